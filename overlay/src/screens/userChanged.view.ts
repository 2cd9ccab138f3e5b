/*
 * Draws the choice between two accounts: the one signed in now, with a continue button, and the
 * previous one, with sign-out. The current account comes from the data's item, while the provider
 * card reads the previous account's fields from the data itself. Taps go to the service's resume
 * and logout.
 */
import { html } from "lit-html";
import { asText } from "../bridge/gameData.ts";
import { tap } from "../components/gestures.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { avatar as avatarPicture } from "./shared/avatar.ts";
import { providerCard, standardFooter } from "./shared/index.ts";
import type { UserChangedService } from "./userChangedService.ts";

/** The user-changed screen: the account signed in now, and the one played last time. */
export function userChangedView(scope: Scope, screen: UserChangedService) {
  const { babel } = scope;
  const { item } = screen.data;
  // Empty until the picture's reply arrives; the card is then drawn without an image and redrawn
  // later.
  const avatar = asText(item.avatar);
  // Names from the game are plain template values, which lit-html escapes; unsafe is used for pack
  // texts that may hold markup, such as the bold nickname in the sign-out line.
  return html`<div class="user-changed screen-layout">
    <div class="screen-lead">
    <p class="user-changed-content">${babel.get("USER_CHANGED_CONTENT")}</p>
    <div class="current-account">
      ${avatarPicture(avatar)}
      <div class="current-account-names">
        <div class="nickname">${asText(item.nickname)}</div>
        <small class="name">${asText(item.name)}</small>
      </div>
      <button type="button" class="button confirm continue" ${tap(() => screen.resume())}>
        ${babel.get("BUTTON_CONTINUE")}
      </button>
    </div>
    </div>
    <div class="screen-side">
    <div class="divider"><span>${unsafe(babel.get("USER_CHANGED_LAST_TIME"))}</span></div>
    ${providerCard(scope.babel, screen.data)}
    <p class="user-changed-sign-out"><small>${unsafe(babel.get("USER_CHANGED_SIGN_OUT", screen.data))}</small></p>
    <div class="actions">
    <button type="button" class="button sign-out" ${tap(() => screen.logout())}>${babel.get("SIGN_OUT")}</button>
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
