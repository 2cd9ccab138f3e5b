/*
 * Runs the sign-out confirmation: opening it reads the user for the nickname in the text, and
 * confirming revokes the sign-in and returns to the root route. Both requests go through the
 * inherited request helper, and moduleReady is emitted once the read has ended either way.
 */
import { asText } from "../bridge/gameData.ts";
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { readUser } from "./shared/index.ts";
import { type SignOutItem, type SignOutScreen, signOutView } from "./signOut.view.ts";

/** Asks for confirmation and revokes the sign-in. */
export class SignOutService extends ServiceClass implements SignOutScreen {
  private readonly events = {
    signOutEvent: this.models.createEventTrigger("sign_out"),
  };
  item: SignOutItem = {};
  /** The name that the confirmation text shows. */
  palvaneNickname = "";

  constructor(parts: ScreenParts) {
    super(parts);
    this.data.babel.title = "SIGN_OUT_TITLE";
    // Drops the record on the model's signOut event, whichever screen caused it.
    this.models.social.on("signOut", () => {
      this.item = {};
    });
  }

  override init(): void {
    this.content = (scope: Scope) => signOutView(scope, this);
    this.showHeaderControls({ back: true, close: true });
    super.init();
    // A failed read is silent: the text keeps the last nickname.
    const ready = () => this.veko.emit("moduleReady");
    this.request<Record<string, unknown>>((done) => readUser(this.models.user, done), {
      success: (user) => {
        const name = asText(user.name);
        this.item.name = name;
        // Falls back to the name: nickname "" with name "Bo" shows "Bo".
        this.item.nickname = asText(user.nickname) || name;
        this.palvaneNickname = this.item.nickname;
        ready();
      },
      failure: ready,
    });
  }

  logout(): void {
    this.request((done) => this.models.social.signOut(done), {
      // Reports the outcome for failures too; the route changes on success alone.
      always: () => this.events.signOutEvent(),
      success: () => {
        const scope = this.veko.scope;
        // Set before the route changes, so the transition can pick it up.
        if (scope) scope.contentAnimationDirection = "right";
        this.veko.changeLocation("/");
      },
    });
  }
}
