// Wiring at load: the composition root makes the whole overlay from this page; this module only
// publishes the page-level entries (the game calls `consume`) and starts it.
import "../styles/veko.css";
import { createOverlay } from "./app.ts";
import type { Message } from "./bridge/message.ts";
import type { BabelClass } from "./i18n/index.ts";
import { type Log, logPageErrors } from "./shell/log.ts";
import type { Veko } from "./shell/veko.ts";

declare global {
  interface Window {
    /** The game delivers every message here. */
    consume: (text: string) => void;
    /** A route that the next close request hands to the game. */
    openOnClose: string;
    message: Message;
    veko: Veko;
    log: Log;
    /** The string lookup, once the root controller has made the root view context. */
    babel?: BabelClass;
  }
}

const overlay = createOverlay(window);
const { channel: message, veko, log } = overlay;
Object.assign(window, { message, consume: message.consume, openOnClose: "", veko, log });
logPageErrors(window, log);
overlay.start();
window.babel = veko.babel;
