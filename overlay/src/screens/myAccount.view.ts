/*
 * Renders the signed-in player's profile pane as a lit-html template from the screen's current
 * fields, and hands each press back to the screen object as a method call. It keeps no state of
 * its own, so a changed field shows only at the next render, as when the avatar arrives later and
 * the service calls `veko.apply()`.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { ui } from "../shell/text.ts";
import { avatar } from "./shared/avatar.ts";
import { standardFooter } from "./shared/index.ts";

/**
 * All fields may be absent: the service replaces the item with `{}` on sign-out and on a user
 * change, so the template has to render without them.
 */
export interface ProfileItem {
  name?: string | undefined;
  nickname?: string | undefined;
  email?: string | undefined;
  avatar?: string | undefined;
}

export interface MyAccountScreen {
  item: ProfileItem;
  hasPendingPurchase: boolean;
  editNickname(): void;
  linkedAccounts(): void;
  pendingPurchase(): void;
  signOut(): void;
}

export function myAccountView(scope: Scope, screen: MyAccountScreen) {
  const { babel } = scope;
  const item = screen.item;
  // Picks the whole action block. When falsy, the pending-purchase button goes too, not just
  // add-friends, and a plain text takes their place.
  const manageFriends = ui(scope.config.ui?.MANAGE_FRIENDS_BUTTON);
  const busy = isBusy(scope);
  // Player-supplied names use plain bindings, which lit-html escapes; only babel texts go through
  // `unsafe`, so a name must not be moved there. The pending-purchase button stays in the DOM and
  // is toggled by the `hide` class.
  return html`<div class="my-account screen-layout">
    <div class="screen-lead">
    <div class="player">
      ${avatar(item.avatar)}
      <button type="button" class="name-block text-button" ${tap(() => screen.editNickname())}>
        <span class="nickname">${item.nickname ?? ""}</span>
        <small class="edit">${unsafe(babel.get("EDIT"))}</small>
        <span class="full-name">${item.name ?? ""}</span>
      </button>
      <button type="button" class="sign-out text-button link" ${tap(() => screen.signOut())}><i class="icon-logout" aria-hidden="true"></i>${unsafe(babel.get("SIGN_OUT"))}</button>
    </div>
    </div>
    <div class="screen-side">
    <div class="actions">
    ${
      manageFriends
        ? html`<button type="button" class="button warning pending-purchase ${screen.hasPendingPurchase ? "" : "hide"}"
              ?disabled=${busy} ${tap(() => screen.pendingPurchase())}>
              <i class="icon-attention" aria-hidden="true"></i>${unsafe(babel.get("PENDING_PURCHASE_TITLE"))}
            </button>
            <button type="button" class="button add-friends" ?disabled=${busy} ${tap(() => screen.linkedAccounts())}>
              <i class="icon-person" aria-hidden="true"></i>${unsafe(babel.get("ADD_FRIENDS"))}
            </button>`
        : html`<p class="all-set">${unsafe(babel.get("NICKNAME_SUCCESS_TITLE"))}</p>`
    }
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
