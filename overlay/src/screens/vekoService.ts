import { VekoModel } from "../models/VekoModel.ts";
import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { log } from "../shell/log.ts";

const dismissed = createEventTrigger("dismissed");

/** The window service (placeholder): asks the game to close the overlay. It has no route. */
class VekoService {
  name = "vekoService";
  busy = false;

  closeWindow(): void {
    log("closeWindow");
    new VekoModel().closeWindow((error) => {
      if (!error) dismissed();
    });
  }
}

export const vekoService = new VekoService();
