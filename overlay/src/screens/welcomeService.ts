import { NO_MARKUP } from "../i18n/index.ts";
import { dataOf, type ErrorValue, type Reply } from "../models/ModelClass.ts";
import { type ScreenData, type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import type { ConfirmProfileService } from "./confirmProfileService.ts";
import type { NicknameService } from "./nicknameService.ts";
import { DEFAULT_LOADING_LABEL, type PendingPurchaseReading, readPendingPurchase } from "./shared/index.ts";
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

/** The landing screen of a player who is not signed in. */
export class WelcomeService extends ServiceClass {
  private readonly events = {
    pendingPurchaseDisplayed: this.models.createEventTrigger("pending_purchase_displayed"),
    pendingPurchaseEvent: this.models.createEventTrigger("pending_purchase"),
    signIn: this.models.createEventTrigger("sign_in"),
  };
  override data: WelcomeData = { content: { title: NO_MARKUP }, babel: { title: "WELCOME_TITLE" } };
  private listening = false;

  /** The screens a new account's sign-in hands its data to. */
  private readonly next: { confirmProfile: ConfirmProfileService; nickname: NicknameService };

  constructor(
    parts: ScreenParts,
    next: { confirmProfile: ConfirmProfileService; nickname: NicknameService },
  ) {
    super(parts);
    this.next = next;
    this.content = (scope) => welcomeView(scope, this);
  }

  override init(): void {
    this.showHeaderControls({ back: false, close: true });
    super.init();
    this.checkPending();
    if (!this.listening) {
      this.listening = true;
      this.veko.on("vekoShowWindow", () => {
        console.log("refreshing welcome");
        this.checkPending();
      });
    }
  }

  /** Reads the pending purchase; done, failed or not, the screen is ready. */
  private checkPending(): void {
    this.request<PendingPurchaseReading>((done) => readPendingPurchase(this.models.user, done), {
      // A show-window refresh may overlap a sign-in; each acts on its own reply.
      name: "pendingPurchase",
      // The reading is this screen's own record: it is kept whichever screen is shown.
      always: (error, reading) => {
        if (error) return;
        this.data.hasPendingPurchase = reading.hasPendingPurchase;
        this.data.pendingPurchase = reading.pendingPurchase;
        if (reading.hasPendingPurchase) this.events.pendingPurchaseDisplayed();
      },
      success: () => this.veko.emit("moduleReady"),
      // A failed read is silent: the sign-in buttons show.
      failure: () => this.veko.emit("moduleReady"),
    });
  }

  pendingPurchase(): void {
    this.events.pendingPurchaseEvent();
    this.veko.changeLocation("/pending-purchase");
    setTimeout(() => {
      if (this.veko.scope) this.veko.scope.backButtonHidden = false;
      this.veko.apply();
    }, SHOW_BACK_AFTER_MS);
  }

  /** Pre-authorises at the provider; a new account goes on to the profile confirmation. */
  socialProviderAuth(provider: Provider): void {
    this.veko.log("socialProviderAuth");
    this.events.signIn({ provider });
    this.request((done) => this.models.social.auth({ provider, requireConfirm: true }, done), {
      busy: DEFAULT_LOADING_LABEL,
      always: (error: ErrorValue | null, reply: Reply<"socialProviderAuth">) =>
        this.events.signIn({ provider }, { error: error ?? undefined, result: reply }),
      success: (reply: Reply<"socialProviderAuth">) => {
        const data = dataOf(reply);
        if (data.newUser !== true) {
          // The game reports the user change, which lands on the profile screen.
          this.models.veko.showUserToast();
          return;
        }
        Object.assign(this.next.confirmProfile.data, {
          socialProvider: provider,
          socialProviderName: this.veko.babel.get(provider.toUpperCase()).trim(),
          socialProviderUserName: data.socialProviderUserName,
          socialProviderUserId: data.socialProviderUserId,
        });
        this.next.nickname.data.newUser = data.newUser;
        this.veko.changeLocation("/confirm-profile");
      },
    });
  }
}
