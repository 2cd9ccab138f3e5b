import { html } from "lit-html";
import { Popup } from "../components/popup.ts";
import { BabelClass, type Markup } from "../i18n/index.ts";
import { unsafe } from "./directives.ts";

const babel = new BabelClass();

/**
 * The popup without a type that start-up and the link handler show for a failed reply: the
 * message (a language text) in a paragraph and an OK button that closes it.
 */
export function showErrorPopup(message: Markup): Popup {
  const popup = new Popup();
  popup.show({
    header: babel.get("ERROR_GENERIC_TITLE"),
    body: html`<p>${unsafe(message)}</p><button type="button" data-popup-destroy>${unsafe(babel.get("OK"))}</button>`,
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
