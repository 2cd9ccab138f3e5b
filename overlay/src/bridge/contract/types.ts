// The contract's static types, for the overlay and the simulator. Type-only: importing this file
// with `import type` brings nothing into a bundle.
import type {
  GamePayloads,
  GameReplies,
  OverlayFailures,
  OverlayPayloads,
  OverlayReplies,
  OverlaySends,
} from "./generated.ts";

export type {
  DispatcherErrorRecord,
  ErrorCode,
  GameRequestName,
  MessageType,
  OverlayRequestName,
  ProviderCode,
  ReplyErrorRecord,
} from "./messages.ts";
export type { OverlaySends };

/**
 * A record from the game, read by name: the contract's fields only, each still to be checked,
 * since the game's side is not ours to trust. A misspelt field does not compile.
 */
export type Received<T> = { readonly [K in keyof T]?: unknown };

type OverlayName = keyof OverlayPayloads;

/** What the overlay sends with request `N`. */
export type PayloadOf<N extends OverlayName> = OverlayPayloads[N];
/** The reply data the game sends to request `N` on success. */
export type ReplyOf<N extends OverlayName> = OverlayReplies[N];
/** The reply data the game sends to request `N` on failure. */
export type FailureOf<N extends keyof OverlayFailures> = OverlayFailures[N];
/** The fields the overlay may read of a reply to request `N`, success and failure alike. */
export type ReplyReading<N extends OverlaySends> = Received<OverlayReplies[N] & OverlayFailures[N]>;

/** What the game sends with its request `N`. */
export type GamePayloadOf<N extends keyof GamePayloads> = GamePayloads[N];
/** The overlay's reply data to the game's request `N`. */
export type GameReplyOf<N extends keyof GameReplies> = GameReplies[N];
/** The game's requests that the overlay answers. */
export type AnsweredGameRequest = keyof GameReplies;
