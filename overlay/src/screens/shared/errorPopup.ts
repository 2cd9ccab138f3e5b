import { html } from "lit-html";
import type { Popup } from "../../components/popup.ts";
import type { BabelClass, Markup } from "../../i18n/index.ts";
import { errorText } from "../../models/ModelClass.ts";
import { unsafe } from "../../shell/directives.ts";
import type { Veko } from "../../shell/veko.ts";

/** What the standard error popup needs of an error value. */
export interface ShownError {
  /** The localised text for the error code (a language text). */
  message: Markup;
  /** The error code, whose text is looked up again at each refresh. */
  code?: number;
}

/** The error's message in the language now in use. */
export function shownMessage(babel: BabelClass, error: ShownError): Markup {
  return typeof error.code === "number" ? errorText(babel, error.code) : error.message;
}

/**
 * "Oops!" with the error's message and an OK button that closes it, disabled while busy. Its
 * texts are looked up at each refresh, so a language switch reaches an open popup too.
 */
export function showStandardError(veko: Veko, error: ShownError): Popup {
  const { babel, busy } = veko;
  return veko.popups.show({
    type: "error",
    header: () => babel.get("ERROR_GENERIC_TITLE"),
    body: () =>
      html`<p>${unsafe(shownMessage(babel, error))}</p>
        <button type="button" class="button" data-popup-destroy ?disabled=${busy.isBusy()}>
          ${unsafe(babel.get("OK"))}
        </button>`,
  });
}
