/*
 * Builds the lit-html template of the signed-out screen from the service's data and the scope's
 * texts. The two buttons lead back into the service, which sends its event first and then
 * navigates or closes the window.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { providerCard, standardFooter } from "./shared/index.ts";
import type { UserSignedOutService } from "./userSignedOutService.ts";

/** The signed-out screen: the account played last time, and the two ways on. */
export function userSignedOutView(scope: Scope, screen: UserSignedOutService) {
  const { babel } = scope;
  // The content text brings its own markup, a `strong` element, so it passes through `unsafe`; a
  // direct binding would print the tags as text.
  return html`<div class="user-signed-out screen-layout">
    <div class="screen-lead">
    <p class="user-signed-out-content">${unsafe(babel.get("USER_SIGNED_OUT_CONTENT"))}</p>
    ${providerCard(scope.babel, screen.data)}
    </div>
    <div class="screen-side">
    <div class="actions">
    <button type="button" class="button confirm sign-in" ${tap(() => screen.returnToLogin())}>
      ${babel.get("SIGN_IN")}
    </button>
    <button type="button" class="button play-as-guest" ${tap(() => screen.playAsGuest())}>
      ${babel.get("PLAY_AS_GUEST")}
    </button>
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
