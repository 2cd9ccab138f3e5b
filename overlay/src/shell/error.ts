import { html } from "lit-html";
import type { Popup, Popups } from "../components/popup.ts";
import { type ShownError, shownMessage } from "../screens/shared/errorPopup.ts";
import { unsafe } from "./directives.ts";
import type { Veko } from "./veko.ts";

/**
 * The popup without a type that start-up, the link handler and the window service show for a
 * failed reply: the error's message in a paragraph and an OK button that closes it.
 */
export function showErrorPopup(veko: Veko, error: ShownError): Popup {
  const { babel } = veko;
  // Looked up at each refresh, so a language switch reaches an open popup too.
  return veko.popups.show({
    header: () => babel.get("ERROR_GENERIC_TITLE"),
    body: () =>
      html`<p>${unsafe(shownMessage(babel, error))}</p><button type="button" data-popup-destroy>${unsafe(babel.get("OK"))}</button>`,
  });
}

/** The overlay's error popup: one at a time, empty. */
export interface ErrorModule {
  /** Discards the popup it showed last, if any, and shows a new, empty one. */
  show(): void;
  /** Discards it. */
  hide(): void;
}

export function createErrorModule(popups: Popups): ErrorModule {
  let shown: Popup | undefined;
  return {
    show() {
      shown?.destroy();
      shown = popups.show();
    },
    hide() {
      shown?.destroy();
      shown = undefined;
    },
  };
}
