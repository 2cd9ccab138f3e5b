import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { veko } from "../shell/veko.ts";
import { friendsAddErrorView } from "./friendsAddError.view.ts";
import { friendsAddService } from "./friendsAddService.ts";

const noProblemEvent = createEventTrigger("no_problem");

/** Explains that the provider account already belongs to another profile. */
class FriendsAddErrorService extends ServiceClass {
  constructor() {
    super();
    this.data.babel.title = "FRIENDS_ADD_ERROR_TITLE";
  }

  override init(): void {
    this.content = (scope: Scope) => friendsAddErrorView(scope, friendsAddService.item, this);
    this.showHeaderControls({ back: false, close: true });
    this.setBusy(false);
    super.init();
    veko.apply();
    veko.emit("moduleReady");
  }

  noProblem(): void {
    noProblemEvent();
    veko.changeLocation("/linked-accounts");
  }
}

export const friendsAddErrorService = new FriendsAddErrorService();
