import type { ProviderCode } from "../bridge/contract/types.ts";
import { dataOf, type ErrorValue, type Reply } from "../models/ModelClass.ts";
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { WRONG_ACCOUNT } from "./friendsAddService.ts";
import type { FriendsUpdateErrorService } from "./friendsUpdateErrorService.ts";
import { DEFAULT_LOADING_LABEL, showStandardError } from "./shared/index.ts";
import { type UpdateFriendsItem, type UpdateFriendsScreen, updateFriendsView } from "./updateFriends.view.ts";
import { VekoService } from "./vekoService.ts";

/** The route the game is asked to reopen while more providers have expired. */
export const REOPEN_ROUTE = "update-friends";

/** Expiry sentence keys of the providers that can be renewed here. */
const EXPIRED: ReadonlyMap<unknown, string> = new Map([
  ["facebook", "UPDATE_FRIENDS_FACEBOOK"],
  ["google", "UPDATE_FRIENDS_GOOGLE"],
]);

/** Renews the first expired provider, then closes; the game reopens it for the next one. */
export class UpdateFriendsService extends ServiceClass implements UpdateFriendsScreen {
  private readonly events = {
    renewEvent: this.models.createEventTrigger("renew"),
    presentedEvent: this.models.createEventTrigger("presented"),
  };
  item: UpdateFriendsItem = { provider: "", labelKey: "", invalidCount: 0 };
  private readonly model = this.models.social;
  /** Its own window service; the pending reopen route is shared with every other. */
  private readonly window = new VekoService({ models: this.models, veko: this.veko });

  /** The screen a refused renewal goes on to. */
  private readonly updateError: FriendsUpdateErrorService;

  constructor(parts: ScreenParts, updateError: FriendsUpdateErrorService) {
    super(parts);
    this.updateError = updateError;
    this.data.babel.title = "UPDATE_FRIENDS_TITLE";
  }

  override init(): void {
    this.content = (scope: Scope) => updateFriendsView(scope, this);
    this.showHeaderControls({ back: false, close: true });
    this.item.labelKey = "";
    this.item.provider = "";
    super.init();
    const ready = () => this.veko.emit("moduleReady");
    this.request((done) => this.model.invalidList(done), {
      failure: (error) => {
        showStandardError(this.veko, error);
        // Ready after a failure too, so that start-up completes and the frame shows the error.
        ready();
      },
      success: (reply: Reply<"socialProviderAuthInvalidList">) => {
        const invalid = dataOf(reply).invalidProviders;
        if (Array.isArray(invalid) && invalid.length > 0) {
          this.item.invalidCount = invalid.length;
          const key = EXPIRED.get(invalid[0]);
          if (key) {
            this.item.labelKey = key;
            this.item.provider = invalid[0] as string;
          }
        }
        ready();
      },
    });
  }

  socialProviderReAuth(record: { provider: ProviderCode }): void {
    const provider = record.provider;
    this.events.renewEvent({ provider });
    this.request((done) => this.model.auth({ provider }, done), {
      busy: DEFAULT_LOADING_LABEL,
      always: (error: ErrorValue | null, reply: Reply<"socialProviderAuth">) =>
        this.events.renewEvent({ provider, error: error ?? undefined, result: reply }),
      failure: (error: ErrorValue, reply: Reply<"socialProviderAuth">) => {
        if (error.code === WRONG_ACCOUNT) {
          this.updateError.showRefusedRenewal(provider, dataOf(reply), "/update-friends");
          return;
        }
        this.events.presentedEvent();
        showStandardError(this.veko, error);
      },
      success: () => {
        if (this.item.invalidCount > 1) globalThis.openOnClose = REOPEN_ROUTE;
        this.window.closeWindow(true);
      },
    });
  }
}
