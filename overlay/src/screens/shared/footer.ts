import { html } from "lit-html";
import type { BabelClass } from "../../i18n/index.ts";
import { unsafe } from "../../shell/directives.ts";
import { MAKER_SITE_HOST } from "../../shell/settings.ts";

/** The maker's privacy-policy page. */
export const PRIVACY_URL = `https://${MAKER_SITE_HOST}/pp`;
/** The maker's terms-of-service page. */
export const TERMS_URL = `https://${MAKER_SITE_HOST}/tos`;

/**
 * Privacy, terms and support links. The link handler sends their requests and events, so each
 * link holds only its text: the handler looks at the clicked element itself.
 */
export function standardFooter(babel: BabelClass) {
  return html`<footer class="footer">
    <a class="footer-link" href=${PRIVACY_URL} data-target-blank>${unsafe(babel.get("LINK_PRIVACY_POLICY"))}</a>
    <a class="footer-link" href=${TERMS_URL} data-target-blank>${unsafe(babel.get("LINK_TERMS_OF_SERVICE"))}</a>
    <a class="footer-link" href="#" data-support-email>${unsafe(babel.get("LINK_SUPPORT"))}</a>
  </footer>`;
}
