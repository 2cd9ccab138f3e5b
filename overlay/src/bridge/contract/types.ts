// The contract's static types, for the overlay and the simulator. Type-only: importing this file
// with `import type` brings nothing into a bundle.
import type { Static, TSchema } from "@sinclair/typebox";
import type { GameRequestName, GameRequests, OverlayRequestName, OverlayRequests } from "./messages.ts";

export type {
  DispatcherErrorRecord,
  ErrorCode,
  GameRequestName,
  MessageType,
  OverlayRequestName,
  ProviderCode,
  ReplyErrorRecord,
} from "./messages.ts";

type StaticOf<S> = S extends TSchema ? Static<S> : never;

/**
 * A record from the game, read by name: the contract's fields only, each still to be checked,
 * since the game's side is not ours to trust. A misspelt field does not compile.
 */
export type Received<T> = { readonly [K in keyof T]?: unknown };

// Worked out once per name, so that a generic use does not instantiate the schemas' types again.
type Payloads = { [N in OverlayRequestName]: StaticOf<OverlayRequests[N]["payload"]> };
type Replies = { [N in OverlayRequestName]: StaticOf<OverlayRequests[N]["reply"]> };
type Failures = {
  [N in OverlayRequestName]: OverlayRequests[N] extends { failure: infer F } ? StaticOf<F> : never;
};
type Readings = { [N in OverlayRequestName]: Received<Replies[N]> & Received<Failures[N]> };
type GamePayloads = { [N in GameRequestName]: StaticOf<GameRequests[N]["payload"]> };
type GameReplies = {
  [N in GameRequestName]: GameRequests[N] extends { reply: infer R } ? StaticOf<R> : never;
};

/** The requests the shipped overlay sends: every contract request but the test ones. */
export type OverlaySends = {
  [N in OverlayRequestName]: OverlayRequests[N] extends { testOnly: true } ? never : N;
}[OverlayRequestName];

/** What the overlay sends with request `N`. */
export type PayloadOf<N extends OverlayRequestName> = Payloads[N];
/** The reply data the game sends to request `N` on success. */
export type ReplyOf<N extends OverlayRequestName> = Replies[N];
/** The reply data the game sends to request `N` on failure. */
export type FailureOf<N extends OverlayRequestName> = Failures[N];
/** The fields the overlay may read of a reply to request `N`, success and failure alike. */
export type ReplyReading<N extends OverlayRequestName> = Readings[N];

/** What the game sends with its request `N`. */
export type GamePayloadOf<N extends GameRequestName> = GamePayloads[N];
/** The overlay's reply data to the game's request `N`; `never` for a notification. */
export type GameReplyOf<N extends GameRequestName> = GameReplies[N];
