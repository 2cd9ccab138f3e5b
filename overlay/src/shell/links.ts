import type { Models } from "../models/index.ts";
import type { ErrorValue } from "../models/ModelClass.ts";
import { showErrorPopup } from "./error.ts";
import { MAKER_SITE_HOST } from "./settings.ts";
import type { Veko } from "./veko.ts";

/** Links that the game opens outside the overlay. */
const TARGET_BLANK = "data-target-blank";
/** Links that ask the game to start a support e-mail. */
const SUPPORT_EMAIL = "data-support-email";

/** Hands marked links to the game instead of following them in the overlay's view; the result takes the handler off. */
export function installLinkHandler(
  models: Models,
  veko: Veko,
  body: HTMLElement = document.body,
): () => void {
  const model = models.veko;
  const showFailure = (error: ErrorValue | null): boolean => {
    if (error) showErrorPopup(veko, error);
    return error !== null;
  };
  // Address fragments of the maker's pages whose links are reported, and their events.
  const linkFragments = [
    [`${MAKER_SITE_HOST}/tos`, models.createEventTrigger("t_o_s")],
    [`${MAKER_SITE_HOST}/pp`, models.createEventTrigger("privacy")],
  ] as const;
  const support = models.createEventTrigger("support");
  const onClick = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const blank = target.hasAttribute(TARGET_BLANK);
    if (!blank && !target.hasAttribute(SUPPORT_EMAIL)) return;
    event.preventDefault();
    if (blank) {
      const address = target instanceof HTMLAnchorElement ? target.href : (target.getAttribute("href") ?? "");
      model.openUrl(address, (error) => showFailure(error));
      for (const [fragment, trigger] of linkFragments) {
        if (!address.includes(fragment)) continue;
        veko.firePresentedWhenAppActiveAgain = true;
        trigger();
      }
    } else {
      model.supportEmail((error) => {
        if (showFailure(error)) return;
        veko.firePresentedWhenAppActiveAgain = true;
        support();
      });
    }
  };
  body.addEventListener("click", onClick);
  return () => body.removeEventListener("click", onClick);
}
