// Wiring at load. Order matters: the dispatcher listens before the game can call `consume`.
// The configuration reads the address before anything else runs.
import "./shell/config.ts";
import "../styles/veko.css";
import { createOverlay } from "./app.ts";
import type { Message } from "./bridge/message.ts";
import { type Log, log, logPageErrors } from "./shell/log.ts";
import { type Veko, veko } from "./shell/veko.ts";

declare global {
  interface Window {
    /** The game delivers every message here. */
    consume: (text: string) => void;
    /** A route that the next close request hands to the game. */
    openOnClose: string;
    message: Message;
    veko: Veko;
    log: Log;
  }
}

const overlay = createOverlay({ veko, log });
const message = overlay.channel;
Object.assign(window, { message, consume: message.consume, openOnClose: "", veko, log });
logPageErrors(window, log);
overlay.start();
