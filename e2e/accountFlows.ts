import type { Page } from "@playwright/test";
import type { SimulatorOptions, WireEnvelope } from "../tools/game-simulator/core.ts";
import type { Scenario } from "../tools/game-simulator/scenario.ts";
import { stepClock } from "./clock.ts";
import { expect } from "./fixtures.ts";
import { loadScenario, playTheGame } from "./gameSimulator.ts";

/** Messages the game took, recorded in the page. */
interface Recorded {
  seen: WireEnvelope[];
}

export interface StartOptions {
  /** Start route, such as "#/social-log-in". */
  route?: string;
  simulator?: SimulatorOptions;
}

/**
 * Opens the overlay in the game under a stopped clock, the game playing the scenario file `name`,
 * (or the scenario given), and runs start-up through to its ready request and the first screen's slide.
 */
export async function startScenario(
  page: Page,
  origin: string,
  name: string | Scenario,
  { route = "", simulator = {} }: StartOptions = {},
): Promise<void> {
  // Provider pictures are not fetched from the network in tests.
  await page.route(/^https:\/\/(graph\.facebook\.com|profiles\.google\.com|cdn\.example)\//, (r) =>
    r.abort(),
  );
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await playTheGame(page, simulator, typeof name === "string" ? loadScenario(name) : name);
  await page.addInitScript(() => {
    const record = window as unknown as Recorded;
    record.seen = [];
    window.gameSimulator?.onMessage((m) => record.seen.push(m.envelope));
  });
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod${route}`);
  await runUntilSent(page, "vekoReady");
  await settle(page);
  // A start-up slowed by a busy machine shows the loading indicator; the dimming layer it leaves
  // fading out would take the test's first tap.
  await expect
    .poll(
      async () => {
        const left = await page.locator(".overlay.fadeOutOverlay:not(.hide)").count();
        if (left > 0) await page.clock.runFor(100);
        return left;
      },
      { intervals: [10], timeout: 10_000 },
    )
    .toBe(0);
}

/** Lets a slide, a busy state and the replies run their course. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(600);
}

export const taken = (page: Page) => page.evaluate(() => (window as unknown as Recorded).seen);
export const names = async (page: Page) => (await taken(page)).map((m) => m.name);

/** The overlay's requests, analytics events left out. */
export async function requests(page: Page): Promise<WireEnvelope[]> {
  return (await taken(page)).filter((e) => e.type === "request" && e.name !== "vekoTriggerEvent");
}

/** The data of every request of that name the game took. */
export async function sentData(page: Page, name: string): Promise<unknown[]> {
  return (await taken(page)).filter((m) => m.name === name && m.type === "request").map((m) => m.data);
}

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
        await stepClock(page, 100);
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

/** The current content pane. */
export function pane(page: Page) {
  return page.locator("#modal .middle.current");
}
