// The game's account service, as the overlay meets it through the bridge: Palvane Profiles, the
// provider accounts the player signs in with and their links to profiles, the signed-in profile,
// a purchase left pending and the connection to the service. One state answers every account
// request, so every flow of the overlay can be played against it.
import type {
  ErrorCode,
  FailureOf,
  GamePayloadOf,
  GameRequestName,
  OverlaySends,
  PayloadOf,
  Received,
  ReplyOf,
} from "../../overlay/src/bridge/contract/types.ts";
import type { GameSide } from "./core.ts";

export type Provider = "facebook" | "google";
/** The link between a provider account and the profile it belongs to. */
export type LinkState = "linked" | "invalid";

/** A Palvane Profile. */
export interface Profile {
  id: string;
  /** The player's full name. */
  name: string;
  /** "" while the new profile has no nickname yet. */
  nickname: string;
  email?: string;
  /** Picture address the game reports for the profile. */
  avatar?: string;
}

/** An account at a provider, and the profile it belongs to once it has one. */
export interface ProviderAccount {
  provider: Provider;
  userId: string;
  userName: string;
  email?: string;
  /** Id of the profile the account belongs to; none while it has no profile. */
  profile?: string;
  /** Link to that profile; "invalid" once the provider's authorisation has expired. */
  link?: LinkState;
}

/** A purchase left pending: its `name` is markup. */
export interface Purchase {
  name: string;
  [field: string]: unknown;
}

/** The account state of a scenario, as stored in its file. */
export interface AccountState {
  profiles?: Profile[];
  providerAccounts?: ProviderAccount[];
  /** Id of the profile signed in when the overlay starts; nobody when absent. */
  signedIn?: string | null;
  /** The account the player signs in with at each provider (its `userId`); default the first listed. */
  signInWith?: Partial<Record<Provider, string>>;
  /** The purchase left pending; its `name` is markup. None when absent. */
  pendingPurchase?: Purchase | null;
  /** Whether the game reaches the account service. Default true. */
  online?: boolean;
  /** Words the service refuses in a nickname. */
  refusedWords?: string[];
}

/** The service's error codes the overlay tells apart. */
export const CODE = {
  internal: 600,
  offline: 601,
  authorisationFailed: 602,
  wrongAccount: 604,
  cancelled: 605,
  nicknameEmpty: 610,
  nicknameTooLong: 611,
  nicknameRefused: 612,
  nicknameCharacters: 613,
  nicknameLanguage: 614,
  nicknameTaken: 615,
} as const;

/** The reason the game gives when it moves the overlay on after completing a pending purchase. */
export const PURCHASE_COMPLETED = "purchase_completed";

/** Longest nickname the service stores. */
export const NICKNAME_MAX = 15;
/** Characters of a nickname in a script the service supports. */
const NICKNAME_LETTERS = /^[\p{Script=Latin}0-9 ]*$/u;
/** A letter of a script the service has no support for yet (any but Latin). */
const OTHER_SCRIPTS = /(?=\p{L})\P{Script=Latin}/u;

/** A failed reply: the error record, and the fields the overlay reads beside it. */
function failure<F extends object = Record<never, never>>(
  code: ErrorCode,
  message: string,
  fields?: F,
): F & { error: { code: ErrorCode; message: string } } {
  return { ...(fields as F), error: { code, message } };
}

/** A reply of the contract to request `N`, on success or failure. */
type Answer<N extends OverlaySends> = ReplyOf<N> | FailureOf<N>;

/** The providers the game signs in with. */
const PROVIDERS: readonly Provider[] = ["facebook", "google"];

export class AccountService {
  readonly profiles: Profile[];
  readonly accounts: ProviderAccount[];
  signedIn: Profile | undefined;
  pendingPurchase: Purchase | null;
  online: boolean;
  /** Connection checks answered so far. */
  checks = 0;
  /** Sign-outs the overlay asked for. */
  revokes = 0;
  /**
   * Whether the game does its duty after a check that finds it connected: completes the purchase
   * and moves the overlay on. A test of a game that neglects it turns this off.
   */
  movesOnWhenConnected = true;
  private readonly signInWith: Partial<Record<Provider, string>>;
  private readonly refused: string[];
  /** The pre-authorisation that waits for the player's answer. */
  private pending: { provider: Provider; account: ProviderAccount } | undefined;
  private readonly game: GameSide;
  private created = 0;

