/*
 * Renders the confirmation screen from the service's data: the provider's icon and account card
 * beside the buttons that create the profile or cancel. Taps go straight to the service, which
 * sends the requests and changes the route. The template holds no state of its own, and both
 * buttons are disabled while the scope is busy.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import type { ConfirmProfileService } from "./confirmProfileService.ts";
import { providerCard, standardFooter } from "./shared/index.ts";

export function confirmProfileView(scope: Scope, screen: ConfirmProfileService) {
  const babel = scope.babel;
  const busy = isBusy(scope);
  // Lower-cased to form the icon's class, so "Google" gives `icon-google`. A value with anything
  // but letters, such as "google+", gets no class.
  const provider = String(screen.data.socialProvider ?? "").toLowerCase();
  return html`<div class="confirm-profile screen-layout">
    <div class="screen-lead">
    <div class="provider-icons">
      <i class="${/^[a-z]+$/.test(provider) ? `icon-${provider}` : ""}" aria-hidden="true"></i>
      <i class="icon-forward arrow" aria-hidden="true"></i>
      <i class="icon-palvane mark" aria-hidden="true"></i>
    </div>
    <p class="confirm-profile-content">${unsafe(babel.get("CONFIRM_PROFILE_CONTENT"))}</p>
    ${providerCard(scope.babel, screen.data)}
    </div>
    <div class="screen-side">
    <div class="actions">
    <button type="button" class="button confirm create-profile" ?disabled=${busy}
      ${tap(() => screen.socialProviderSignIn())}>${unsafe(babel.get("BUTTON_CREATE_PROFILE"))}</button>
    <button type="button" class="button cancel" ?disabled=${busy}
      ${tap(() => screen.socialProviderCancelAuth())}>${unsafe(babel.get("CANCEL"))}</button>
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
