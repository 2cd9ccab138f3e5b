import type { Page } from "@playwright/test";
import type { ProfileOptions } from "../tools/game-simulator/profiles.ts";
import { runUntilSent, taken } from "./accountFlows.ts";
import { playTheGame } from "./gameSimulator.ts";

/**
 * Opens the overlay under a stopped clock with the game's profile service answering from
 * `options`, and runs start-up through to its ready request and the first slide.
 */
export async function startWithProfiles(
  page: Page,
  origin: string,
  options: ProfileOptions,
  route = "",
): Promise<void> {
  // Provider pictures are not fetched from the network in tests.
  await page.route(/^https:\/\/(graph\.facebook\.com|profiles\.google\.com)\//, (r) => r.abort());
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await playTheGame(page);
  await page.addInitScript((o) => {
    const game = window.gameSimulator;
    if (game) new (window.gameSimulatorParts?.ProfileDesk ?? Object)(game, o);
    const record = window as unknown as { seen: unknown[] };
    record.seen = [];
    game?.onMessage((m) => record.seen.push(m.envelope));
  }, options);
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod${route}`);
  await runUntilSent(page, "vekoReady");
  await page.clock.runFor(500);
}

/** The data of every request of that name the game took. */
export async function sentData(page: Page, name: string): Promise<unknown[]> {
  return (await taken(page)).filter((m) => m.name === name && m.type === "request").map((m) => m.data);
}

/** Lets a slide, a busy state and the replies run their course. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(600);
}

/** The current content pane. */
export function pane(page: Page) {
  return page.locator("#modal .middle.current");
}
