import { html } from "lit-html";
import type { BabelClass } from "../../i18n/index.ts";
import { unsafe } from "../../shell/directives.ts";
import { getSocialProviderAvatar, truncateName } from "../../shell/text.ts";
import { avatar } from "./avatar.ts";

/** One account at a social provider, as screens hand it to each other. */
export interface ProviderAccount {
  socialProvider?: unknown;
  socialProviderName?: unknown;
  socialProviderUserName?: unknown;
  socialProviderUserId?: unknown;
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** Provider names become class names (logo icon and colour); anything else gets none. */
function providerClass(provider: string): string {
  return /^[a-z]+$/i.test(provider) ? provider.toLowerCase() : "";
}

/** Avatar, shortened user name, "<provider> Account" and the provider's logo. */
export function providerCard(babel: BabelClass, account: ProviderAccount) {
  const provider = text(account.socialProvider);
  const picture = getSocialProviderAvatar(provider, text(account.socialProviderUserId));
  const kind = providerClass(provider);
  const caption = babel.get("SOCIALPROVIDER_ACCOUNT", {
    // Pack texts come with blanks around them, which "{{socialProviderName}}-Konto" would keep.
    socialProviderName: text(account.socialProviderName).trim(),
  });
  return html`<div class="provider-card ${kind}">
    ${avatar(picture)}
    <div class="provider-account">
      <div class="provider-user-name">${truncateName(text(account.socialProviderUserName))}</div>
      <small class="provider-account-caption">${unsafe(caption)}</small>
    </div>
    <i class="provider-logo ${kind ? `icon-${kind}` : ""}" aria-hidden="true"></i>
  </div>`;
}
