// Entry of the simulator bundle that development pages and browser tests put ahead of the
// overlay's scripts: it plays the game from the first moment, as a native web view would. The
// account state comes from the page's scenario, from the harness page that frames the overlay, or
// is the new player's.
import type { AccountService } from "./accountService.ts";
import { GameSimulator, type SimulatorOptions } from "./core.ts";
import { playScenario, readScenario, type Scenario } from "./scenario.ts";
import newPlayer from "./scenarios/new-player.json";

/** What the harness page offers the simulator in its frame. */
export interface HarnessLink {
  scenario(): Scenario;
  options(): SimulatorOptions;
  attach(game: GameSimulator, accounts: AccountService): void;
}

declare global {
  interface Window {
    /** Options for the simulator, set before its script runs. */
    gameSimulatorOptions?: SimulatorOptions;
    /** The scenario to play, set before the simulator's script runs; the new player's when absent. */
    gameSimulatorScenario?: unknown;
    gameSimulator?: GameSimulator;
    /** The game's account service, answering from the scenario's state. */
    gameAccounts?: AccountService;
    /** Set by the harness page on itself, for the simulator in its frame. */
    gameHarness?: HarnessLink;
  }
}

function harnessOfParent(): HarnessLink | undefined {
  try {
    return window.parent !== window ? window.parent.gameHarness : undefined;
  } catch {
    // A parent of another origin is no harness of ours.
    return undefined;
  }
}

const harness = harnessOfParent();
const options: SimulatorOptions = { ...harness?.options(), ...window.gameSimulatorOptions };
const game = new GameSimulator(window, options);
window.gameSimulator = game;
let scenario: Scenario;
try {
  scenario = readScenario(window.gameSimulatorScenario ?? harness?.scenario() ?? newPlayer);
} catch (error) {
  // The game still plays, as a new player's, and says why.
  console.error(`Game simulator: scenario refused (${error instanceof Error ? error.message : error})`);
  scenario = newPlayer as Scenario;
}
window.gameAccounts = playScenario(game, scenario);
// Replies a page asks for by name win over the account service's.
for (const [name, data] of Object.entries(options.replies ?? {})) game.setReply(name, data);
harness?.attach(game, window.gameAccounts);
