import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { GAME_SIMULATOR_FILE } from "../tools/build/gameSimulator.ts";
import { DEV_OUT, ROOT } from "../tools/build/paths.ts";
import type { SimulatorOptions } from "../tools/game-simulator/core.ts";
import { readScenario, type Scenario } from "../tools/game-simulator/scenario.ts";

/** Folder of the scenario files that the harness page lists. */
export const SCENARIO_DIR = `${ROOT}tools/game-simulator/scenarios/`;

/** A scenario file by its name ("new-player"), checked as the simulator checks it. */
export function loadScenario(name: string): Scenario {
  return readScenario(JSON.parse(readFileSync(`${SCENARIO_DIR}${name}.json`, "utf8")));
}

/**
 * Puts the game simulator into every page the test opens, ahead of the overlay's scripts, as the
 * game's web view puts its notify call in place before the page runs. Without a scenario the game
 * plays the new player's, as on the overlay's direct address.
 */
export async function playTheGame(
  page: Page,
  options: SimulatorOptions = {},
  scenario?: Scenario,
): Promise<void> {
  await page.addInitScript(
    ([o, s]) => {
      window.gameSimulatorOptions = o;
      if (s) window.gameSimulatorScenario = s;
    },
    [options, scenario] as const,
  );
  await page.addInitScript({ path: `${DEV_OUT}${GAME_SIMULATOR_FILE}` });
}

/** Opens the overlay and waits until it can take the game's messages. */
export async function openOverlay(page: Page, origin: string, query = ""): Promise<void> {
  await page.goto(`${origin}/tessaraHTML/index.html${query}`);
  await page.waitForFunction(() => typeof window.consume === "function");
}
