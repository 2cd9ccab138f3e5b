/*
 * Draws the refusal shown when the provider account belongs to another profile. The shared friends
 * record supplies the provider card and the names in the reason text, and the one button hands
 * over to the screen.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import type { FriendsRecord } from "./friendsAddService.ts";
import { providerCard, standardFooter } from "./shared/index.ts";

export interface FriendsAddErrorScreen {
  noProblem(): void;
}

export function friendsAddErrorView(scope: Scope, friends: FriendsRecord, screen: FriendsAddErrorScreen) {
  const { babel } = scope;
  const noProblem = () => {
    // Has to be set before noProblem() changes the location, so that the linked accounts slide in
    // as a step back.
    scope.contentAnimationDirection = "right";
    screen.noProblem();
  };
  return html`<div class="friends-error screen-layout">
    <div class="screen-lead">
    <h2 class="error-heading">${unsafe(babel.get("FRIENDS_ADD_ERROR_HEADER"))}</h2>
    ${providerCard(scope.babel, friends)}
    <p class="reason">${unsafe(babel.get("FRIENDS_ADD_ERROR_REASON", friends))}</p>
    </div>
    <div class="screen-side">
    <div class="actions">
    <button type="button" class="button no-problem" ${tap(noProblem)}>${unsafe(babel.get("NO_PROBLEM"))}</button>
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
