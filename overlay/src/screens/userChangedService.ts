import { asText } from "../bridge/gameData.ts";
import { loading } from "../components/loading.ts";
import { dataOf, type ErrorValue, type Reply } from "../models/ModelClass.ts";
import { ModelProperties } from "../models/ModelProperties.ts";
import { SocialProviderModel } from "../models/SocialProviderModel.ts";
import { UserModel } from "../models/UserModel.ts";
import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { ServiceClass } from "../shell/ServiceClass.ts";
import { veko } from "../shell/veko.ts";
import { clearBusy, setBusy, showStandardError } from "./shared/index.ts";
import { userChangedView } from "./userChanged.view.ts";
import { type PreviousAccountData, previousAccountDefaults } from "./userSignedOutService.ts";
import { vekoService } from "./vekoService.ts";

/** The trigger of the events of this screen: the player answers a change the overlay did not make. */
const AUTO_TRIGGER = { trigger: "veko_auto" };

const continueEvent = createEventTrigger("continue");
const signOut = createEventTrigger("sign_out");

export interface UserChangedData extends PreviousAccountData {
  /** The account now signed in, as read. */
  item: { nickname?: unknown; name?: unknown; avatar?: unknown };
  /** The current nickname, for the sign-out line. */
  palvaneNickname?: unknown;
}

/** Another account is signed in now: go on as that one, or sign out to switch. */
export class UserChangedService extends ServiceClass {
  declare data: UserChangedData;

  constructor() {
    super();
    this.data = { ...previousAccountDefaults("USER_CHANGED_TITLE"), item: {}, palvaneNickname: "" };
  }

  override init(): void {
    this.content = (scope) => userChangedView(scope, this);
    this.showHeaderControls({ back: false, close: true });
    super.init();
    setBusy(this);
    this.userRead(() => {
      clearBusy(this);
      veko.apply();
      veko.emit("moduleReady");
    });
  }

  /** Reads the current account; its picture follows when the game sends it. */
  userRead(callback: (error?: ErrorValue) => void): void {
    const user = new UserModel();
    user.read((error: ErrorValue | null, reply: Reply) => {
      if (error) {
        callback(error);
        return;
      }
      const data = dataOf(reply);
      const item = this.data.item;
      item.nickname = data.nickname;
      item.name = data.name;
      this.data.palvaneNickname = data.nickname;
      item.avatar = "";
      user.getAvatar(
        new ModelProperties({ showLoading: false, nocache: true }),
        (avatarError: ErrorValue | null, avatarReply: Reply | string) => {
          if (avatarError || typeof avatarReply === "string") return;
          item.avatar = asText(dataOf(avatarReply).avatar);
          veko.apply();
        },
      );
      callback();
    });
  }

  /** Goes on as the account that is signed in now. */
  resume(): void {
    continueEvent(AUTO_TRIGGER);
    vekoService.closeWindow(true);
  }

  logout(): void {
    signOut(AUTO_TRIGGER);
    setBusy(this);
    new SocialProviderModel().signOut((error: ErrorValue | null) => {
      clearBusy(this);
      loading.hide();
      if (error) {
        showStandardError(error);
        return;
      }
      if (veko.scope) veko.scope.contentAnimationDirection = "right";
      veko.changeLocation("/");
      veko.apply();
    });
  }
}

export const userChangedService = new UserChangedService();
