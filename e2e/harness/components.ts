// The overlay's components with its real style sheet, on a page of their own for browser tests.
import "../../overlay/styles/veko.css";
import { loading } from "../../overlay/src/components/loading.ts";
import { installPopupCloseMarker, Popup } from "../../overlay/src/components/popup.ts";
import { toast } from "../../overlay/src/components/toast.ts";

installPopupCloseMarker();
Object.assign(window, { harness: { Popup, toast, loading } });
