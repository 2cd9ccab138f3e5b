import { asText } from "../bridge/gameData.ts";
import { dataOf, type ErrorValue, type Reply } from "../models/ModelClass.ts";
import { ModelProperties } from "../models/ModelProperties.ts";
import { SocialProviderModel } from "../models/SocialProviderModel.ts";
import { UserModel } from "../models/UserModel.ts";
import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { log } from "../shell/log.ts";
import { ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { veko } from "../shell/veko.ts";
import { type MyAccountScreen, myAccountView, type ProfileItem } from "./myAccount.view.ts";
import { showStandardError } from "./shared/index.ts";

/** The header's back button shows this long after leaving for the pending purchase screen, which hides it. */
export const SHOW_BACK_AFTER_MS = 100;
/** Shown as the nickname until the first read. */
const PLACEHOLDER_NICKNAME = "Robin";

type Done = (error?: ErrorValue | null) => void;

const pendingPurchaseDisplayed = createEventTrigger("pending_purchase_displayed");
const editNicknameEvent = createEventTrigger("edit_nickname");
const addFriendsEvent = createEventTrigger("add_friends");
const pendingPurchaseEvent = createEventTrigger("pending_purchase");
const signOutEvent = createEventTrigger("sign_out");

/** The signed-in player's profile: the landing screen whenever someone is signed in. */
class MyAccountService extends ServiceClass implements MyAccountScreen {
  item: ProfileItem = { nickname: PLACEHOLDER_NICKNAME };
  hasPendingPurchase = false;
  /** The game's pending purchase record (`pendingPurchase()` is the button's operation). */
  purchase: unknown;
  /** Set by the sign-in check after it has filled `item`; the next user read is skipped. */
  skipNextRead = false;
  private readonly user = new UserModel();

  constructor() {
    super();
    this.data.babel.title = "MY_ACCOUNT_TITLE";
    SocialProviderModel.on("signOut", () => {
      this.item = {};
    });
    veko.on("userChanged", () => {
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
    this.setBusy(true);
    this.userRead((error) => {
      if (error) this.initDone(error);
      else this.pendingPurchaseRead((pendingError) => this.initDone(pendingError));
    });
  }

  private initDone(error?: ErrorValue | null): void {
    this.setBusy(false);
    if (error) {
      log("myAccountService init error");
      showStandardError(error);
    }
    // Ready after a failure too, so that start-up completes and the frame shows the error.
    veko.emit("moduleReady");
    veko.apply();
  }

  userRead(callback?: Done): void {
    if (this.skipNextRead) {
      this.skipNextRead = false;
      callback?.();
      return;
    }
    this.user.read((error: ErrorValue | null, reply: Reply) => {
      if (error) {
        callback?.(error);
        return;
      }
      this.fillUserData(dataOf(reply));
      callback?.();
    });
  }

  fillUserData(record: Record<string, unknown>): void {
    this.item.name = asText(record.name);
    this.item.nickname = asText(record.nickname);
    this.item.email = asText(record.email);
    const options = new ModelProperties({ showLoading: false, hideLoading: false, nocache: true });
    this.user.getAvatar(options, (error: ErrorValue | null, reply: Reply | string) => {
      if (error || typeof reply === "string") return;
      const avatar = dataOf(reply).avatar;
      this.item.avatar = asText(avatar);
      veko.apply();
    });
  }

  pendingPurchaseRead(callback?: Done): void {
    console.log("pendingPurchaseRead");
    this.user.pendingPurchaseRead((error: ErrorValue | null, reply: Reply) => {
      if (error) {
        callback?.(error);
        return;
      }
      const data = dataOf(reply);
      this.hasPendingPurchase = Boolean(data.hasPendingPurchase) && Boolean(data.pendingPurchase);
      this.purchase = data.pendingPurchase;
      if (this.hasPendingPurchase) pendingPurchaseDisplayed();
      callback?.();
    });
  }

  editNickname(): void {
    editNicknameEvent();
    veko.changeLocation("/nickname");
  }

  linkedAccounts(): void {
    addFriendsEvent();
    veko.changeLocation("/linked-accounts");
  }

  pendingPurchase(): void {
    pendingPurchaseEvent();
    veko.changeLocation("/pending-purchase");
    setTimeout(() => {
      const scope = veko.scope;
      if (scope) scope.backButtonHidden = false;
      veko.apply();
    }, SHOW_BACK_AFTER_MS);
  }

  signOut(): void {
    signOutEvent();
    veko.changeLocation("/sign-out");
  }
}

export const myAccountService = new MyAccountService();
