import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { veko } from "../shell/veko.ts";
import { friendsAddErrorView } from "./friendsAddError.view.ts";
import type { FriendsAddService } from "./friendsAddService.ts";

const noProblemEvent = createEventTrigger("no_problem");

/** Explains that the provider account already belongs to another profile. */
export class FriendsAddErrorService extends ServiceClass {
  /** The add-friends screen, whose friends record this screen shows. */
  private readonly friends: FriendsAddService;

  constructor(friends: FriendsAddService) {
    super();
    this.friends = friends;
    this.data.babel.title = "FRIENDS_ADD_ERROR_TITLE";
  }

  override init(): void {
    this.content = (scope: Scope) => friendsAddErrorView(scope, this.friends.item, this);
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
