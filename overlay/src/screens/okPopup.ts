import { html } from "lit-html";
import type { Popup } from "../components/popup.ts";
import type { Markup } from "../i18n/index.ts";
import { unsafe } from "../shell/directives.ts";
import type { Veko } from "../shell/veko.ts";

/** A text of the popup: given, or looked up at each refresh. */
type PopupText = Markup | (() => Markup);

const textOf = (text: PopupText): Markup => (typeof text === "function" ? text() : text);

/**
 * A popup of type `error` with its own header: a body of trusted markup and an "OK" button that
 * closes it and is disabled while the shell is busy. The body is a view, so the button follows
 * the busy state, and texts given as lookups the language, at every refresh.
 */
export function showOkPopup(veko: Veko, header: PopupText, body: PopupText, ok: PopupText): Popup {
  return veko.popups.show({
    type: "error",
    header: () => textOf(header),
    body: () =>
      html`<p>${unsafe(textOf(body))}</p>
        <button type="button" class="button" data-popup-destroy ?disabled=${veko.busy.isBusy()}>${unsafe(textOf(ok))}</button>`,
  });
}
