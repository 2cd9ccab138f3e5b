// The game's account backend as far as provider links go: a signed-in player, which providers are
// linked to the profile, the account the player signs in with at each provider, and the refusal
// (code 604) of an account that belongs to another profile.
import type { GameSimulator } from "./core.ts";

export type LinkStatus = "linked" | "invalid" | "unlinked";

/** The account the player signs in with at a provider. */
export interface ProviderSignIn {
  userId: string;
  userName: string;
  /** Nickname of another profile that owns this account: linking it is refused. */
  owner?: string;
}

export interface AccountOptions {
  player?: { name: string; nickname: string; email?: string };
  /** Link status by provider; unnamed providers are unlinked. */
  links?: Record<string, LinkStatus>;
  /** Who signs in at each provider. */
  signIns?: Record<string, ProviderSignIn>;
  /** Name of the account linked to the profile, by provider: renewing with another is refused. */
  linkedUserNames?: Record<string, string>;
}

/** The game's code for an account that belongs to another profile. */
export const WRONG_ACCOUNT = 604;

function wrongAccount(fields: Record<string, unknown>): Record<string, unknown> {
  return { ...fields, error: { code: WRONG_ACCOUNT, message: "Account belongs to another profile" } };
}

/** Answers the player and provider-link requests from a small account state. */
export function installAccounts(game: GameSimulator, options: AccountOptions): void {
  const links = new Map(Object.entries(options.links ?? {}));
  const signIns = new Map(Object.entries(options.signIns ?? {}));
  const linkedNames = new Map(Object.entries(options.linkedUserNames ?? {}));
  const player = options.player ?? { name: "Sam Player", nickname: "Sammy", email: "sam@example.com" };
  /** The provider whose pre-authorisation waits for the add-friends answer. */
  let pending: string | undefined;
  let signedIn = true;

  const signInAt = (provider: string): ProviderSignIn =>
    signIns.get(provider) ?? { userId: `${provider}-1`, userName: player.name };

  game.setReply("userIsLoggedIn", () => ({
    isLoggedIn: signedIn,
    nickname: signedIn ? player.nickname : "",
  }));
  game.setReply("userRead", () => ({ ...player }));
  game.setReply("userAvatar", () => ({ avatar: "" }));
  game.setReply("userPendingPurchase", () => ({ hasPendingPurchase: false }));
  game.setReply("socialProviderAuthStatus", (data) => ({
    status: links.get(String(data.provider)) ?? "unlinked",
  }));
  game.setReply("socialProviderAuthInvalidList", () => ({
    invalidProviders: [...links].filter(([, status]) => status === "invalid").map(([provider]) => provider),
  }));
  game.setReply("socialProviderCancelAuth", () => {
    pending = undefined;
    return {};
  });
  game.setReply("socialProviderRevoke", () => {
    signedIn = false;
    return {};
  });
  game.setReply("socialProviderAuth", (data) => {
    const provider = String(data.provider);
    const account = signInAt(provider);
    const who = { socialProviderUserId: account.userId, socialProviderUserName: account.userName };
    if (data.requireConfirm === true) {
      pending = provider;
      return { ...who, newUser: false };
    }
    if (pending === provider) {
      pending = undefined;
      if (account.owner !== undefined) return wrongAccount({ ...who, palvaneNickname: account.owner });
      links.set(provider, "linked");
      linkedNames.set(provider, account.userName);
      return who;
    }
    const linkedName = linkedNames.get(provider);
    if (links.get(provider) === "invalid" && linkedName !== undefined && linkedName !== account.userName)
      return wrongAccount({ ...who, socialProviderCorrectUserName: linkedName });
    links.set(provider, "linked");
    return who;
  });
}
