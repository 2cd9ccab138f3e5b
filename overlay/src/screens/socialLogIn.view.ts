/*
 * Draws the notification log-in: logo, explanation, one Facebook button and the standard footer.
 * The button hands over to the service's socialProviderLogIn, which runs the request and closes
 * the window.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { GAME_NAME } from "../shell/settings.ts";
import { standardFooter } from "./shared/index.ts";
import type { SocialLogInService } from "./socialLogInService.ts";
import { GAME_LOGO } from "./welcome.view.ts";

/**
 * The button is disabled while the scope is busy, so a second tap cannot start another log-in
 * before the first is answered; the service's busy label covers that time.
 */
export function socialLogInView(scope: Scope, screen: SocialLogInService) {
  const babel = scope.babel;
  return html`<div class="social-log-in screen-layout">
    <div class="screen-lead">
    <h2 class="welcome-header">&nbsp;<img class="game-logo" src=${GAME_LOGO} alt=${GAME_NAME} /></h2>
    <p class="social-log-in-notification">${unsafe(babel.get("SOCIAL_LOG_IN_NOTIFICATION"))}</p>
    </div>
    <div class="screen-side">
    <div class="actions">
    <button type="button" class="button facebook log-in" ?disabled=${isBusy(scope)}
      ${tap(() => screen.socialProviderLogIn())}>
      <i class="icon-facebook" aria-hidden="true"></i>${unsafe(babel.get("BUTTON_FACEBOOK_LOG_IN"))}
    </button>
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
