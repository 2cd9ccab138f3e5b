import { html } from "lit-html";
import { Popup } from "../components/popup.ts";
import type { Markup } from "../i18n/index.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";

/**
 * A popup of type `error` with its own header: a body of trusted markup and an "OK" button that
 * closes it and is disabled while the shell is busy. The body is a view, so the button follows
 * the busy state at every refresh.
 */
export function showOkPopup(header: Markup, body: Markup, ok: Markup): Popup {
  const popup = new Popup();
  popup.show({
    type: "error",
    header,
    body: () =>
      html`<p>${unsafe(body)}</p>
        <button type="button" class="button" data-popup-destroy ?disabled=${isBusy()}>${unsafe(ok)}</button>`,
  });
  return popup;
}
