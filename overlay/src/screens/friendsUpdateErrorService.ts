import { asText } from "../bridge/gameData.ts";
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import type { FriendsAddService } from "./friendsAddService.ts";
import { friendsUpdateErrorView } from "./friendsUpdateError.view.ts";
import { providerName } from "./socialProviders.ts";

/** Names the provider account to use after a renewal with another one. */
export class FriendsUpdateErrorService extends ServiceClass {
  /** `previousLocation` is where back leads: the screen whose renewal failed. */
  item = { previousLocation: "/linked-accounts" };

  /** The add-friends screen, whose friends record this screen shows. */
  private readonly friends: FriendsAddService;

  constructor(parts: ScreenParts, friends: FriendsAddService) {
    super(parts);
    this.friends = friends;
    this.data.babel.title = "FRIENDS_UPDATE_ERROR_TITLE";
  }

  override init(): void {
    this.content = (scope: Scope) => friendsUpdateErrorView(scope, this.friends.item);
    this.showHeaderControls({ back: false, close: true });
    super.init();
    this.setBusy(false);
    this.veko.emit("moduleReady");
  }

  override back(): void {
    this.veko.changeLocation(this.item.previousLocation);
    this.veko.apply();
  }

  /** Shows which account to use after a renewal signed in with another one; back leads to `from`. */
  showRefusedRenewal(provider: string, data: Record<string, unknown>, from: string): void {
    Object.assign(this.friends.item, {
      socialProvider: provider,
      socialProviderName: providerName(this.veko.babel, provider),
      socialProviderUserId: asText(data.socialProviderUserId),
      socialProviderUserName: data.socialProviderUserName,
      socialProviderCorrectUserName: data.socialProviderCorrectUserName,
    });
    this.item.previousLocation = from;
    this.veko.changeLocation("/update-friends-error");
  }
}
