import type { ProviderCode } from "../bridge/contract/types.ts";
import { NO_MARKUP } from "../i18n/index.ts";
import { ModelProperties } from "../models/ModelProperties.ts";
import { type ScreenData, type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import { confirmProfileView } from "./confirmProfile.view.ts";
import type { FriendsAddService } from "./friendsAddService.ts";
import { clearBusy, DEFAULT_LOADING_LABEL, type ProviderAccount, readUser } from "./shared/index.ts";

export interface ConfirmProfileData extends ScreenData, ProviderAccount {}

/** Placeholder person shown until a sign-in fills the record. */
export const PLACEHOLDER_USER_NAME = "Alex Sample";

/** The last step before a new profile is created for a pre-authorised provider account. */
export class ConfirmProfileService extends ServiceClass {
  private readonly events = {
    createProfile: this.models.createEventTrigger("create_profile"),
    cancel: this.models.createEventTrigger("cancel"),
  };
  override data: ConfirmProfileData = {
    content: { title: NO_MARKUP },
    babel: { title: "CONFIRM_PROFILE_HEADER" },
    socialProvider: "Socialnetwork",
    socialProviderUserName: PLACEHOLDER_USER_NAME,
    socialProviderUserId: "",
  };

  /** The add-friends screen, whose cancel abandons the pre-authorisation. */
  private readonly friends: FriendsAddService;

  constructor(parts: ScreenParts, friends: FriendsAddService) {
    super(parts);
    this.friends = friends;
    this.content = (scope) => confirmProfileView(scope, this);
  }

  override init(): void {
    this.showHeaderControls({ back: true, close: true });
    super.init();
    clearBusy(this);
    this.veko.apply();
    this.veko.emit("moduleReady");
  }

  /** Completes the sign-in without confirmation, which creates the profile, then reads the user. */
  socialProviderSignIn(): void {
    this.events.createProfile();
    // The welcome or linked-accounts screen put the provider it signed in with here.
    const provider = this.data.socialProvider as ProviderCode;
    this.request((done) => this.models.social.auth({ provider }, done), {
      busy: DEFAULT_LOADING_LABEL,
      keepBusy: true,
      success: () =>
        this.request<Record<string, unknown>>((done) => readUser(this.models.user, done), {
          busy: false,
          success: (user) => {
            console.log(JSON.stringify(user));
            this.veko.changeLocation("/nickname");
            if (this.veko.scope) this.veko.scope.backButtonHidden = true;
          },
        }),
    });
  }

  /** Leaving by back or by a close abandons the pre-authorisation, as the add-friends screen does. */
  abandon(): void {
    this.friends.abandon();
  }

  /** Abandons the pre-authorisation and goes back to the welcome screen; the reply is not awaited. */
  socialProviderCancelAuth(): void {
    this.models.social.cancelAuth(new ModelProperties({ showLoading: false, hideLoading: false }));
    clearBusy(this);
    this.events.cancel();
    if (this.veko.scope) this.veko.scope.contentAnimationDirection = "right";
    this.veko.changeLocation("/");
  }
}
