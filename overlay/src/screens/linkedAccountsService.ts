import { type Markup, NO_MARKUP } from "../i18n/index.ts";
import { dataOf, type ErrorValue, type Reply } from "../models/ModelClass.ts";
import { type ScreenParts, type Send, ServiceClass } from "../shell/ServiceClass.ts";
import type { Scope } from "../shell/scope.ts";
import { type FriendsAddService, WRONG_ACCOUNT } from "./friendsAddService.ts";
import type { FriendsUpdateErrorService } from "./friendsUpdateErrorService.ts";
import { type LinkedAccountsScreen, linkedAccountsView, type ProviderEntry } from "./linkedAccounts.view.ts";
import { showStandardError } from "./shared/index.ts";
import { type Provider, providerName } from "./socialProviders.ts";

type LabelKeys = Readonly<Record<Provider, string>>;
const UNLINKED_LABELS: LabelKeys = {
  facebook: "BUTTON_ADD_FRIENDS_FACEBOOK",
  google: "BUTTON_ADD_FRIENDS_GOOGLE",
};
/** Button label keys by the game's link status (a Map: any status text is just a key); any other status reads as not linked. */
const LABELS: ReadonlyMap<unknown, LabelKeys> = new Map<unknown, LabelKeys>([
  ["linked", { facebook: "BUTTON_LINKED", google: "BUTTON_LINKED" }],
  ["invalid", { facebook: "BUTTON_UPDATE_FRIENDS_FACEBOOK", google: "BUTTON_UPDATE_FRIENDS_GOOGLE" }],
  ["unlinked", UNLINKED_LABELS],
]);

type Done = (error?: ErrorValue | null) => void;

/** Shows which providers are linked and starts linking or renewing one. */
export class LinkedAccountsService extends ServiceClass implements LinkedAccountsScreen {
  private readonly events = {
    linkEvent: this.models.createEventTrigger("link"),
    renewEvent: this.models.createEventTrigger("renew"),
    presentedEvent: this.models.createEventTrigger("presented"),
  };
  /** The status reply per provider; empty until its first successful read. */
  item: Record<Provider, ProviderEntry> = { facebook: {}, google: {} };
  private readonly model = this.models.social;
  /** The providers whose status has been read at least once. */
  private readonly read = new Set<Provider>();

  /** The screens a link and a refused renewal go on to. */
  private readonly next: { friends: FriendsAddService; updateError: FriendsUpdateErrorService };

  constructor(
    parts: ScreenParts,
    next: { friends: FriendsAddService; updateError: FriendsUpdateErrorService },
  ) {
    super(parts);
    this.next = next;
    this.data.babel.title = "LINKED_ACCOUNTS_TITLE";
  }

  override init(): void {
    this.content = (scope: Scope) => linkedAccountsView(scope, this);
    this.showHeaderControls({ back: true, close: true });
    super.init();
    // Facebook first; the first error stops the chain.
    this.request(this.status("facebook"), {
      keepBusy: true,
      success: () =>
        this.request(this.status("google"), {
          busy: false,
          success: () => this.initDone(),
          failure: (error) => this.initDone(error),
        }),
      failure: (error) => this.initDone(error),
    });
  }

  /** The status read of one provider, as a request of this screen. */
  private status(provider: Provider): Send<undefined> {
    return (done) => this.getSocialProviderStatus(provider, (error) => done(error ?? null, undefined));
  }

  private initDone(error?: ErrorValue): void {
    // Ready after a failure too, so that start-up completes and the frame shows the error.
    if (error) showStandardError(this.veko, error);
    this.veko.emit("moduleReady");
  }

  override back(): void {
    this.veko.changeLocation("/my-account");
    this.veko.apply();
  }

  getSocialProviderStatus(provider: Provider, callback?: Done): void {
    this.model.checkStatus(
      { provider },
      (error: ErrorValue | null, reply: Reply<"socialProviderAuthStatus">) => {
        if (error) {
          callback?.(error);
          return;
        }
        this.item[provider] = { ...dataOf(reply) };
        this.read.add(provider);
        callback?.();
      },
    );
  }

  /** The button's label, looked up at each refresh; a provider not read yet has none. */
  label(provider: Provider): Markup {
    if (!this.read.has(provider)) return NO_MARKUP;
    const keys = LABELS.get(this.item[provider].status) ?? UNLINKED_LABELS;
    return this.veko.babel.get(keys[provider]);
  }

  socialProviderManageFriends(provider: Provider): void {
    const status = this.item[provider].status;
    if (status === "unlinked") this.link(provider);
    else if (status === "invalid") this.socialProviderUpdate(provider);
  }

  /** Pre-authorises the provider account; the add-friends screen completes or cancels the link. */
  private link(provider: Provider): void {
    this.events.linkEvent({ provider });
    this.request((done) => this.model.auth({ provider, requireConfirm: true }, done), {
      always: (error: ErrorValue | null, reply: Reply<"socialProviderAuth">) =>
        this.events.linkEvent({ provider, error: error ?? undefined, result: reply }),
      success: (reply: Reply<"socialProviderAuth">) => {
        const data = dataOf(reply);
        Object.assign(this.next.friends.item, {
          socialProvider: provider,
          socialProviderName: providerName(this.veko.babel, provider),
          socialProviderUserName: data.socialProviderUserName,
          socialProviderUserId: data.socialProviderUserId,
        });
        this.veko.changeLocation("/add-friends");
      },
    });
  }

  /** Renews the provider's expired authorisation. */
  socialProviderUpdate(provider: Provider): void {
    this.events.renewEvent({ provider });
    this.request((done) => this.model.auth({ provider }, done), {
      always: (error: ErrorValue | null, reply: Reply<"socialProviderAuth">) =>
        this.events.renewEvent({ provider, error: error ?? undefined, result: reply }),
      failure: (error: ErrorValue, reply: Reply<"socialProviderAuth">) => {
        if (error.code === WRONG_ACCOUNT)
          this.next.updateError.showRefusedRenewal(provider, dataOf(reply), "/linked-accounts");
        else showStandardError(this.veko, error);
      },
      success: (reply: Reply<"socialProviderAuth">) => {
        this.events.presentedEvent(dataOf(reply));
        this.request(this.status(provider), {
          busy: false,
          // Whatever its outcome, the view shows what is known now.
          failure: () => {},
        });
      },
    });
  }
}
