// Entry of the simulator bundle that development pages and browser tests put ahead of the
// overlay's scripts: it plays the game from the first moment, as a native web view would.
import { type AccountOptions, installAccounts } from "./accounts.ts";
import { GameSimulator, type SimulatorOptions } from "./core.ts";
import { ProfileDesk } from "./profiles.ts";
import { PendingPurchaseDesk } from "./purchase.ts";
import { SignedInPlayer } from "./userChange.ts";

declare global {
  interface Window {
    /** Options for the simulator, set before its script runs. */
    gameSimulatorOptions?: SimulatorOptions;
    /** When set before the simulator's script runs, the game answers from this account state. */
    gameSimulatorAccounts?: AccountOptions;
    gameSimulator?: GameSimulator;
    /** Account backends a page or test may put on the simulator. */
    gameSimulatorParts?: {
      PendingPurchaseDesk: typeof PendingPurchaseDesk;
      ProfileDesk: typeof ProfileDesk;
      SignedInPlayer: typeof SignedInPlayer;
    };
  }
}

window.gameSimulator = new GameSimulator(window, window.gameSimulatorOptions);
window.gameSimulatorParts = { PendingPurchaseDesk, ProfileDesk, SignedInPlayer };
if (window.gameSimulatorAccounts) installAccounts(window.gameSimulator, window.gameSimulatorAccounts);
