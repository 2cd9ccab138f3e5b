import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { controlNames, fillIn } from "../i18n/controlNames.ts";
import type { BabelClass, Markup } from "../i18n/index.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import { standardFooter } from "./shared/index.ts";
import { PROVIDERS, type Provider, providerName } from "./socialProviders.ts";

/** The game's status reply for one provider. */
export interface ProviderEntry {
  /**
   * Starts out undefined, since the service begins with an empty entry per provider.
   */
  status?: unknown;
  [field: string]: unknown;
}

export interface LinkedAccountsScreen {
  item: Record<Provider, ProviderEntry>;
  /** The button's label in the current language; none before the first read. */
  label(provider: Provider): Markup;
  socialProviderManageFriends(provider: Provider): void;
}

/**
 * A linked provider is information, not a control: its state, and for a screen reader the
 * provider with it ("Facebook: Linked"), as the icon alone tells sighted players which it is.
 */
function linkedState(babel: BabelClass, provider: Provider, state: Markup) {
  const [before = "", after = ""] = fillIn(controlNames().linkedState, {
    provider: providerName(babel, provider),
  }).split("{state}");
  return html`<div class="provider ${provider}">
    <p class="linked-state ${provider}">
      <i class="icon-${provider}" aria-hidden="true"></i><span class="visually-hidden">${before}</span><span>${unsafe(state)}</span><span class="visually-hidden">${after}</span>
    </p>
  </div>`;
}

export function linkedAccountsView(scope: Scope, screen: LinkedAccountsScreen) {
  const { babel } = scope;
  const busy = isBusy(scope);
  const button = (provider: Provider) => {
    const entry = screen.item[provider];
    if (entry.status === "linked") return linkedState(babel, provider, screen.label(provider));
    return html`<div class="provider ${provider}">
      ${entry.status === "invalid" ? html`<div class="badge">${unsafe(babel.get("RECOMMENDED"))}</div>` : ""}
      <button type="button" class="button ${provider}"
        ?disabled=${busy} ${tap(() => screen.socialProviderManageFriends(provider))}>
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
