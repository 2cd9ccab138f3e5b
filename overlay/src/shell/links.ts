import type { ErrorValue } from "../models/ModelClass.ts";
import { VekoModel } from "../models/VekoModel.ts";
import { createEventTrigger, type EventTrigger } from "./createEventTrigger.ts";
import { showErrorPopup } from "./error.ts";
import { MAKER_SITE_HOST } from "./settings.ts";
import { veko } from "./veko.ts";

/** Links that the game opens outside the overlay. */
const TARGET_BLANK = "data-target-blank";
/** Links that ask the game to start a support e-mail. */
const SUPPORT_EMAIL = "data-support-email";

/** Address fragments of the maker's pages whose links are reported, and their events. */
const LINK_FRAGMENTS: ReadonlyArray<readonly [fragment: string, trigger: EventTrigger]> = [
  [`${MAKER_SITE_HOST}/tos`, createEventTrigger("t_o_s")],
  [`${MAKER_SITE_HOST}/pp`, createEventTrigger("privacy")],
];
const support = createEventTrigger("support");

function showFailure(error: ErrorValue | null): boolean {
  if (error) showErrorPopup(error);
  return error !== null;
}

/** Hands marked links to the game instead of following them in the overlay's view. */
export function installLinkHandler(body: HTMLElement = document.body): void {
  let model: VekoModel | undefined;
  body.addEventListener("click", (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const blank = target.hasAttribute(TARGET_BLANK);
    if (!blank && !target.hasAttribute(SUPPORT_EMAIL)) return;
    event.preventDefault();
    model ??= new VekoModel();
    if (blank) {
      const address = target instanceof HTMLAnchorElement ? target.href : (target.getAttribute("href") ?? "");
      model.openUrl(address, (error) => showFailure(error));
      for (const [fragment, trigger] of LINK_FRAGMENTS) {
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
  });
}
