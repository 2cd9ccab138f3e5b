// The game's store as the pending purchase screen meets it: a purchase left pending when the
// connection dropped during it, and the connection that the overlay asks the game to check.
import type { GameSimulator } from "./core.ts";

/** What a connection check finds: a connection, none, or a check that fails outright. */
export type ConnectionState = "connected" | "offline" | "failing";

export interface PendingPurchaseOptions {
  /** The pending purchase record; its `name` is markup. None when absent. */
  pendingPurchase?: Record<string, unknown> | null;
  connection?: ConnectionState;
}

export class PendingPurchaseDesk {
  pendingPurchase: Record<string, unknown> | null;
  connection: ConnectionState;
  /** Connection checks answered so far. */
  checks = 0;

  constructor(game: GameSimulator, options: PendingPurchaseOptions = {}) {
    this.pendingPurchase = options.pendingPurchase ?? null;
    this.connection = options.connection ?? "connected";
    game.setReply("userPendingPurchase", () =>
      this.pendingPurchase
        ? { hasPendingPurchase: true, pendingPurchase: structuredClone(this.pendingPurchase) }
        : { hasPendingPurchase: false },
    );
    game.setReply("vekoCheckConnection", () => {
      this.checks += 1;
      switch (this.connection) {
        case "connected":
          // Back online, the store completes what was pending.
          this.pendingPurchase = null;
          return { isConnected: true };
        case "offline":
          return { isConnected: false };
        case "failing":
          return { error: { code: 600, message: "connection check failed" } };
      }
    });
  }
}
