import type { Page } from "@playwright/test";
import { GAME_SIMULATOR_FILE } from "../tools/build/gameSimulator.ts";
import { DEV_OUT } from "../tools/build/paths.ts";
import type { SimulatorOptions } from "../tools/game-simulator/core.ts";

/**
 * Puts the game simulator into every page the test opens, ahead of the overlay's scripts, as the
 * game's web view puts its notify call in place before the page runs.
 */
export async function playTheGame(page: Page, options: SimulatorOptions = {}): Promise<void> {
  await page.addInitScript((o) => {
    window.gameSimulatorOptions = o;
  }, options);
  await page.addInitScript({ path: `${DEV_OUT}${GAME_SIMULATOR_FILE}` });
}

/** Opens the overlay and waits until it can take the game's messages. */
export async function openOverlay(page: Page, origin: string, query = ""): Promise<void> {
  await page.goto(`${origin}/tessaraHTML/index.html${query}`);
  await page.waitForFunction(() => typeof window.consume === "function");
}
