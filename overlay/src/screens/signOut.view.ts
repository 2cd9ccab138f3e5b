/*
 * Draws the sign-out confirmation from a screen object that holds the nickname and handles the
 * answer. The view keeps no state: sign-out goes to the screen's logout, while back goes to the
 * scope's helper.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { standardFooter } from "./shared/index.ts";

export interface SignOutItem {
  name?: string;
  nickname?: string;
}

export interface SignOutScreen {
  item: SignOutItem;
  palvaneNickname: string;
  logout(): void;
}

/**
 * Only the sign-out button is disabled while busy, so the player can still go back during a
 * request.
 */
export function signOutView(scope: Scope, screen: SignOutScreen) {
  const { babel } = scope;
  return html`<div class="sign-out-screen screen-layout">
    <div class="screen-lead">
    <h2>${unsafe(babel.get("ARE_YOU_SURE"))}</h2>
    <p class="sign-out-content">${unsafe(babel.get("SIGN_OUT_CONTENT", { palvaneNickname: screen.palvaneNickname }))}</p>
    </div>
    <div class="screen-side">
    <div class="half-buttons actions">
      <button type="button" class="button sign-out" ?disabled=${isBusy(scope)} ${tap(() => screen.logout())}>
        ${unsafe(babel.get("SIGN_OUT"))}
      </button>
      <button type="button" class="button confirm back" ${tap(() => scope.helpers.back())}>${unsafe(babel.get("BACK"))}</button>
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
