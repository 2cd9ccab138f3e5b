import { asText } from "../bridge/gameData.ts";
import { dataOf, type ErrorValue, type Reply } from "../models/ModelClass.ts";
import { SocialProviderModel } from "../models/SocialProviderModel.ts";
import { UserModel } from "../models/UserModel.ts";
import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { veko } from "../shell/veko.ts";
import { showStandardError } from "./shared/index.ts";
import { type SignOutItem, type SignOutScreen, signOutView } from "./signOut.view.ts";

const signOutEvent = createEventTrigger("sign_out");

/** Asks for confirmation and revokes the sign-in. */
class SignOutService extends ServiceClass implements SignOutScreen {
  item: SignOutItem = {};
  /** The name that the confirmation text shows. */
  palvaneNickname = "";

  constructor() {
    super();
    this.data.babel.title = "SIGN_OUT_TITLE";
    SocialProviderModel.on("signOut", () => {
      this.item = {};
    });
  }

  override init(): void {
    this.content = (scope: Scope) => signOutView(scope, this);
    this.showHeaderControls({ back: true, close: true });
    super.init();
    this.setBusy(true);
    // A failed read is silent: the text keeps the last nickname.
    this.userRead(() => {
      this.setBusy(false);
      veko.apply();
      veko.emit("moduleReady");
    });
  }

  userRead(callback: (error?: ErrorValue | null) => void): void {
    new UserModel().read((error: ErrorValue | null, reply: Reply) => {
      if (error) {
        callback(error);
        return;
      }
      const data = dataOf(reply);
      const name = asText(data.name);
      this.item.name = name;
      this.item.nickname = asText(data.nickname) || name;
      this.palvaneNickname = this.item.nickname;
      callback();
    });
  }

  logout(): void {
    this.setBusy(true);
    new SocialProviderModel().signOut((error: ErrorValue | null) => {
      this.setBusy(false);
      signOutEvent();
      if (error) {
        showStandardError(error);
        return;
      }
      const scope = veko.scope;
      if (scope) scope.contentAnimationDirection = "right";
      veko.changeLocation("/");
      veko.apply();
    });
  }
}

export const signOutService = new SignOutService();
