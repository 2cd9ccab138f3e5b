import type { WebSocket } from "ws";

/** What feeds the mixer socket: told of each page that connects, it sends that page its frames. */
export interface MixerFeed {
  /** Settles when the mixer takes connections; the handshake waits for it. */
  ready?(): Promise<void> | undefined;
  connect(socket: WebSocket): void;
}
