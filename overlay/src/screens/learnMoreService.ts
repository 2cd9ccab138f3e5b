/*
 * Runs the learn-more screen, which needs no data: the content is set once in the constructor, and
 * `init` clears the busy state, reports the visit and emits `moduleReady` without waiting for a
 * reply.
 */
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import { learnMoreView } from "./learnMore.view.ts";
import { clearBusy } from "./shared/index.ts";

/** What signing in is for, behind the welcome text's link. */
export class LearnMoreService extends ServiceClass {
  private readonly events = {
    learnMore: this.models.createEventTrigger("learn_more"),
  };
  constructor(parts: ScreenParts) {
    super(parts);
    this.data.babel.title = "LEARN_MORE_TITLE";
    this.content = (scope) => learnMoreView(scope);
  }

  override init(): void {
    this.showHeaderControls({ back: true, close: true });
    super.init();
    clearBusy(this);
    this.events.learnMore();
    this.veko.apply();
    this.veko.emit("moduleReady");
  }
}
