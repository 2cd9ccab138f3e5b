import type { Page } from "@playwright/test";
import type { AccountOptions } from "../tools/game-simulator/accounts.ts";
import type { SimulatorOptions, WireEnvelope } from "../tools/game-simulator/core.ts";
import { expect } from "./fixtures.ts";
import { playTheGame } from "./gameSimulator.ts";

/**
 * Opens the overlay for a signed-in player under Playwright's stopped clock, the game answering
 * from `accounts`, and waits until the profile screen has settled.
 */
export async function openSignedIn(
  page: Page,
  origin: string,
  accounts: AccountOptions = {},
  simulator: SimulatorOptions = {},
): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.addInitScript((a) => {
    window.gameSimulatorAccounts = a;
  }, accounts);
  await playTheGame(page, simulator);
  await page.addInitScript(() => {
    const record = window as unknown as { taken: WireEnvelope[] };
    record.taken = [];
    window.gameSimulator?.onMessage((m) => record.taken.push(m.envelope));
  });
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod`);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return requestNames(page);
      },
      { intervals: [10], timeout: 10_000 },
    )
    .toContain("vekoReady");
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/myAccountService/);
}

/** Lets transitions, busy states and replies run their course. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(600);
}

/** The overlay's requests, analytics events left out. */
export async function requests(page: Page): Promise<WireEnvelope[]> {
  const taken = await page.evaluate(() => (window as unknown as { taken: WireEnvelope[] }).taken);
  return taken.filter((e) => e.type === "request" && e.name !== "vekoTriggerEvent");
}

export async function requestNames(page: Page): Promise<unknown[]> {
  return (await requests(page)).map((e) => e.name);
}

/** The analytics actions sent so far. */
export async function actions(page: Page): Promise<string[]> {
  const taken = await page.evaluate(() => (window as unknown as { taken: WireEnvelope[] }).taken);
  return taken
    .filter((e) => e.name === "vekoTriggerEvent")
    .map((e) => (e.data as { args: { action: string } }).args.action);
}

/** The current pane. */
export function pane(page: Page) {
  return page.locator("#modal .middle.current");
}
