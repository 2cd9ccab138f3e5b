/*
 * Builds the lit-html template of the pending purchase screen from the scope's texts and the
 * service's purchase record. The service installs it as its content in init, so a render reads the
 * current record and busy state afresh. A tap on the button hands control back to the service's
 * checkConnection, which turns the screen busy and so disables the button.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { isBusy } from "../shell/busy.ts";
import { purchaseNameMarkup, unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { type PendingPurchaseService, purchaseName } from "./pendingPurchaseService.ts";

/**
 * The pending purchase screen; the purchase's name is markup from the game, in its own direction
 * inside the page's ("500 Gems" keeps its order in Arabic).
 */
export function pendingPurchaseView(scope: Scope, screen: PendingPurchaseService) {
  const { babel } = scope;
  // purchaseName gives empty text for a missing record or a name that is not text, so the name
  // paragraph stays in place but shows nothing.
  return html`<div class="pending-purchase screen-layout">
    <div class="screen-lead">
    <p class="pending-purchase-content">${unsafe(babel.get("PENDING_PURCHASE_CONTENT"))}</p>
    <p class="pending-purchase-current"><strong>${babel.get("PENDING_PURCHASE_CURRENT")}</strong></p>
    <p class="pending-purchase-name"><bdi>${purchaseNameMarkup(purchaseName(screen.data.pendingPurchase))}</bdi></p>
    </div>
    <div class="screen-side">
    <div class="actions">
    <button
      type="button"
      class="button confirm check-connection"
      ?disabled=${isBusy(scope)}
      ${tap(() => screen.checkConnection())}
    >
      ${babel.get("BUTTON_CHECK_CONNECTION")}
    </button>
    </div>
    <footer class="footer">
      <a class="footer-link" href="#" data-support-email>${unsafe(babel.get("LINK_SUPPORT"))}</a>
    </footer>
    </div>
  </div>`;
}
