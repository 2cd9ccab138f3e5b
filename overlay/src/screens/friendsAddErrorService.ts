/*
 * Runs the screen shown after a link was refused because another profile owns the provider
 * account. It sends no request of its own: the add-friends service stores the owner's nickname in
 * its record and then navigates here.
 */
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { friendsAddErrorView } from "./friendsAddError.view.ts";
import type { FriendsAddService } from "./friendsAddService.ts";

/** Explains that the provider account already belongs to another profile. */
export class FriendsAddErrorService extends ServiceClass {
  private readonly events = {
    noProblemEvent: this.models.createEventTrigger("no_problem"),
  };
  /** The add-friends screen, whose friends record this screen shows. */
  private readonly friends: FriendsAddService;

  constructor(parts: ScreenParts, friends: FriendsAddService) {
    super(parts);
    this.friends = friends;
    this.data.babel.title = "FRIENDS_ADD_ERROR_TITLE";
  }

  override init(): void {
    // Reads `friends.item` at each render instead of copying it, so the nickname stored just
    // before navigation is shown.
    this.content = (scope: Scope) => friendsAddErrorView(scope, this.friends.item, this);
    this.showHeaderControls({ back: false, close: true });
    this.setBusy(false);
    super.init();
    this.veko.apply();
    this.veko.emit("moduleReady");
  }

  noProblem(): void {
    this.events.noProblemEvent();
    this.veko.changeLocation("/linked-accounts");
  }
}
