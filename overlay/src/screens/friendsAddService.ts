import type { ProviderCode } from "../bridge/contract/types.ts";
import { asText } from "../bridge/gameData.ts";
import { dataOf, type ErrorValue, type Reply } from "../models/ModelClass.ts";
import { ModelProperties } from "../models/ModelProperties.ts";
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { type FriendsAddScreen, friendsAddView } from "./friendsAdd.view.ts";
import { showStandardError } from "./shared/index.ts";

/** The one record that the add, update and error screens of friends show. */
export interface FriendsRecord {
  /** "facebook" or "google". */
  socialProvider: string;
  /** Its display text. */
  socialProviderName: string;
  /** The player's name in the provider account just used. */
  socialProviderUserName: string;
  socialProviderUserId?: string;
  /** The provider account that is linked to this profile. */
  socialProviderCorrectUserName: string;
  /** The profile that owns the provider account, named by a refusal. */
  palvaneNickname: string;
}

/** The game refuses a provider account that belongs to another profile with this code. */
export const WRONG_ACCOUNT = 604;

/** Confirms linking the pre-authorised provider account to the profile. */
export class FriendsAddService extends ServiceClass {
  private readonly events = {
    addFriendsEvent: this.models.createEventTrigger("add_friends"),
    dontAddFriendsEvent: this.models.createEventTrigger("dont_add_friends"),
  };
  item: FriendsRecord = {
    socialProvider: "Socialnetwork",
    socialProviderName: "Socialnetwork",
    socialProviderUserName: "Sam Player",
    socialProviderCorrectUserName: "Sam Player",
    palvaneNickname: "Robin",
  };
  private readonly model = this.models.social;

  /** The profile screen, whose player the add-friends screen shows. */
  private readonly profileScreen: { item: FriendsAddScreen["profile"] };

  constructor(parts: ScreenParts, profileScreen: { item: FriendsAddScreen["profile"] }) {
    super(parts);
    this.profileScreen = profileScreen;
    this.data.babel.title = "FRIENDS_ADD_TITLE";
  }

  override init(): void {
    this.content = (scope: Scope) => friendsAddView(scope, this);
    this.showHeaderControls({ back: true, close: true });
    super.init();
    this.setBusy(false);
    this.veko.apply();
    this.veko.emit("moduleReady");
  }

  get profile(): FriendsAddScreen["profile"] {
    return this.profileScreen.item;
  }

  /** Completes the link that the linked-accounts screen began. */
  socialProviderAuth(): void {
    // The linked-accounts screen put the provider it pre-authorised here.
    const provider = this.item.socialProvider as ProviderCode;
    this.events.addFriendsEvent({ provider });
    this.request((done) => this.model.auth({ provider }, done), {
      always: (error: ErrorValue | null, reply: Reply<"socialProviderAuth">) =>
        this.events.addFriendsEvent({ provider, error: error ?? undefined, result: reply }),
      failure: (error: ErrorValue, reply: Reply<"socialProviderAuth">) => {
        if (error.code !== WRONG_ACCOUNT) {
          showStandardError(this.veko, error);
          return;
        }
        this.item.palvaneNickname = asText(dataOf(reply).palvaneNickname);
        this.veko.changeLocation("/add-friends-error");
      },
      success: () => {
        const scope = this.veko.scope;
        if (scope) scope.contentAnimationDirection = "right";
        this.veko.changeLocation("/linked-accounts");
      },
    });
  }

  dontAddFriends(): void {
    this.socialProviderCancelAuth();
    this.events.dontAddFriendsEvent();
    this.veko.changeLocation("/linked-accounts");
  }

  /** Abandons the pending authorisation without the loading indicator; the reply is ignored. */
  socialProviderCancelAuth(): void {
    this.setBusy(false);
    this.model.cancelAuth(new ModelProperties({ showLoading: false, hideLoading: false }));
  }

  /** Leaving by back or by a close abandons the pre-authorisation. */
  abandon(): void {
    this.socialProviderCancelAuth();
  }
}
