import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { veko } from "../shell/veko.ts";
import { friendsAddErrorHelpView } from "./friendsAddErrorHelp.view.ts";
import type { FriendsAddService } from "./friendsAddService.ts";

// The event names the add-error screen the help belongs to, not the help route.
const helpMeEvent = createEventTrigger("help_me", { screen: "add_friends_error" });

/** What to do when the provider account belongs to another profile. */
export class FriendsAddErrorHelpService extends ServiceClass {
  /** The add-friends screen, whose friends record this screen shows. */
  private readonly friends: FriendsAddService;

  constructor(friends: FriendsAddService) {
    super();
    this.friends = friends;
    this.data.babel.title = "FRIENDS_ADD_ERROR_HELP_TITLE";
  }

  override init(): void {
    this.content = (scope: Scope) => friendsAddErrorHelpView(scope, this.friends.item);
    this.showHeaderControls({ back: true, close: true });
    this.setBusy(false);
    super.init();
    helpMeEvent();
    veko.emit("moduleReady");
  }
}
