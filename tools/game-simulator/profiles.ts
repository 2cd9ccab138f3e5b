// The game's profile service for a player who is not signed in yet: provider accounts with or
// without a Palvane Profile, the pre-authorisation that tells them apart, the creation of a
// profile, its nickname with the service's refusals, and the notification log-in.
import type { GameSimulator } from "./core.ts";

export type Provider = "facebook" | "google";

/** An account at a provider, and the profile it belongs to once it has one. */
export interface ProviderAccount {
  provider: Provider;
  userId: string;
  userName: string;
  email?: string;
  /** Present once the account has a profile; "" while the profile has no nickname yet. */
  nickname?: string;
}

export interface ProfileOptions {
  /** Who signs in at each provider. */
  accounts?: ProviderAccount[];
  /** The account signed in at start, by provider; nobody when absent. */
  signedIn?: Provider;
  /** Words the service refuses in a nickname. */
  refusedWords?: string[];
  /** Picture address the game reports for the signed-in player. */
  avatar?: string;
}

/** The service's refusals of a nickname. */
export const NICKNAME_EMPTY = 610;
export const NICKNAME_TOO_LONG = 611;
export const NICKNAME_REFUSED = 612;
/** Longest nickname the service stores. */
export const NICKNAME_MAX = 15;

function failure(code: number, message: string): Record<string, unknown> {
  return { error: { code, message } };
}

export class ProfileDesk {
  readonly accounts = new Map<Provider, ProviderAccount>();
  signedIn: ProviderAccount | undefined;
  /** The provider whose pre-authorisation waits for the profile's creation. */
  pending: Provider | undefined;
  /** Nicknames stored, in order. */
  readonly savedNicknames: string[] = [];
  private readonly game: GameSimulator;
  private readonly refused: string[];

  constructor(game: GameSimulator, options: ProfileOptions = {}) {
    this.game = game;
    this.refused = (options.refusedWords ?? []).map((word) => word.toLowerCase());
    for (const account of options.accounts ?? []) this.accounts.set(account.provider, { ...account });
    this.signedIn = options.signedIn ? this.accounts.get(options.signedIn) : undefined;
    const avatar = options.avatar ?? "";

    game.setReply("userIsLoggedIn", () => ({
      isLoggedIn: this.signedIn !== undefined,
      nickname: this.signedIn?.nickname ?? "",
    }));
    game.setReply("userRead", () => {
      const player = this.signedIn;
      if (!player) return failure(600, "nobody is signed in");
      return { name: player.userName, nickname: player.nickname ?? "", email: player.email ?? "" };
    });
    game.setReply("userAvatar", () => ({ avatar: this.signedIn ? avatar : "" }));
    game.setReply("userUpdate", (data) => this.updateNickname(data.nickname));
    game.setReply("socialProviderAuth", (data) => this.authorise(data));
    game.setReply("socialProviderCancelAuth", () => {
      this.pending = undefined;
      return {};
    });
    game.setReply("notificationLogIn", (data) => {
      const account = this.accounts.get(String(data.provider) as Provider);
      if (!account) return failure(605, "the player cancelled");
      this.signedIn = account;
      return {};
    });
    // The game shows its own welcome-back toast, then reports the user change.
    game.setReply("vekoShowUserToast", () => {
      this.game.request("userChanged", { isGuest: false, previousUser: { isGuest: true } });
      return {};
    });
  }

  private authorise(data: Record<string, unknown>): Record<string, unknown> {
    const provider = String(data.provider) as Provider;
    const account = this.accounts.get(provider);
    if (!account) return failure(605, "the player cancelled");
    const who = { socialProviderUserId: account.userId, socialProviderUserName: account.userName };
    if (data.requireConfirm === true) {
      if (account.nickname === undefined) {
        this.pending = provider;
        return { ...who, newUser: true };
      }
      this.signedIn = account;
      return { ...who, newUser: false };
    }
    if (this.pending !== provider) return failure(602, "no pre-authorisation to complete");
    this.pending = undefined;
    account.nickname = "";
    this.signedIn = account;
    return who;
  }

  private updateNickname(value: unknown): Record<string, unknown> {
    const player = this.signedIn;
    if (!player) return failure(600, "nobody is signed in");
    const nickname = typeof value === "string" ? value : "";
    if (nickname === "") return failure(NICKNAME_EMPTY, "empty nickname");
    if (nickname.length > NICKNAME_MAX) return failure(NICKNAME_TOO_LONG, "nickname too long");
    const lower = nickname.toLowerCase();
    if (this.refused.some((word) => lower.includes(word)))
      return failure(NICKNAME_REFUSED, "nickname refused");
    player.nickname = nickname;
    this.savedNicknames.push(nickname);
    return { nickname };
  }
}
