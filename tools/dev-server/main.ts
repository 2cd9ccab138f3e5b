// `npm start`: serves the built asset tree for development on loopback (HOST to change it).
import { DEV_OUT, DIST } from "../build/paths.ts";
import { serverPort, startStaticServer } from "./static.ts";
import { startDevWebServer } from "./webServer.ts";

/** Port 5000 is the one that puts the overlay in its dev environment. */
const OVERLAY_PORT = Number(process.env.PORT ?? 5000);
const HOST = process.env.HOST ?? "127.0.0.1";

const overlay = await startStaticServer(
  [
    { prefix: "/__dev/", dir: DEV_OUT },
    { prefix: "/", dir: DIST },
  ],
  OVERLAY_PORT,
  HOST,
);
const base = `http://${HOST === "0.0.0.0" ? "localhost" : HOST}:${serverPort(overlay)}`;
console.log(`Overlay (dev environment):   ${base}/tessaraHTML/index.html`);
console.log(`Overlay (local environment): ${base}/tessaraHTML/index.html?env=local`);
console.log(`Debug web server (sound debugger): ${await startDevWebServer(HOST)}`);
