import { type Markup, NO_MARKUP } from "../i18n/index.ts";
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import { clearBusy } from "./shared/index.ts";
import { userSignedOutView } from "./userSignedOut.view.ts";
import type { VekoService } from "./vekoService.ts";

/** Launch reason of a sign-in that starts on this screen. */
export const GUEST_SIGN_IN_REASON = "veko_sso_user_guest";

/** The account that was signed in before the game reported the change. */
export interface PreviousAccount {
  socialProvider?: string;
  socialProviderName: string;
  socialProviderUserName: string;
  socialProviderUserId?: string;
}

/** Where a screen that shows the previous account lives. */
export const USER_SIGNED_OUT_ROUTE = "user-signed-out";
export const USER_CHANGED_ROUTE = "user-changed";

export interface PreviousAccountData extends PreviousAccount {
  content: { title: Markup };
  babel: { title: string };
  [field: string]: unknown;
}

/** Shown until the shell fills in the previous account. */
export function previousAccountDefaults(titleKey: string): PreviousAccountData {
  return {
    content: { title: NO_MARKUP },
    babel: { title: titleKey },
    socialProviderName: "Socialnetwork",
    socialProviderUserName: "Alex Sample",
  };
}

/** The game signed the player out elsewhere: sign in again, or go on as a guest. */
export class UserSignedOutService extends ServiceClass {
  private readonly events = {
    signIn: this.models.createEventTrigger("sign_in"),
    playAsGuestEvent: this.models.createEventTrigger("play_as_guest"),
  };
  declare data: PreviousAccountData;

  /** The window service that closes the overlay. */
  private readonly window: VekoService;

  constructor(parts: ScreenParts, window: VekoService) {
    super(parts);
    this.window = window;
    this.data = previousAccountDefaults("USER_SIGNED_OUT_TITLE");
  }

  override init(): void {
    this.content = (scope) => userSignedOutView(scope, this);
    // The close button keeps whatever the previous screen gave it.
    if (this.veko.scope) this.veko.scope.backButtonHidden = true;
    super.init();
    clearBusy(this);
    this.veko.emit("moduleReady");
    this.veko.loading.hide();
    this.veko.apply();
  }

  /** Shows the account that was signed in before the player became a guest. */
  show(previous: PreviousAccount): void {
    Object.assign(this.data, previous);
    this.veko.changeLocation(USER_SIGNED_OUT_ROUTE);
  }

  returnToLogin(): void {
    this.events.signIn();
    // The events of the sign-in that follows carry why it started.
    this.veko.launchReason = GUEST_SIGN_IN_REASON;
    this.veko.changeLocation("/");
  }

  playAsGuest(): void {
    this.events.playAsGuestEvent();
    this.window.closeWindow();
  }
}
