import { html } from "lit-html";
import { Popup } from "../components/popup.ts";
import { BabelClass } from "../i18n/index.ts";
import { type ShownError, shownMessage } from "../screens/shared/errorPopup.ts";
import { unsafe } from "./directives.ts";

const babel = new BabelClass();

/**
 * The popup without a type that start-up, the link handler and the window service show for a
 * failed reply: the error's message in a paragraph and an OK button that closes it.
 */
export function showErrorPopup(error: ShownError): Popup {
  const popup = new Popup();
  // Looked up at each refresh, so a language switch reaches an open popup too.
  popup.show({
    header: () => babel.get("ERROR_GENERIC_TITLE"),
    body: () =>
      html`<p>${unsafe(shownMessage(error))}</p><button type="button" data-popup-destroy>${unsafe(babel.get("OK"))}</button>`,
  });
  return popup;
}

let shown: Popup | undefined;

/** The page-wide error popup: one at a time, empty. */
export const error = {
  show(): void {
    shown?.destroy();
    shown = new Popup();
    shown.show();
  },
  hide(): void {
    shown?.destroy();
    shown = undefined;
  },
};
