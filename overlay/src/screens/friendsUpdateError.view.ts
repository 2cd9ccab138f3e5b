/*
 * Draws the message for a renewal made with the wrong provider account, taking the names from the
 * friends record that showRefusedRenewal() fills before it opens this route.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import type { FriendsRecord } from "./friendsAddService.ts";
import { providerCard, standardFooter } from "./shared/index.ts";

export function friendsUpdateErrorView(scope: Scope, friends: FriendsRecord) {
  const { babel } = scope;
  // The service hides the header's back control, so this button is the screen's own way back to
  // where the renewal failed.
  return html`<div class="friends-error screen-layout">
    <div class="screen-lead">
    <h2 class="error-heading">${unsafe(babel.get("FRIENDS_UPDATE_ERROR_HEADER", friends))}</h2>
    ${providerCard(scope.babel, friends)}
    <p class="reason">${unsafe(babel.get("FRIENDS_UPDATE_ERROR_REASON", friends))}</p>
    </div>
    <div class="screen-side">
    <div class="actions">
    <button type="button" class="button back" ${tap(() => scope.helpers.back())}>${unsafe(babel.get("BACK"))}</button>
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