  constructor(game: GameSide, state: AccountState = {}) {
    this.game = game;
    const copy = structuredClone(state);
    this.profiles = copy.profiles ?? [];
    this.accounts = copy.providerAccounts ?? [];
    this.signedIn = this.profile(copy.signedIn ?? undefined);
    this.signInWith = copy.signInWith ?? {};
    this.pendingPurchase = copy.pendingPurchase ?? null;
    this.online = copy.online ?? true;
    this.refused = (copy.refusedWords ?? []).map((word) => word.toLowerCase());
    this.install();
  }

  /** The profile with that id. */
  profile(id: string | undefined): Profile | undefined {
    return id === undefined ? undefined : this.profiles.find((p) => p.id === id);
  }

  /** The account the player signs in with at `provider`. */
  signInAccount(provider: Provider): ProviderAccount | undefined {
    const chosen = this.signInWith[provider];
    const at = this.accounts.filter((a) => a.provider === provider);
    return at.find((a) => a.userId === chosen) ?? at[0];
  }

  /** The link of a provider to the signed-in profile. */
  status(provider: Provider): LinkState | "unlinked" {
    const linked = this.linkedAccount(provider);
    return linked ? (linked.link ?? "linked") : "unlinked";
  }

  /**
   * Signs `next` in (a guest when null) behind the overlay's back, as another game on the device
   * would, and reports the change.
   */
  changeOutside(next: string | null): void {
    const previous = this.signedIn;
    this.signedIn = this.profile(next ?? undefined);
    const account = previous ? this.accounts.find((a) => a.profile === previous.id) : undefined;
    this.tell("userChanged", {
      isGuest: this.signedIn === undefined,
      changedOutside: true,
      previousUser: previous
        ? {
            isGuest: false,
            provider: account?.provider ?? "facebook",
            name: account?.userName ?? previous.name,
            providerId: account?.userId ?? "",
          }
        : { isGuest: true },
    });
  }

  private linkedAccount(provider: Provider): ProviderAccount | undefined {
    const player = this.signedIn;
    if (!player) return undefined;
    return this.accounts.find((a) => a.provider === provider && a.profile === player.id);
  }

  /** Answers request `N` of the overlay with a reply the contract allows. */
  private answer<N extends OverlaySends>(name: N, reply: (data: Received<PayloadOf<N>>) => Answer<N>): void {
    this.game.setReply(name, (data) => reply(data as Received<PayloadOf<N>>) as Record<string, unknown>);
  }

  /** Sends request `N` of the game with the data the contract gives it. */
  private tell<N extends GameRequestName>(name: N, data: GamePayloadOf<N>): void {
    this.game.request(name, data);
  }

  private install(): void {
    this.answer("userIsLoggedIn", () => ({
      isLoggedIn: this.signedIn !== undefined,
      nickname: this.signedIn?.nickname ?? "",
    }));
    this.answer("userRead", () => {
      const player = this.signedIn;
      if (!player) return failure(CODE.internal, "nobody is signed in");
      return { name: player.name, nickname: player.nickname, email: player.email ?? "" };
    });
    this.answer("userAvatar", () => (this.signedIn ? { avatar: this.signedIn.avatar ?? "" } : {}));
    this.answer("userUpdate", (data) => (this.online ? this.updateNickname(data.nickname) : this.offline()));
    this.answer("userPendingPurchase", () =>
      this.pendingPurchase
        ? { hasPendingPurchase: true, pendingPurchase: structuredClone(this.pendingPurchase) }
        : { hasPendingPurchase: false },
    );
    this.answer("vekoCheckConnection", () => {
      this.checks += 1;
      if (!this.online) return { isConnected: false };
      // Back online, the store completes what was pending.
      if (this.movesOnWhenConnected) this.pendingPurchase = null;
      return { isConnected: true };
    });
    // Then the game moves the overlay on: a player left on the screen would be told the check failed.
    this.game.onMessage(({ envelope }) => {
      if (envelope.type !== "request" || envelope.name !== "vekoCheckConnection") return;
      if (!this.online || !this.movesOnWhenConnected) return;
      this.tell("vekoLoadScreen", { screen: this.signedIn ? "my-account" : "", reason: PURCHASE_COMPLETED });
    });
    this.answer("socialProviderAuth", (data) => (this.online ? this.authorise(data) : this.offline()));
    this.answer("socialProviderCancelAuth", () => {
      this.pending = undefined;
      return {};
    });
    this.answer("socialProviderRevoke", () => {
      this.revokes += 1;
      this.signedIn = undefined;
      this.pending = undefined;
      return {};
    });
    this.answer("socialProviderAuthStatus", (data) => {
      if (!this.online) return this.offline();
      const provider = PROVIDERS.find((p) => p === data.provider);
      return { status: provider ? this.status(provider) : "unlinked" };
    });
    this.answer("socialProviderAuthInvalidList", () => {
      if (!this.online) return this.offline();
      const player = this.signedIn;
      const invalid = this.accounts.filter((a) => player && a.profile === player.id && a.link === "invalid");
      return { invalidProviders: invalid.map((a) => a.provider) };
    });
    this.answer("notificationLogIn", (data) => {
      if (!this.online) return this.offline();
      const provider = PROVIDERS.find((p) => p === data.provider);
      const owner = this.profile(provider ? this.signInAccount(provider)?.profile : undefined);
      if (!owner) return failure(CODE.cancelled, "the player cancelled");
      this.signedIn = owner;
      return {};
    });
    // A sign-in to an existing profile: the game shows its welcome toast, then reports the change.
    this.answer("vekoShowUserToast", () => {
      const player = this.signedIn;
      if (player) {
        this.tell("vekoShowToast", {
          message: "TOAST_WELCOME_USER",
          args: { userNickname: player.nickname },
          avatar: player.avatar ?? "",
          time: 4000,
        });
        this.tell("userChanged", { isGuest: false, previousUser: { isGuest: true } });
      }
      return {};
    });
  }

