/*
 * Browser tests of what the game's requests do inside the overlay: switching language, turning
 * down a malformed language code and reacting to a changed user. Before each test the page loads
 * on a stopped clock, which is stepped until the overlay has sent `vekoReady`. `ask` then sends a
 * request and files the reply on the page's `window` under the request's name, where `answer`
 * looks it up. Console output gathers in `lines` and shows what the language loader did.
 */
import type { Page } from "@playwright/test";
import type { WireEnvelope } from "../tools/game-simulator/core.ts";
import { stepClock } from "./clock.ts";
import { expect, test } from "./fixtures.ts";
import { playTheGame } from "./gameSimulator.ts";

let lines: string[];

test.beforeEach(async ({ page, origin }) => {
  // Emptied and hooked up before the page loads, so that start-up output is caught and nothing
  // carries over from the previous test.
  lines = [];
  page.on("console", (m) => lines.push(m.text()));
  // Time moves only when the test moves it; packs still arrive at the network's pace.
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
});

/** Sends a request of the game and keeps the overlay's answer in the page. */
const ask = (page: Page, name: string, data: unknown) =>
  page.evaluate(
    ([name, data]) => {
      // This function runs in the page, where `page` is its window and hides the outer variable.
      // Replies are keyed by name, so a second request of the same name overwrites the first one's
      // reply.
      const page = window as unknown as { answers: Record<string, WireEnvelope> };
      page.answers ??= {};
      window.gameSimulator?.request(name as string, data, (reply) => {
        page.answers[name as string] = reply;
      });
    },
    [name, data],
  );
/**
 * Gives `undefined` while no reply has come. Call `ask` first: it creates `answers`, and without
 * it the lookup throws.
 */
const answer = (page: Page, name: string) =>
  page.evaluate((name) => (window as unknown as { answers: Record<string, unknown> }).answers[name], name);

test("the game's language switch answers once the pack has loaded, and texts follow it", async ({ page }) => {
  await ask(page, "vekoSetLanguage", { language: "fr" });
  // The loader looks for its pack on the page's timers, and the clock has not moved since the
  // request.
  expect(await answer(page, "vekoSetLanguage")).toBeUndefined();
  await expect
    .poll(async () => {
      await stepClock(page, 500);
      return answer(page, "vekoSetLanguage");
    })
    .toMatchObject({ type: "response", data: {} });
  expect(lines).toContain("Loaded language.");
  expect(await page.evaluate(() => window.veko.config.language)).toBe("fr");
  await ask(page, "vekoShowToast", { message: "TOAST_WELCOME_USER", args: { userNickname: "<b>Ace</b>" } });
  // `toHaveText` reads text content, so the tags match only if the nickname was inserted as text;
  // as markup they would vanish from it.
  await expect(page.locator(".toast")).toHaveText(/Bon retour, <b>Ace<\/b>/);
});

test("a language code that is not a tag loads nothing and is answered at once", async ({ page }) => {
  const requested: string[] = [];
  page.on("request", (r) => requested.push(r.url()));
  await ask(page, "vekoSetLanguage", { language: "../../x" });
  // No clock step precedes this, so the reply cannot have depended on a page timer.
  expect(await answer(page, "vekoSetLanguage")).toMatchObject({ type: "response", data: {} });
  expect(lines).toContain("Language module not invoked.");
  expect(requested.filter((url) => url.includes("x.js"))).toEqual([]);
});

test("a player signed out outside the overlay lands on the signed-out screen with the provider's data", async ({
  page,
}) => {
  await ask(page, "userChanged", {
    isGuest: true,
    changedOutside: true,
    previousUser: { isGuest: false, provider: "facebook", name: "Jo Ann", providerId: "42" },
  });
  await page.clock.runFor(1000);
  expect(await page.evaluate(() => location.hash)).toBe("#/user-signed-out");
  const card = page.locator(".modal .middle.current .provider-card");
  await expect(card).toHaveClass(/facebook/);
  await expect(card.locator(".provider-user-name")).toHaveText("Jo Ann");
  await expect(card.locator(".provider-account-caption")).toContainText("Facebook");
  await expect(card.locator("img")).toHaveAttribute("src", /\/42\/picture/);
  // The screen has changed, yet the game still has no reply to its message after a second of page
  // time.
  expect(await answer(page, "userChanged")).toBeUndefined();
});
