// Wiring at load. Order matters: the dispatcher listens before the game can call `consume`.
// The configuration reads the address before anything else runs.
import "./shell/config.ts";
import "../styles/veko.css";
import { startDispatcher } from "./bridge/dispatcher.ts";
import { dispatcherEffects } from "./bridge/dispatcherEffects.ts";
import { type Message, message } from "./bridge/message.ts";
import { type Log, log, logPageErrors } from "./shell/log.ts";
import { startShell } from "./shell/start.ts";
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

startDispatcher({ channel: message, veko, effects: dispatcherEffects, log });
Object.assign(window, { message, consume: message.consume, openOnClose: "", veko, log });
logPageErrors(window, log);
startShell();
