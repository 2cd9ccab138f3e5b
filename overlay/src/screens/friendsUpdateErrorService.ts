import { ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { veko } from "../shell/veko.ts";
import { friendsAddService } from "./friendsAddService.ts";
import { friendsUpdateErrorView } from "./friendsUpdateError.view.ts";

/** Names the provider account to use after a renewal with another one. */
class FriendsUpdateErrorService extends ServiceClass {
  /** `previousLocation` is where back leads: the screen whose renewal failed. */
  item = { previousLocation: "/linked-accounts" };

  constructor() {
    super();
    this.data.babel.title = "FRIENDS_UPDATE_ERROR_TITLE";
  }

  override init(): void {
    this.content = (scope: Scope) => friendsUpdateErrorView(scope, friendsAddService.item);
    const scope = veko.scope;
    if (scope) {
      scope.backButtonHidden = true;
      scope.closeButtonHidden = false;
    }
    super.init();
    this.setBusy(false);
    veko.emit("moduleReady");
  }

  override back(): void {
    veko.changeLocation(this.item.previousLocation);
    veko.apply();
  }
}

export const friendsUpdateErrorService = new FriendsUpdateErrorService();
