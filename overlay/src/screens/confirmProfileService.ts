import { NO_MARKUP } from "../i18n/index.ts";
import { ModelProperties } from "../models/ModelProperties.ts";
import { SocialProviderModel } from "../models/SocialProviderModel.ts";
import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { type ScreenData, ServiceClass } from "../shell/ServiceClass.ts";
import { veko } from "../shell/veko.ts";
import { confirmProfileView } from "./confirmProfile.view.ts";
import type { FriendsAddService } from "./friendsAddService.ts";
import { clearBusy, DEFAULT_LOADING_LABEL, type ProviderAccount, readUser } from "./shared/index.ts";

export interface ConfirmProfileData extends ScreenData, ProviderAccount {}

const createProfile = createEventTrigger("create_profile");
const cancel = createEventTrigger("cancel");

/** Placeholder person shown until a sign-in fills the record. */
export const PLACEHOLDER_USER_NAME = "Alex Sample";

/** The last step before a new profile is created for a pre-authorised provider account. */
export class ConfirmProfileService extends ServiceClass {
  override data: ConfirmProfileData = {
    content: { title: NO_MARKUP },
    babel: { title: "CONFIRM_PROFILE_HEADER" },
    socialProvider: "Socialnetwork",
    socialProviderUserName: PLACEHOLDER_USER_NAME,
    socialProviderUserId: "",
  };

  /** The add-friends screen, whose cancel abandons the pre-authorisation. */
  private readonly friends: FriendsAddService;

  constructor(friends: FriendsAddService) {
    super();
    this.friends = friends;
    this.content = (scope) => confirmProfileView(scope, this);
  }

  override init(): void {
    this.showHeaderControls({ back: true, close: true });
    super.init();
    clearBusy(this);
    veko.apply();
    veko.emit("moduleReady");
  }

  /** Completes the sign-in without confirmation, which creates the profile, then reads the user. */
  socialProviderSignIn(): void {
    createProfile();
    const provider = this.data.socialProvider;
    this.request((done) => new SocialProviderModel().auth({ provider }, done), {
      busy: DEFAULT_LOADING_LABEL,
      keepBusy: true,
      success: () =>
        this.request(readUser, {
          busy: false,
          success: (user) => {
            console.log(JSON.stringify(user));
            veko.changeLocation("/nickname");
            if (veko.scope) veko.scope.backButtonHidden = true;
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
    new SocialProviderModel().cancelAuth(new ModelProperties({ showLoading: false, hideLoading: false }));
    clearBusy(this);
    cancel();
    if (veko.scope) veko.scope.contentAnimationDirection = "right";
    veko.changeLocation("/");
  }
}
