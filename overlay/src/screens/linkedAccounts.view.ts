import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import type { Markup } from "../i18n/index.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { standardFooter } from "./shared/index.ts";
import { PROVIDERS, type Provider } from "./socialProviders.ts";

/** The game's status reply for one provider. */
export interface ProviderEntry {
  status?: unknown;
  [field: string]: unknown;
}

export interface LinkedAccountsScreen {
  item: Record<Provider, ProviderEntry>;
  /** The button's label in the current language; none before the first read. */
  label(provider: Provider): Markup;
  socialProviderManageFriends(provider: Provider): void;
}

export function linkedAccountsView(scope: Scope, screen: LinkedAccountsScreen) {
  const { babel } = scope;
  const busy = isBusy(scope);
  const button = (provider: Provider) => {
    const entry = screen.item[provider];
    const linked = entry.status === "linked";
    return html`<div class="provider ${provider}">
      ${entry.status === "invalid" ? html`<div class="badge">${unsafe(babel.get("RECOMMENDED"))}</div>` : ""}
      <button type="button" class="button ${provider} ${linked ? "linked" : ""}"
        ?disabled=${busy || linked} ${tap(() => screen.socialProviderManageFriends(provider))}>
        <i class="icon-${provider}" aria-hidden="true"></i>${unsafe(screen.label(provider))}
      </button>
    </div>`;
  };
  return html`<div class="linked-accounts screen-layout">
    <div class="screen-lead">
    <p>${unsafe(babel.get("LINKED_ACCOUNTS_CONTENT"))}</p>
    </div>
    <div class="screen-side">
    <div class="actions">${PROVIDERS.map(button)}</div>
    <p class="small">${unsafe(babel.get("LINKED_ACCOUNTS_FOOTER"))}</p>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
