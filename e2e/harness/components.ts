// The overlay's components with its real style sheet, on a page of their own for browser tests.
import "../../overlay/styles/veko.css";
import { Loading } from "../../overlay/src/components/loading.ts";
import { installPopupCloseMarker, Popup, Popups } from "../../overlay/src/components/popup.ts";
import { ToastClass } from "../../overlay/src/components/toast.ts";

const popups = new Popups(() => undefined);
installPopupCloseMarker(popups);
/** Popups made over the page's one list, as `new Popup()` in the browser tests. */
class HarnessPopup extends Popup {
  constructor() {
    super(popups);
  }
}
const loading = new Loading({ text: () => undefined, log: () => {} });
Object.assign(window, { harness: { Popup: HarnessPopup, toast: new ToastClass(), loading } });
