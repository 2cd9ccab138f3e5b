/*
 * Draws the two pieces of advice that follow a refused link, with the names filled in from the
 * shared friends record, and a link back.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import type { FriendsRecord } from "./friendsAddService.ts";
import { standardFooter } from "./shared/index.ts";

export function friendsAddErrorHelpView(scope: Scope, friends: FriendsRecord) {
  const { babel } = scope;
  // Both points receive the whole record, so a translation may use any of its fields; Back goes
  // through the shell's helper and not through a fixed route.
  return html`<div class="friends-help">
    <ul class="points">
      <li><i class="icon-arrow-right" aria-hidden="true"></i><span>${unsafe(babel.get("FRIENDS_ADD_ERROR_HELP_POINT_1", friends))}</span></li>
      <li><i class="icon-arrow-right" aria-hidden="true"></i><span>${unsafe(babel.get("FRIENDS_ADD_ERROR_HELP_POINT_2", friends))}</span></li>
    </ul>
    <button type="button" class="back-link text-button link" ${tap(() => scope.helpers.back())}><i class="icon-back" aria-hidden="true"></i>${unsafe(babel.get("BACK"))}</button>
    ${standardFooter(scope.babel)}
  </div>`;
}