  private offline() {
    return failure(CODE.offline, "no connection to the account service");
  }

  private authorise(data: Received<PayloadOf<"socialProviderAuth">>): Answer<"socialProviderAuth"> {
    const provider = PROVIDERS.find((p) => p === data.provider);
    const account = provider ? this.signInAccount(provider) : undefined;
    if (!provider || !account) return failure(CODE.cancelled, "the player cancelled");
    const who = { socialProviderUserId: account.userId, socialProviderUserName: account.userName };
    const owner = this.profile(account.profile);

    if (data.requireConfirm === true) {
      // Authenticated at the provider; nothing is created or linked before the player confirms.
      this.pending = { provider, account };
      if (!this.signedIn && owner) {
        // The account has a profile: that is a sign-in, and the overlay asks for the toast.
        this.pending = undefined;
        this.signedIn = owner;
      }
      return { ...who, newUser: owner === undefined };
    }

    const pending = this.pending?.provider === provider ? this.pending : undefined;
    this.pending = undefined;
    const player = this.signedIn;
    if (pending && !player) {
      // The confirmed sign-in of a new account creates its profile.
      if (owner) return failure(CODE.wrongAccount, "account belongs to another profile", who);
      this.created += 1;
      const created: Profile = {
        id: `created-${this.created}`,
        name: account.userName,
        nickname: "",
        email: account.email ?? "",
      };
      this.profiles.push(created);
      account.profile = created.id;
      account.link = "linked";
      this.signedIn = created;
      return who;
    }
    if (!player) return failure(CODE.authorisationFailed, "no pre-authorisation to complete");
    if (pending) {
      // Completing a link from the linked accounts.
      if (owner && owner.id !== player.id)
        return failure(CODE.wrongAccount, "account belongs to another profile", {
          ...who,
          palvaneNickname: owner.nickname,
        });
      account.profile = player.id;
      account.link = "linked";
      return who;
    }
    // A renewal: only the account linked to this profile renews the link.
    const linked = this.linkedAccount(provider);
    if (linked && linked !== account)
      return failure(CODE.wrongAccount, "another account is linked to this profile", {
        ...who,
        socialProviderCorrectUserName: linked.userName,
      });
    if (owner && owner.id !== player.id)
      return failure(CODE.wrongAccount, "account belongs to another profile", {
        ...who,
        palvaneNickname: owner.nickname,
      });
    account.profile = player.id;
    account.link = "linked";
    return who;
  }

  private updateNickname(value: unknown): Answer<"userUpdate"> {
    const player = this.signedIn;
    if (!player) return failure(CODE.internal, "nobody is signed in");
    const nickname = typeof value === "string" ? value : "";
    const lower = nickname.toLowerCase();
    if (nickname.trim() === "") return failure(CODE.nicknameEmpty, "empty nickname");
    if ([...nickname].length > NICKNAME_MAX) return failure(CODE.nicknameTooLong, "nickname too long");
    if (OTHER_SCRIPTS.test(nickname)) return failure(CODE.nicknameLanguage, "language not supported");
    if (!NICKNAME_LETTERS.test(nickname)) return failure(CODE.nicknameCharacters, "characters not allowed");
    if (this.refused.some((word) => lower.includes(word)))
      return failure(CODE.nicknameRefused, "nickname refused");
    if (this.profiles.some((p) => p !== player && p.nickname.toLowerCase() === lower))
      return failure(CODE.nicknameTaken, "nickname taken");
    player.nickname = nickname;
    return { nickname };
  }
}
