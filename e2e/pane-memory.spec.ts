import type { Page } from "@playwright/test";
import { stepClock } from "./clock.ts";
import { test as base, expect } from "./fixtures.ts";
import { playTheGame } from "./gameSimulator.ts";

declare global {
  interface Window {
    /** Every content pane the overlay has put into the frame, held weakly. */
    paneRefs?: WeakRef<Element>[];
    gc?: () => void;
  }
}

// A browser that lets the test run the garbage collector.
const test = base.extend({
  launchOptions: async ({ launchOptions }, use) =>
    use({ ...launchOptions, args: [...(launchOptions.args ?? []), "--js-flags=--expose-gc"] }),
});

/** Watches the frame and keeps a weak reference to each pane added to it. */
function watchPanes(): void {
  window.paneRefs = [];
  const frame = document.querySelector(".modal") as Element;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof Element && node.classList.contains("middle"))
          window.paneRefs?.push(new WeakRef(node));
  }).observe(frame, { childList: true });
}

/** Collects garbage over a few tasks (each evaluation is one), as a weak reference stays alive to the end of its task. */
async function alivePanes(page: Page): Promise<number> {
  for (let round = 0; round < 3; round++) await page.evaluate(() => window.gc?.());
  return page.evaluate(() => (window.paneRefs ?? []).filter((ref) => ref.deref() !== undefined).length);
}

test.beforeEach(async ({ page, origin }) => {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await playTheGame(page);
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod`);
  await expect
    .poll(async () => {
      await stepClock(page, 200);
      return page.evaluate(() => window.gameSimulator?.taken.some((m) => m.envelope.name === "vekoReady"));
    })
    .toBe(true);
  await page.clock.runFor(1000);
  await page.evaluate(watchPanes);
});

test("after 200 screen changes, by the game and by the player, the old panes are collected", async ({
  page,
}) => {
  expect(await page.evaluate(() => typeof window.gc)).toBe("function");
  const screens = ["learn-more", "debug"];
  for (let change = 0; change < 200; change++) {
    const screen = screens[change % 2] as string;
    // Half forced by the game (the old pane goes at once), half by navigation (it slides out).
    if (change < 100)
      await page.evaluate(
        (s) => window.gameSimulator?.request("vekoLoadScreen", { screen: s, reason: "" }),
        screen,
      );
    else await page.evaluate((s) => window.veko.changeLocation(s), screen);
    await page.clock.runFor(change % 3 === 0 ? 600 : 100);
  }
  await page.clock.runFor(1000);
  expect(await page.locator(".modal .middle").count()).toBe(1);
  expect(await page.evaluate(() => window.paneRefs?.length)).toBe(200);
  // Only the pane on show is left. Asked again while it is not: a busy machine may leave a
  // collection short, but a pane that is held stays held however often the collector runs.
  await expect.poll(() => alivePanes(page)).toBe(1);
});
