/*
 * Builds the start page as a lit-html template from the scope's texts and busy state and the
 * screen's data. A pending purchase decides what is offered: when there is one, the purchase
 * button takes the place of both sign-in buttons. Taps call the service, whose requests change the
 * data and busy state that the next render reads.
 */
import { html, nothing } from "lit-html";
import { tap } from "../components/gestures.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { GAME_NAME } from "../shell/settings.ts";
import { ui } from "../shell/text.ts";
import { standardFooter } from "./shared/index.ts";
import type { WelcomeService } from "./welcomeService.ts";

/** Logo image of the game, beside the start page. */
export const GAME_LOGO = "images/game-logo.png";

export function welcomeView(scope: Scope, screen: WelcomeService) {
  const babel = scope.babel;
  const busy = isBusy(scope);
  // Before the first read the flag is undefined, which counts as nothing pending, so the sign-in
  // buttons are rendered.
  const pending = screen.data.hasPendingPurchase === true;
  // The two button groups are decided separately. The purchase button is left out when its config
  // switch is off, and merely gets the `hide` class when nothing is pending. With the switch off
  // and a purchase pending, neither group shows.
  return html`<div class="welcome screen-layout">
    <div class="screen-lead">
    <h2 class="welcome-header">${unsafe(babel.get("WELCOME_HEADER"))}<img class="game-logo" src=${GAME_LOGO} alt=${GAME_NAME} /></h2>
    <p class="welcome-intro">${unsafe(babel.get("WELCOME_INTRO"))}</p>
    </div>
    <div class="screen-side">
    <div class="actions">
    ${
      ui(scope.config.ui.MANAGE_FRIENDS_BUTTON)
        ? html`<button type="button" class="button warning pending-purchase ${pending ? "" : "hide"}"
            ?disabled=${busy} ${tap(() => screen.pendingPurchase())}>
            <i class="icon-attention" aria-hidden="true"></i>${unsafe(babel.get("PENDING_PURCHASE_TITLE"))}
          </button>`
        : nothing
    }
    ${
      pending
        ? nothing
        : html`<button type="button" class="button facebook sign-in" ?disabled=${busy}
              ${tap(() => screen.socialProviderAuth("facebook"))}>
              <i class="icon-facebook" aria-hidden="true"></i>${unsafe(babel.get("BUTTON_FACEBOOK_SIGN_IN"))}
            </button>
            <button type="button" class="button google sign-in" ?disabled=${busy}
              ${tap(() => screen.socialProviderAuth("google"))}>
              <i class="icon-google" aria-hidden="true"></i>${unsafe(babel.get("BUTTON_GOOGLE_SIGN_IN"))}
            </button>`
    }
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
