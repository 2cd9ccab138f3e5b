// The sound debugger page at load: one controller, one connection to the engine's mixer.
import { ButtonsCtrl } from "./ButtonsCtrl.ts";
import { socketAddress } from "./settings.ts";

new ButtonsCtrl(document).connect(socketAddress(location.host));
