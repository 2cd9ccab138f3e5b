/*
 * Draws the confirmation for linking a provider account to the player's profile, the account above
 * and the profile below. It keeps no state: FriendsAddService passes itself as the screen, the
 * view reads the record and profile from it, and the two buttons call back into it.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import type { FriendsRecord } from "./friendsAddService.ts";
import { avatar } from "./shared/avatar.ts";
import { providerCard, standardFooter } from "./shared/index.ts";

export interface FriendsAddScreen {
  item: FriendsRecord;
  /** The profile the provider account is about to be linked to. */
  profile: { avatar?: string | undefined; nickname?: string | undefined };
  dontAddFriends(): void;
  /**
   * Leaves the screen on success or on a wrong account; after another refusal the same view stays,
   * so its button must remain usable.
   */
  socialProviderAuth(): void;
}

export function friendsAddView(scope: Scope, screen: FriendsAddScreen) {
  const { babel } = scope;
  const { profile } = screen;
  // Babel texts are markup and go through unsafe(), whereas the nickname is bound as plain text,
  // which lit-html escapes; a missing one shows as nothing.
  return html`<div class="friends-add screen-layout">
    <div class="screen-lead">
    <p>${unsafe(babel.get("FRIENDS_ADD_HEADER"))}</p>
    ${providerCard(scope.babel, screen.item)}
    <div class="divider"><span><i class="icon-arrow-down" aria-hidden="true"></i> ${unsafe(babel.get("AND_PERMANENTLY_CONNECT_IT_WITH"))}</span></div>
    <div class="profile-card">
      ${avatar(profile.avatar)}
      <div class="account">
        <div class="user-name">${profile.nickname ?? ""}</div>
        <small>${unsafe(babel.get("PALVANE_PROFILE"))}</small>
      </div>
      <i class="provider-logo icon-palvane" aria-hidden="true"></i>
    </div>
    </div>
    <div class="screen-side">
    <div class="half-buttons actions">
      <button type="button" class="button dont-add" ${tap(() => screen.dontAddFriends())}>${unsafe(babel.get("DONT_ADD_FRIENDS"))}</button>
      <button type="button" class="button confirm add" ${tap(() => screen.socialProviderAuth())}>${unsafe(babel.get("ADD_FRIENDS"))}</button>
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
