import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { friendsAddErrorHelpView } from "./friendsAddErrorHelp.view.ts";
import type { FriendsAddService } from "./friendsAddService.ts";

// The event names the add-error screen the help belongs to, not the help route.

/** What to do when the provider account belongs to another profile. */
export class FriendsAddErrorHelpService extends ServiceClass {
  private readonly events = {
    helpMeEvent: this.models.createEventTrigger("help_me", { screen: "add_friends_error" }),
  };
  /** The add-friends screen, whose friends record this screen shows. */
  private readonly friends: FriendsAddService;

  constructor(parts: ScreenParts, friends: FriendsAddService) {
    super(parts);
    this.friends = friends;
    this.data.babel.title = "FRIENDS_ADD_ERROR_HELP_TITLE";
  }

  override init(): void {
    this.content = (scope: Scope) => friendsAddErrorHelpView(scope, this.friends.item);
    this.showHeaderControls({ back: true, close: true });
    this.setBusy(false);
    super.init();
    this.events.helpMeEvent();
    this.veko.emit("moduleReady");
  }
}
