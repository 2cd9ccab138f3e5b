import "../styles/veko.css";
