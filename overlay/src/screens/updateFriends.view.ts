import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { NO_MARKUP } from "../i18n/index.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { standardFooter } from "./shared/index.ts";

export interface UpdateFriendsItem {
  /** The provider to renew; empty when none. */
  provider: string;
  /** The language key of its expiry sentence, looked up at each refresh; empty when none. */
  labelKey: string;
  /** How many providers had expired at the last read. */
  invalidCount: number;
}

export interface UpdateFriendsScreen {
  item: UpdateFriendsItem;
  socialProviderReAuth(record: { provider: string }): void;
}

export function updateFriendsView(scope: Scope, screen: UpdateFriendsScreen) {
  const { babel } = scope;
  const { provider, labelKey } = screen.item;
  const label = labelKey ? babel.get(labelKey) : NO_MARKUP;
  return html`<div class="update-friends screen-layout">
    <div class="screen-lead">
    <p>${unsafe(label)} ${unsafe(babel.get("UPDATE_FRIENDS_INTRO"))}</p>
    </div>
    <div class="screen-side">
    <div class="actions">
    <div class="badge">${unsafe(babel.get("RECOMMENDED"))}</div>
    <button type="button" class="button ${provider}" ?disabled=${isBusy(scope)}
      ${tap(() => screen.socialProviderReAuth({ provider }))}>
      ${provider ? html`<i class="icon-${provider}" aria-hidden="true"></i>` : ""}${unsafe(babel.get("BUTTON_UPDATE_FRIENDS_LIST"))}
    </button>
    </div>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
