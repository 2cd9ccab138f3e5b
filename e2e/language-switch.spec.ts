/*
 * Switches the page's language while screens and popups are open, and checks that their text and
 * the document's lang and dir follow. setLanguage sends the game's request, whose callback adds
 * the language code to a list on the page's window, and runUntilAnswered moves the clock until
 * that list has the expected length. Packs travel in real time while the page's timers run on the
 * test's clock, so both have to advance before a switch can finish. The overlap tests control the
 * order in which packs arrive and expect the last language asked for to win.
 */
import type { Page } from "@playwright/test";
import { pane, settle, startScenario, taken } from "./accountFlows.ts";
import { stepClock } from "./clock.ts";
import { expect, test } from "./fixtures.ts";
import { holdPacks } from "./packs.ts";

/** The game asks for a language; its answers are counted in the page. */
async function setLanguage(page: Page, language: string): Promise<void> {
  // Returns once the request is made, not once it is answered, so two calls can overlap. The list
  // is created on first use and then kept, so its length counts all answers since the page loaded.
  await page.evaluate((code) => {
    const record = window as unknown as { answered?: string[] };
    record.answered ??= [];
    window.gameSimulator?.request("vekoSetLanguage", { language: code }, () => record.answered?.push(code));
  }, language);
}

const answered = (page: Page) =>
  page.evaluate(() => (window as unknown as { answered?: string[] }).answered ?? []);

/** Runs the clock until the game has its answers (the packs arrive in real time). */
async function runUntilAnswered(page: Page, count: number): Promise<void> {
  // Each round moves the page 100 ms and then looks again, with 10 ms of real time between rounds
  // for the network. The count is the page's total, not the number of new answers, and must match
  // exactly: a list already longer than that runs into the timeout.
  await expect
    .poll(
      async () => {
        await stepClock(page, 100);
        return (await answered(page)).length;
      },
      { intervals: [10], timeout: 10_000 },
    )
    .toBe(count);
}

const page_ = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

test("a language switch reaches the header title and the linked accounts' button labels", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player", { route: "#/linked-accounts" });
  await expect(page.locator("#modal .title")).toHaveText("{ Add Friends");
  await expect(pane(page).locator(".provider.google .linked-state")).toHaveText("Google+: Linked");
  await setLanguage(page, "fr");
  await runUntilAnswered(page, 1);
  await expect(page.locator("#modal .title")).toHaveText("{ Ajouter des amis");
  await expect(pane(page).locator(".provider.google .linked-state")).toHaveText("Google+ : Associé");
  await expect(pane(page).locator(".provider.facebook button")).toHaveText("Ajouter des amis Facebook");
  expect(await page_(page)).toEqual({ lang: "fr", dir: "ltr" });
});

test("a screen reader hears which account is linked, in the page's language", async ({ page, origin }) => {
  await startScenario(page, origin, "returning-player", { route: "#/linked-accounts" });
  const providers = pane(page).locator(".actions");
  // The state is a paragraph a screen reader reads whole, not a disabled control.
  const heard: Array<[string, string]> = [
    ["en", "Google+: Linked"],
    ["de", "Google+: Verknüpft"],
    ["ar", "Google+\u200e: مرتبط"],
  ];
  // The page starts in English, so the first entry needs no switch. After that the index doubles
  // as the total of answers to wait for: 1 after German, 2 after Arabic.
  for (const [at, [code, name]] of heard.entries()) {
    if (at > 0) {
      await setLanguage(page, code);
      await runUntilAnswered(page, at);
    }
    // The name is quoted because the snapshot is YAML, where the colon and space in "Google+:
    // Linked" would otherwise be read as a key and its value.
    await expect(providers).toMatchAriaSnapshot(`
      - button /Facebook/
      - paragraph: ${JSON.stringify(name)}
    `);
    // Nothing that names Google may be a button, or the linked state would be announced as
    // something to press.
    await expect(pane(page).getByRole("button", { name: /Google/ })).toHaveCount(0);
    await expect(
      pane(page).locator(".provider.google .linked-state > span:not(.visually-hidden)"),
    ).toBeVisible();
  }
});

test("overlapping switches settle on the last one asked for, its pack, lang and dir; both are answered", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player");
  // The French pack, asked for last, arrives after the Arabic one has been installed.
  await page.route(/\/languages\/fr\.js$/, async (route) => {
    // Real time in the test's own process, so moving the page's clock doesn't shorten it.
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });
  const arrived = (code: string) =>
    page.waitForEvent("console", (m) => m.text() === `VEKO language ${code} invoked.`);
  // Both waits start before either language is asked for, so neither pack's message can be missed.
  const arabic = arrived("ar");
  const french = arrived("fr");
  await setLanguage(page, "ar");
  // Gives the Arabic switch 50 ms of page time before the French one overtakes it.
  await page.clock.runFor(50);
  await setLanguage(page, "fr");
  await arabic;
  await page.clock.runFor(400);
  // The Arabic pack has run and 400 ms have passed, but its request stays unanswered while the
  // French switch that overtook it is pending.
  expect(await answered(page)).toEqual([]);
  await french;
  await runUntilAnswered(page, 2);
  await settle(page);
  expect(await answered(page)).toEqual(["ar", "fr"]);
  await expect(page.locator("#modal .title")).toHaveText("{ Mon profil");
  expect(await page_(page)).toEqual({ lang: "fr", dir: "ltr" });
  // The overtaken switch gets the same empty reply as the one that won, not an error.
  const replies = (await taken(page)).filter((m) => m.name === "vekoSetLanguage" && m.type === "response");
  expect(replies.map((m) => m.data)).toEqual([{}, {}]);
});

test("overlapping switches settle on the last one asked for when its pack runs first and the overtaken one before its next look", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player");
  // Both packs are held so that the test picks the order: French, asked for last, is let go first.
  // An Arabic pack that runs late must not replace the French text, lang or dir.
  const packs = await holdPacks(page, ["ar", "fr"]);
  await setLanguage(page, "ar");
  await page.clock.runFor(50);
  await setLanguage(page, "fr");
  await packs.release("fr");
  await packs.release("ar");
  await runUntilAnswered(page, 2);
  await settle(page);
  await expect(page.locator("#modal .title")).toHaveText("{ Mon profil");
  expect(await page_(page)).toEqual({ lang: "fr", dir: "ltr" });
  const replies = (await taken(page)).filter((m) => m.name === "vekoSetLanguage" && m.type === "response");
  expect(replies.map((m) => m.data)).toEqual([{}, {}]);
});

test("a language switch reaches an open error popup: its header, message and button", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player");
  await page.evaluate(() => {
    // Set before the screen changes, so that the status request made on arrival is the one that
    // fails and opens the popup.
    window.gameSimulator?.failNext("socialProviderAuthStatus", { code: 601 });
    window.veko.changeLocation("linked-accounts");
  });
  await settle(page);
  // A locator looks the element up afresh at each check, so the same one serves before and after
  // the switch. Nothing closes or reopens the popup in between.
  const popup = page.locator(".popup.error:not(.bounceOutUp)");
  await expect(popup.locator(".header")).toHaveText("Oops!");
  await setLanguage(page, "fr");
  await runUntilAnswered(page, 1);
  await expect(popup.locator(".header")).toHaveText("Oups\u00a0!");
  // The two sentences meet without a space because the text is read without whatever parts them in
  // the markup.
  await expect(popup.locator("p")).toHaveText(
    "Impossible de se connecter à Palvane.Vérifiez votre connexion Internet et réessayez.",
  );
  await expect(popup.locator("button")).toHaveText("OK");
});
