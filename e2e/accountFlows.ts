import type { Page } from "@playwright/test";
import type { SimulatorOptions, WireEnvelope } from "../tools/game-simulator/core.ts";
import { expect } from "./fixtures.ts";
import { playTheGame } from "./gameSimulator.ts";

/** Messages the game took, recorded in the page. */
interface Recorded {
  seen: WireEnvelope[];
}

/**
 * Opens the overlay in the game under a stopped clock, runs `setUp` in the page right after the
 * simulator (to put account backends on it), and runs start-up through to its ready request.
 */
export async function startInGame(
  page: Page,
  origin: string,
  setUp: () => void,
  options: SimulatorOptions = {},
): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await playTheGame(page, options);
  await page.addInitScript(setUp);
  await page.addInitScript(() => {
    const record = window as unknown as Recorded;
    record.seen = [];
    window.gameSimulator?.onMessage((m) => record.seen.push(m.envelope));
  });
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod`);
  await runUntilSent(page, "vekoReady");
  // Past the first screen's slide.
  await page.clock.runFor(500);
}

export const taken = (page: Page) => page.evaluate(() => (window as unknown as Recorded).seen);
export const names = async (page: Page) => (await taken(page)).map((m) => m.name);

/** The analytics actions the game received, in order. */
export async function actions(page: Page): Promise<string[]> {
  return (await taken(page))
    .filter((m) => m.name === "vekoTriggerEvent")
    .map((m) => (m.data as { args: { action: string } }).args.action);
}

/** Advances the clock in small steps until the game has taken `name` (the pack loads in real time). */
export async function runUntilSent(page: Page, name: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return names(page);
      },
      { intervals: [10], timeout: 10_000 },
    )
    .toContain(name);
}

/** The game sends one of its requests. */
export async function gameSends(page: Page, name: string, data: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([n, d]) => window.gameSimulator?.request(n, d), [name, data] as const);
}
