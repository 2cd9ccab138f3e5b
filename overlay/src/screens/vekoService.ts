import type { ErrorValue } from "../models/ModelClass.ts";
import { VekoModel } from "../models/VekoModel.ts";
import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { showErrorPopup } from "../shell/error.ts";
import { log } from "../shell/log.ts";
import { veko } from "../shell/veko.ts";

const dismissed = createEventTrigger("dismissed");

/** The window service: asks the game to close the overlay. It has no route and no view. */
export class VekoService {
  name = "vekoService";
  busy = false;
  readonly model = new VekoModel();

  /** Only `suppressDismissed` === true keeps the "dismissed" event from being sent. */
  closeWindow(suppressDismissed?: unknown): void {
    log("closeWindow");
    this.model.closeWindow((error: ErrorValue | null) => {
      if (error) showErrorPopup(error);
      else {
        if (suppressDismissed !== true) dismissed();
        // Only a close that happened abandons what the screen had pending.
        veko.module?.abandon?.();
      }
      veko.launchReason = "";
    });
  }
}
