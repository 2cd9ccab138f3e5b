import { BabelClass, NO_MARKUP } from "../i18n/index.ts";
import { dataOf, type ErrorValue, type Reply } from "../models/ModelClass.ts";
import { SocialProviderModel } from "../models/SocialProviderModel.ts";
import { UserModel } from "../models/UserModel.ts";
import { VekoModel } from "../models/VekoModel.ts";
import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { log } from "../shell/log.ts";
import { type ScreenData, ServiceClass } from "../shell/ServiceClass.ts";
import { veko } from "../shell/veko.ts";
import { confirmProfileService } from "./confirmProfileService.ts";
import { nicknameService } from "./nicknameService.ts";
import { clearBusy, setBusy, setBusyWithLoading, showStandardError } from "./shared/index.ts";
import { welcomeView } from "./welcome.view.ts";

/** The pending purchase screen hides the back button as it starts; it comes back this much later. */
export const SHOW_BACK_AFTER_MS = 100;

export type Provider = "facebook" | "google";

export interface WelcomeData extends ScreenData {
  /** Absent until the first read. */
  hasPendingPurchase?: boolean;
  /** The game's purchase record; the pending purchase screen shows its name. */
  pendingPurchase?: unknown;
}

const pendingPurchaseDisplayed = createEventTrigger("pending_purchase_displayed");
const pendingPurchaseEvent = createEventTrigger("pending_purchase");
const signIn = createEventTrigger("sign_in");

/** The landing screen of a player who is not signed in. */
export class WelcomeService extends ServiceClass {
  override data: WelcomeData = { content: { title: NO_MARKUP }, babel: { title: "WELCOME_TITLE" } };
  private listening = false;

  constructor() {
    super();
    this.content = (scope) => welcomeView(scope, this);
  }

  override init(): void {
    this.showHeaderControls({ back: false, close: true });
    super.init();
    setBusy(this);
    this.checkPending();
    if (!this.listening) {
      this.listening = true;
      veko.on("vekoShowWindow", () => {
        console.log("refreshing welcome");
        setBusy(this);
        this.checkPending();
      });
    }
  }

  /** Reads the pending purchase; done, failed or not, the screen is ready. */
  private checkPending(): void {
    this.pendingPurchaseRead(() => {
      clearBusy(this);
      veko.apply();
      veko.emit("moduleReady");
    });
  }

  pendingPurchaseRead(callback: (error: ErrorValue | null) => void): void {
    new UserModel().pendingPurchaseRead((error: ErrorValue | null, reply: Reply) => {
      if (error) {
        callback(error);
        return;
      }
      const data = dataOf(reply);
      this.data.hasPendingPurchase = Boolean(data.hasPendingPurchase) && data.pendingPurchase !== undefined;
      this.data.pendingPurchase = data.pendingPurchase;
      if (this.data.hasPendingPurchase) pendingPurchaseDisplayed();
      callback(null);
      veko.apply();
    });
  }

  pendingPurchase(): void {
    pendingPurchaseEvent();
    veko.changeLocation("/pending-purchase");
    setTimeout(() => {
      if (veko.scope) veko.scope.backButtonHidden = false;
      veko.apply();
    }, SHOW_BACK_AFTER_MS);
  }

  /** Pre-authorises at the provider; a new account goes on to the profile confirmation. */
  socialProviderAuth(provider: Provider): void {
    setBusyWithLoading(this);
    log("socialProviderAuth");
    signIn({ provider });
    new SocialProviderModel().auth(
      { provider, requireConfirm: true },
      (error: ErrorValue | null, reply: Reply) => {
        signIn({ provider }, { error: error ?? undefined, result: reply });
        clearBusy(this);
        if (error) {
          showStandardError(error);
          return;
        }
        const data = dataOf(reply);
        if (data.newUser !== true) {
          // The game reports the user change, which lands on the profile screen.
          new VekoModel().showUserToast();
          veko.apply();
          return;
        }
        Object.assign(confirmProfileService.data, {
          socialProvider: provider,
          socialProviderName: new BabelClass().get(provider.toUpperCase()).trim(),
          socialProviderUserName: data.socialProviderUserName,
          socialProviderUserId: data.socialProviderUserId,
        });
        nicknameService.data.newUser = data.newUser;
        veko.changeLocation("/confirm-profile");
      },
    );
  }
}

export const welcomeService = new WelcomeService();
