import type { ErrorValue } from "../models/ModelClass.ts";
import type { VekoModel } from "../models/VekoModel.ts";
import type { EventTrigger } from "../shell/createEventTrigger.ts";
import { showErrorPopup } from "../shell/error.ts";
import type { ScreenParts } from "../shell/ServiceClass.ts";
import type { Veko } from "../shell/veko.ts";

/** The window service: asks the game to close the overlay. It has no route and no view. */
export class VekoService {
  name = "vekoService";
  busy = false;
  readonly model: VekoModel;
  private readonly events: { dismissed: EventTrigger };

  private readonly veko: Veko;

  constructor({ models, veko }: ScreenParts) {
    this.veko = veko;
    this.model = models.veko;
    this.events = { dismissed: models.createEventTrigger("dismissed") };
  }

  /** Only `suppressDismissed` === true keeps the "dismissed" event from being sent. */
  closeWindow(suppressDismissed?: unknown): void {
    this.veko.log("closeWindow");
    this.model.closeWindow((error: ErrorValue | null) => {
      if (error) showErrorPopup(this.veko, error);
      else {
        if (suppressDismissed !== true) this.events.dismissed();
        // Only a close that happened abandons what the screen had pending.
        this.veko.module?.abandon?.();
      }
      this.veko.launchReason = "";
    });
  }
}
