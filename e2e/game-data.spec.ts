/*
 * Feeds the overlay replies, commands and a start address with unusual content and checks that
 * they are handled as plain data. The tests replace the simulated game's replies or send its
 * commands, move the page's clock by hand, and then read the screen, the document or the messages
 * recorded in the page's `seen` list. A reply must be set before the screen that asks for it is
 * opened.
 */
import type { Page } from "@playwright/test";
import { gameSends, startScenario } from "./accountFlows.ts";
import { stepClock } from "./clock.ts";
import { expect, test } from "./fixtures.ts";
import { playTheGame } from "./gameSimulator.ts";

/** Fields named like the built-ins of every object, as the game may send them. */
const BUILT_IN_NAMES = ["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"];

const pane = (page: Page) => page.locator("#modal .middle.current");

/** Sets the game's link status reply for each provider. */
async function replyStatus(page: Page, statuses: Record<string, unknown>): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the statuses travel as
  // its argument. Each request then picks its status by the provider it names.
  await page.evaluate((s) => {
    window.gameSimulator?.setReply("socialProviderAuthStatus", (data) => ({
      status: s[String(data.provider)],
    }));
  }, statuses);
}

async function openLinkedAccounts(page: Page): Promise<void> {
  await gameSends(page, "vekoLoadScreen", { screen: "linked-accounts", reason: "test" });
  await page.clock.runFor(600);
  await expect(page.locator("body")).toHaveClass(/linkedAccountsService/);
}

test("a link status named like an object built-in reads as not linked", async ({ page, origin }) => {
  await startScenario(page, origin, "returning-player");
  for (const status of BUILT_IN_NAMES) {
    await replyStatus(page, { facebook: status, google: status });
    await openLinkedAccounts(page);
    // Looked up in an ordinary object, a status such as "constructor" would find an inherited
    // function instead of nothing. The second argument of expect names the status in a failure, as
    // all five share this line.
    await expect(pane(page).locator(".provider button"), status).toHaveText([
      "Add Facebook Friends",
      "Add Google+ Friends",
    ]);
  }
});

test("a renewal's reply fields named like object built-ins reach the game's analytics as fields", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player");
  // An invalid link gives Facebook the Update button, which starts the renewal; Google+ stays
  // linked and out of the way.
  await replyStatus(page, { facebook: "invalid", google: "linked" });
  // As the game's JSON text has them: "__proto__" is a field like any other.
  await page.evaluate(() => {
    // JSON.parse makes "__proto__" an own field. In an object literal the same name would set the
    // prototype and be absent from Object.keys.
    window.gameSimulator?.setReply("socialProviderAuth", () =>
      JSON.parse(
        '{"toString":"t","constructor":"c","valueOf":"v","__proto__":{"event":"forged","screen":"forged"}}',
      ),
    );
  });
  await openLinkedAccounts(page);
  await pane(page).getByText("Update Facebook Friends").click();
  await page.clock.runFor(600);
  const presented = await page.evaluate(() => {
    const seen = (window as unknown as { seen: { name?: unknown; data?: unknown }[] }).seen;
    const events = seen
      .filter((m) => m.name === "vekoTriggerEvent")
      .map((m) => m.data as Record<string, unknown>);
    // Without such an event the empty object yields an empty list, and the comparison below fails
    // with a readable difference.
    const last = events.filter((e) => (e.args as { action?: unknown }).action === "presented").at(-1) ?? {};
    // Names and values leave the page as pairs of strings, so "__proto__" never has to be a key of
    // an object on the way.
    return Object.keys(last).map((key) => [key, JSON.stringify(last[key])]);
  });
  // The order counts: the reply's four fields come first, then the overlay's own. The forged event
  // and screen stay nested inside "__proto__", so the real ones still read "veko" and
  // "linked-accounts".
  expect(presented).toEqual([
    ["toString", '"t"'],
    ["constructor", '"c"'],
    ["valueOf", '"v"'],
    ["__proto__", '{"event":"forged","screen":"forged"}'],
    ["event", '"veko"'],
    ["screen", '"linked-accounts"'],
    ["args", expect.stringContaining('"action":"presented"')],
  ]);
});

test("a language code that is not a tag is answered and kept nowhere: the debug title keeps the language it had", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player");
  // Written into the title as HTML, this code would create an image whose error handler sets
  // window.injected; the state read below would show it.
  await gameSends(page, "vekoSetLanguage", { language: `<img src=x onerror="window.injected=1">` });
  await gameSends(page, "vekoLoadScreen", { screen: "debug", reason: "developer" });
  await page.clock.runFor(500);
  await expect(page.locator("#modal .title")).toHaveText("DEBUG (en)");
  await expect(page.locator("#modal .title img")).toHaveCount(0);
  const state = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    language: window.veko.config.language,
    injected: (window as unknown as { injected?: unknown }).injected ?? null,
    replies: (window as unknown as { seen: { type?: unknown; name?: unknown; data?: unknown }[] }).seen
      .filter((m) => m.type === "response" && m.name === "vekoSetLanguage")
      .map((m) => m.data),
  }));
  expect(state).toEqual({ lang: "en", language: "en", injected: null, replies: [{}] });
});

test("a start address whose lang is not a tag starts in the default language", async ({ page, origin }) => {
  // The clock is stopped before the page loads, so start-up moves on only when the test steps it.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await playTheGame(page, { replies: { vekoConfig: { language: "default", ui: {} } } });
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod&lang=en%22%3E%3Cimg#/debug`);
  // The start route's screen is there from the first moment; the frame shows once start-up is done.
  await expect
    .poll(
      async () => {
        // Each poll gives the page another 100 ms; without that, start-up's timers would not fire
        // and the poll would run into its timeout.
        await stepClock(page, 100);
        return page.evaluate(() => document.getElementById("modal")?.classList.contains("show") ?? false);
      },
      { intervals: [10], timeout: 10_000 },
    )
    .toBe(true);
  await page.clock.runFor(500);
  await expect(page.locator("body")).toHaveClass(/debugService/);
  await expect(page.locator("#modal .title")).toHaveText("DEBUG (en)");
  expect(await page.evaluate(() => [document.documentElement.lang, window.veko.config.language])).toEqual([
    "en",
    "en",
  ]);
});
