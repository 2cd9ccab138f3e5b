/*
 * Logs the player in with Facebook for a notification and then closes the overlay. Opening the
 * screen needs no read, so it is ready at once. A tap sends the events, then the request, and
 * success passes control to the window service.
 */
import type { ErrorValue, Reply } from "../models/ModelClass.ts";
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import { clearBusy, DEFAULT_LOADING_LABEL } from "./shared/index.ts";
import { socialLogInView } from "./socialLogIn.view.ts";
import type { VekoService } from "./vekoService.ts";

const PROVIDER = "facebook";

/** The Facebook log-in that the game opens when a notification needs one. */
export class SocialLogInService extends ServiceClass {
  private readonly events = {
    notificationLogin: this.models.createEventTrigger("notification_login"),
    socialLogIn: this.models.createEventTrigger("social_log_in"),
  };
  /** The window service that closes the overlay. */
  private readonly window: VekoService;

  constructor(parts: ScreenParts, window: VekoService) {
    super(parts);
    this.window = window;
    this.data.babel.title = "SOCIAL_LOG_IN_TITLE";
    this.content = (scope) => socialLogInView(scope, this);
  }

  override init(): void {
    this.showHeaderControls({ back: false, close: true });
    super.init();
    // Clears a busy state left from an earlier visit, which would otherwise keep the button
    // disabled.
    clearBusy(this);
    this.veko.apply();
    this.veko.emit("moduleReady");
  }

  /** Logs in for the notification; on success the overlay closes. */
  socialProviderLogIn(): void {
    this.veko.log("socialProviderLogIn");
    this.events.notificationLogin();
    this.events.socialLogIn({ provider: PROVIDER });
    this.request((done) => this.models.social.notificationLogIn({ provider: PROVIDER }, done), {
      busy: DEFAULT_LOADING_LABEL,
      // Reports the outcome on the same trigger as the start; the second argument, with error or
      // result, tells the two calls apart.
      always: (error: ErrorValue | null, reply: Reply<"notificationLogIn">) =>
        this.events.socialLogIn({ provider: PROVIDER }, { error: error ?? undefined, result: reply }),
      // Failure has no handler here, so the inherited request shows the standard popup and the
      // window stays.
      success: () => this.window.closeWindow(),
    });
  }
}
