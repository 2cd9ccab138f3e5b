import { asText } from "../bridge/gameData.ts";
import type { ErrorValue } from "../models/ModelClass.ts";
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { type MyAccountScreen, myAccountView, type ProfileItem } from "./myAccount.view.ts";
import { readAvatar, readPendingPurchase, readUser, showStandardError } from "./shared/index.ts";

/** The header's back button shows this long after leaving for the pending purchase screen, which hides it. */
export const SHOW_BACK_AFTER_MS = 100;
/** Shown as the nickname until the first read. */
const PLACEHOLDER_NICKNAME = "Robin";

type Done = (error?: ErrorValue | null) => void;

/** The signed-in player's profile: the landing screen whenever someone is signed in. */
export class MyAccountService extends ServiceClass implements MyAccountScreen {
  private readonly events = {
    pendingPurchaseDisplayed: this.models.createEventTrigger("pending_purchase_displayed"),
    editNicknameEvent: this.models.createEventTrigger("edit_nickname"),
    addFriendsEvent: this.models.createEventTrigger("add_friends"),
    pendingPurchaseEvent: this.models.createEventTrigger("pending_purchase"),
    signOutEvent: this.models.createEventTrigger("sign_out"),
  };
  item: ProfileItem = { nickname: PLACEHOLDER_NICKNAME };
  hasPendingPurchase = false;
  /** The game's pending purchase record (`pendingPurchase()` is the button's operation). */
  purchase: unknown;
  /** Set by the sign-in check after it has filled `item`; the next user read is skipped. */
  skipNextRead = false;

  constructor(parts: ScreenParts) {
    super(parts);
    this.data.babel.title = "MY_ACCOUNT_TITLE";
    this.models.social.on("signOut", () => {
      this.item = {};
    });
    this.veko.on("userChanged", () => {
      this.item = {};
      this.userRead();
    });
  }

  skipRead(): void {
    this.skipNextRead = true;
  }

  override init(): void {
    this.content = (scope: Scope) => myAccountView(scope, this);
    this.showHeaderControls({ back: false, close: true });
    super.init();
    // The user first; the first error stops the chain.
    this.request((done) => this.userRead((error) => done(error ?? null, undefined)), {
      keepBusy: true,
      success: () =>
        this.request((done) => this.pendingPurchaseRead((error) => done(error ?? null, undefined)), {
          busy: false,
          success: () => this.initDone(),
          failure: (error) => this.initDone(error),
        }),
      failure: (error) => this.initDone(error),
    });
  }

  private initDone(error?: ErrorValue): void {
    if (error) {
      this.veko.log("myAccountService init error");
      showStandardError(this.veko, error);
    }
    // Ready after a failure too, so that start-up completes and the frame shows the error.
    this.veko.emit("moduleReady");
  }

  userRead(callback?: Done): void {
    if (this.skipNextRead) {
      this.skipNextRead = false;
      callback?.();
      return;
    }
    readUser(this.models.user, (error, user) => {
      if (error) {
        callback?.(error);
        return;
      }
      this.fillUserData(user);
      callback?.();
    });
  }

  fillUserData(record: Record<string, unknown>): void {
    this.item.name = asText(record.name);
    this.item.nickname = asText(record.nickname);
    this.item.email = asText(record.email);
    readAvatar(this.models.user, (avatar) => {
      this.item.avatar = avatar;
      this.veko.apply();
    });
  }

  pendingPurchaseRead(callback?: Done): void {
    console.log("pendingPurchaseRead");
    readPendingPurchase(this.models.user, (error, reading) => {
      if (error) {
        callback?.(error);
        return;
      }
      this.hasPendingPurchase = reading.hasPendingPurchase;
      this.purchase = reading.pendingPurchase;
      if (this.hasPendingPurchase) this.events.pendingPurchaseDisplayed();
      callback?.();
    });
  }

  editNickname(): void {
    this.events.editNicknameEvent();
    this.veko.changeLocation("/nickname");
  }

  linkedAccounts(): void {
    this.events.addFriendsEvent();
    this.veko.changeLocation("/linked-accounts");
  }

  pendingPurchase(): void {
    this.events.pendingPurchaseEvent();
    this.veko.changeLocation("/pending-purchase");
    setTimeout(() => {
      const scope = this.veko.scope;
      if (scope) scope.backButtonHidden = false;
      this.veko.apply();
    }, SHOW_BACK_AFTER_MS);
  }

  signOut(): void {
    this.events.signOutEvent();
    this.veko.changeLocation("/sign-out");
  }
}
