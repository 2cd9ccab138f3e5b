import { createEventTrigger } from "../shell/createEventTrigger.ts";
import { ServiceClass } from "../shell/ServiceClass.ts";
import { veko } from "../shell/veko.ts";
import { learnMoreView } from "./learnMore.view.ts";
import { clearBusy } from "./shared/index.ts";

const learnMore = createEventTrigger("learn_more");

/** What signing in is for, behind the welcome text's link. */
export class LearnMoreService extends ServiceClass {
  constructor() {
    super();
    this.data.babel.title = "LEARN_MORE_TITLE";
    this.content = (scope) => learnMoreView(scope);
  }

  override init(): void {
    this.showHeaderControls({ back: true, close: true });
    super.init();
    clearBusy(this);
    learnMore();
    veko.apply();
    veko.emit("moduleReady");
  }
}
