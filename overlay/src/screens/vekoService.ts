import type { ErrorValue } from "../models/ModelClass.ts";
import { VekoModel } from "../models/VekoModel.ts";
import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { showErrorPopup } from "../shell/error.ts";
import { backHooks } from "../shell/helpers.ts";
import { log } from "../shell/log.ts";
import { veko } from "../shell/veko.ts";

const dismissed = createEventTrigger("dismissed");

/** Closing the window from these screens abandons their pending authorisation. */
const CANCELLING_SCREENS: ReadonlySet<string> = new Set(["friendsAddService", "confirmProfileService"]);

/** The window service: asks the game to close the overlay. It has no route and no view. */
export class VekoService {
  name = "vekoService";
  busy = false;
  readonly model = new VekoModel();

  /** Only `suppressDismissed` === true keeps the "dismissed" event from being sent. */
  closeWindow(suppressDismissed?: unknown): void {
    log("closeWindow");
    this.model.closeWindow((error: ErrorValue | null) => {
      if (error) showErrorPopup(error.message);
      else {
        if (suppressDismissed !== true) dismissed();
        if (CANCELLING_SCREENS.has(veko.module?.name ?? "")) backHooks.cancelAddFriends();
      }
      veko.launchReason = "";
    });
  }
}

export const vekoService = new VekoService();
