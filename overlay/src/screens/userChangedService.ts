import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import { readAvatar, readUser } from "./shared/index.ts";
import { userChangedView } from "./userChanged.view.ts";
import {
  type PreviousAccount,
  type PreviousAccountData,
  previousAccountDefaults,
  USER_CHANGED_ROUTE,
} from "./userSignedOutService.ts";
import type { VekoService } from "./vekoService.ts";

/** The trigger of the events of this screen: the player answers a change the overlay did not make. */
const AUTO_TRIGGER = { trigger: "veko_auto" };

export interface UserChangedData extends PreviousAccountData {
  /** The account now signed in, as read. */
  item: { nickname?: unknown; name?: unknown; avatar?: unknown };
  /** The current nickname, for the sign-out line. */
  palvaneNickname?: unknown;
}

/** Another account is signed in now: go on as that one, or sign out to switch. */
export class UserChangedService extends ServiceClass {
  private readonly events = {
    continueEvent: this.models.createEventTrigger("continue"),
    signOut: this.models.createEventTrigger("sign_out"),
  };
  declare data: UserChangedData;

  /** The window service that closes the overlay. */
  private readonly window: VekoService;

  constructor(parts: ScreenParts, window: VekoService) {
    super(parts);
    this.window = window;
    this.data = { ...previousAccountDefaults("USER_CHANGED_TITLE"), item: {}, palvaneNickname: "" };
  }

  override init(): void {
    this.content = (scope) => userChangedView(scope, this);
    this.showHeaderControls({ back: false, close: true });
    super.init();
    // A failed read is silent: the card keeps what it showed.
    const ready = () => this.veko.emit("moduleReady");
    this.request<Record<string, unknown>>((done) => readUser(this.models.user, done), {
      success: (user) => {
        this.fillUser(user);
        ready();
      },
      failure: ready,
    });
  }

  /** Shows the account that was signed in before another one took its place. */
  show(previous: PreviousAccount): void {
    Object.assign(this.data, previous);
    this.veko.changeLocation(USER_CHANGED_ROUTE);
  }

  /** The account signed in now; its picture follows when the game sends it. */
  private fillUser(user: Record<string, unknown>): void {
    const item = this.data.item;
    item.nickname = user.nickname;
    item.name = user.name;
    this.data.palvaneNickname = user.nickname;
    item.avatar = "";
    readAvatar(this.models.user, (avatar) => {
      item.avatar = avatar;
      this.veko.apply();
    });
  }

  /** Goes on as the account that is signed in now. */
  resume(): void {
    this.events.continueEvent(AUTO_TRIGGER);
    this.window.closeWindow(true);
  }

  logout(): void {
    this.events.signOut(AUTO_TRIGGER);
    this.request((done) => this.models.social.signOut(done), {
      always: () => this.veko.loading.hide(),
      success: () => {
        if (this.veko.scope) this.veko.scope.contentAnimationDirection = "right";
        this.veko.changeLocation("/");
      },
    });
  }
}
