import { type Markup, NO_MARKUP, textMarkup } from "../i18n/index.ts";
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import { debugView } from "./debug.view.ts";
import { addressWithoutQuery, rewriteAddress } from "./debugAddress.ts";
import { showOkPopup } from "./okPopup.ts";

/** The test toast starts listening for the click that removes it this long after it shows. */
export const TEST_TOAST_ARM_MS = 1000;
/** Picture of the test this.veko.toast. */
export const TEST_TOAST_PICTURE = "images/avatar-default.png";
export const TEST_TOAST_MESSAGE = "This is a test this.veko.toast. Click anywhere to remove it.";
export const TEST_ERROR_MESSAGE = "This is a test error. Nothing went wrong.";

export interface DebugData {
  content: { title: Markup };
  babel: Record<string, unknown>;
  /** The text of the address field. */
  address: string;
  [field: string]: unknown;
}

/** A developer's screen: reloads the overlay from another address, jumps to any screen, shows test popups. */
export class DebugService extends ServiceClass {
  declare data: DebugData;

  constructor(parts: ScreenParts) {
    super(parts);
    this.data = { content: { title: NO_MARKUP }, babel: {}, address: "" };
  }

  override init(): void {
    this.content = (scope) => debugView(scope, this);
    this.showHeaderControls({ back: true, close: true });
    this.setBusy(false);
    super.init();
    this.data.address = this.getCurrentAddress();
    this.veko.apply();
    this.veko.emit("moduleReady");
  }

  /** No key: the language code now in use, as text. */
  override title(): Markup {
    this.data.content.title = textMarkup(`DEBUG (${this.veko.config.language})`);
    return super.title();
  }

  getCurrentAddress(): string {
    return addressWithoutQuery(window.location.href);
  }

  toroute(route: string): void {
    const target = route.replace(/^\//, "");
    console.log(`DEBUG route: ${target}`);
    this.veko.changeLocation(target);
  }

  /** Loads the overlay from the address in the field, rewritten; an empty field does nothing. */
  update(): void {
    const address = rewriteAddress(this.data.address);
    if (address !== undefined) window.location.assign(address);
  }

  /** A toast that stays until the next click after it has settled; the duration given is ignored. */
  emulateToast(_ms?: unknown): void {
    this.veko.toast.show({
      message: textMarkup(TEST_TOAST_MESSAGE),
      avatar: TEST_TOAST_PICTURE,
      time: Number.MAX_VALUE,
    });
    setTimeout(() => {
      // Capturing, so that no control's own handler can keep the click from us.
      document.addEventListener("click", () => this.veko.toast.clear(), { capture: true, once: true });
    }, TEST_TOAST_ARM_MS);
  }

  emulateError(): void {
    showOkPopup(this.veko, textMarkup("Oops!"), textMarkup(TEST_ERROR_MESSAGE), textMarkup("OK"));
  }
}
