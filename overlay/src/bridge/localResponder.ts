import type { OverlaySends, ReplyOf } from "./contract/types.ts";
import { isRecord } from "./gameData.ts";

type Reply = Record<string, unknown>;
/** A canned reply per request of the contract: its reply's fields typed, others (the echoed data) free. */
type Canned = { [N in OverlaySends]?: (data: Reply) => Partial<ReplyOf<N>> & Reply };

/** Stand-in provider accounts: one for "facebook", one for any other provider. */
function providerAccount(provider: unknown): {
  socialProviderUserId: string;
  socialProviderUserName: string;
} {
  return provider === "facebook"
    ? { socialProviderUserId: "100004567890123", socialProviderUserName: "Jonas Ekström" }
    : { socialProviderUserId: "109876543210987654321", socialProviderUserName: "Marie-Hélène Duval" };
}

/** Canned reply data by request name, from the request's data; names not listed echo it. */
function cannedReplies(): Map<string, (data: Reply) => Reply> {
  let authRequests = 0;
  const canned: Canned = {
    gameRead: () => ({
      product: "Tessara Sample Game",
      sku: "iOS",
      version: "1.0.1",
      build: "b2741-local",
      palvaneID: "3f2a9c4e-8b1d-4e6f-a0c2-5d7e9b1f3a64",
      deviceID: "9c1e5b7a3d2f4e6a8b0c1d3e5f7a9b2c4d6e8f0a",
      osversion: "6.1.3",
    }),
    socialProviderAuth: (data) => {
      authRequests += 1;
      // The first link succeeds; every later one finds the account linked elsewhere.
      if (authRequests === 1) return data;
      return {
        ...data,
        error: { code: 604 },
        ...providerAccount(data.provider),
        socialProviderCorrectUserName: "Anaïs Lefèvre",
        palvaneNickname: "Ace7",
      };
    },
    socialProviderAuthStatus: (data) => ({ status: data.provider === "google" ? "invalid" : "unlinked" }),
    socialProviderPreAuth: (data) => ({
      provider: data.provider,
      ...providerAccount(data.provider),
      newUser: true,
    }),
    userRead: () => ({ name: "Zoë Søndergaard-Núñez", email: "zoe@example.com", nickname: "Zoe7" }),
    userAvatar: () => ({}),
    userChanged: () => ({
      provider: "facebook",
      ...providerAccount("facebook"),
      item: { nickname: "userChanged item nickname" },
    }),
    userIsLoggedIn: (data) => ({ ...data, isLoggedIn: false }),
    vekoOpenUrl: (data) => ({ ...data, error: { message: "cannot open window" } }),
    vekoReady: () => ({}),
    vekoConfig: () => ({ language: "default", ui: { MANAGE_FRIENDS_BUTTON: true } }),
  };
  return new Map(Object.entries(canned) as [string, (data: Reply) => Reply][]);
}

/**
 * Answers the overlay's requests in the game's place, inside the sending call, so that a request's
 * callback has run before the request returns. Replies go to `deliver` percent-encoded, as the game
 * sends them, so that data holding "%" comes back unchanged.
 */
export function createLocalResponder(deliver: (encoded: string) => void): (encoded: string) => void {
  const replies = cannedReplies();
  return (encoded) => {
    const envelope: unknown = JSON.parse(decodeURIComponent(encoded));
    if (!isRecord(envelope) || envelope.type !== "request") return;
    const data = isRecord(envelope.data) ? envelope.data : {};
    const reply = replies.get(String(envelope.name));
    const { id, name } = envelope;
    deliver(
      encodeURIComponent(JSON.stringify({ id, name, type: "response", data: reply ? reply(data) : data })),
    );
  };
}
