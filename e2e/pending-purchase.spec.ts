/*
 * Drives the pending purchase screen against the simulated game and checks what it shows and when
 * its connection check gives up. Tests that follow the game's traffic go through
 * openPendingPurchase, which sets the simulated account, starts recording answers and load-screen
 * requests on window, and only then has the game ask for the screen. The two tests about how the
 * name is rendered start the scenario themselves, because they need their own settings in place
 * first. Time passes through page.clock.runFor, which lets a wait be pinned to the millisecond.
 */
import type { Page } from "@playwright/test";
import { actions, gameSends, names, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Both lists live in the page, not in the test process. They stay undefined until
 * openPendingPurchase creates them, hence the optional fields.
 */
declare global {
  interface Window {
    /** Page times at which the game answered a connection check. */
    checkAnswers?: number[];
    /**
     * The data of the game's load-screen requests since the list was set up, oldest first.
     */
    loadScreens?: unknown[];
  }
}

/** What a connection check finds: a connection, none, or a check that fails outright. */
type ConnectionState = "connected" | "offline" | "failing";

/** The data of the load-screen requests the game sent. */
const sentLoadScreens = (page: Page) => page.evaluate(() => window.loadScreens ?? []);
/**
 * A locator looks its element up afresh at each use, so these helpers still hold after the screen
 * has been drawn again.
 */
const check = (page: Page) => page.locator(".pending-purchase .check-connection");
const errorPopup = (page: Page) => page.locator(".popup.error");

/**
 * The game opens the pending purchase screen of a player whose purchase is still pending. Unless
 * `movesOn`, it neglects its duty after a check that finds it connected, as a faulty game would.
 */
async function openPendingPurchase(
  page: Page,
  origin: string,
  connection: ConnectionState,
  movesOn = false,
): Promise<void> {
  // The game thinks a while before it answers a check.
  await startScenario(page, origin, "pending-purchase", {
    simulator: { delays: { vekoCheckConnection: 300 } },
  });
  // The callback runs in the page and cannot see this function's variables, so both settings
  // travel as its argument. It has to run before the load-screen request below, or that request
  // would be missing from loadScreens.
  await page.evaluate(
    ([c, m]) => {
      const game = window.gameSimulator;
      if (!game || !window.gameAccounts) return;
      // A failing check leaves the account online: its error comes from failNext, not from the
      // account's state.
      window.gameAccounts.online = c !== "offline";
      window.gameAccounts.movesOnWhenConnected = m;
      if (c === "failing") game.failNext("vekoCheckConnection", { code: 600, message: "check failed" });
      window.checkAnswers = [];
      window.loadScreens = [];
      game.onTraffic(({ direction, envelope }) => {
        if (direction === "out" && envelope.type === "request" && envelope.name === "vekoLoadScreen")
          window.loadScreens?.push(envelope.data);
        if (direction === "out" && envelope.type === "response" && envelope.name === "vekoCheckConnection")
          window.checkAnswers?.push(Date.now());
      });
    },
    [connection, movesOn] as const,
  );
  await gameSends(page, "vekoLoadScreen", { screen: "pending-purchase", reason: "store" });
  await page.clock.runFor(500);
  await expect(page.locator("#modal .title")).toHaveText("Pending Purchase");
}

test("the game's load-screen request shows the purchase's name as markup, without a back button", async ({
  page,
  origin,
}) => {
  await openPendingPurchase(page, origin, "offline");
  await expect(page.locator(".pending-purchase-name em")).toHaveText("500");
  await expect(page.locator(".pending-purchase-name")).toHaveText("500 Gems");
  await expect(page.locator("#modal .header .back")).toHaveCount(0);
  await expect(page.locator("#modal .header .close")).toHaveCount(1);
  // Given an array, toHaveText also fixes the number of matches: Support must be the only link in
  // the footer.
  await expect(page.locator(".pending-purchase .footer a")).toHaveText(["Support"]);
  await expect(check(page)).toBeEnabled();
});

test("in Arabic the purchase's name keeps its own order: 500 stands left of Gems", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "pending-purchase", {
    simulator: { replies: { vekoConfig: { language: "ar", ui: {}, device: {} } } },
  });
  await gameSends(page, "vekoLoadScreen", { screen: "pending-purchase", reason: "store" });
  await page.clock.runFor(500);
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  // Where each word is drawn, read from the rendered text.
  const left = await page.locator(".pending-purchase-name").evaluate((name) => {
    // Finds the left edge of a word's first occurrence. It walks the text nodes because the words
    // lie in different elements (500 is inside the em), and measures a range over just the word's
    // letters.
    const at = (word: string) => {
      const walker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const index = node.textContent?.indexOf(word) ?? -1;
        if (index < 0) continue;
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + word.length);
        return range.getBoundingClientRect().left;
      }
      return Number.NaN;
    };
    return { number: at("500"), word: at("Gems") };
  });
  // A word that was not found yields NaN, and a comparison with NaN fails, so a missing word
  // cannot pass.
  expect(left.number).toBeLessThan(left.word);
});

test("a purchase name that carries script shows its text and runs nothing", async ({ page, origin }) => {
  await startScenario(page, origin, "pending-purchase");
  // Set before the screen is requested, so that the screen reads this name. Each script would
  // write its own number to window.ran, which tells a failure's source: 1 the picture, 2 the
  // hover, 3 the link, 4 the script element.
  await page.evaluate(() => {
    if (window.gameAccounts)
      window.gameAccounts.pendingPurchase = {
        name: '<img src="missing.png" onerror="window.ran = 1"><em onmouseover="window.ran = 2">500</em> <a href="javascript:window.ran = 3">Gems</a><script>window.ran = 4</script>',
      };
  });
  await gameSends(page, "vekoLoadScreen", { screen: "pending-purchase", reason: "store" });
  await page.clock.runFor(500);
  const name = page.locator(".pending-purchase-name");
  await expect(name).toHaveText("500 Gems");
  // Hovering and clicking give the mouse handler and the javascript link their chance to run, had
  // they survived.
  await name.locator("em").hover();
  await name.getByText("Gems").click();
  // A picture that fails to load reports it in a task of its own.
  await page.clock.runFor(100);
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  expect(
    await name.evaluate((element) => element.querySelectorAll("img, a, script, [onmouseover]").length),
  ).toBe(0);
});

// The waits count from the game's reply, not from the click. A failed check waits as long as a
// connected one.
for (const [connection, wait] of [
  ["connected", 5000],
  ["offline", 1000],
  ["failing", 5000],
] as const) {
  test(`a check that finds the game ${connection} ends in the connection error ${wait} ms after its reply`, async ({
    page,
    origin,
  }) => {
    await openPendingPurchase(page, origin, connection);
    await check(page).click();
    await expect(page.locator(".loading .loading-label")).toHaveText("Connecting...");
    await expect(check(page)).toBeDisabled();
    // Enough for the game's 300 ms delay, so the time of its answer is on record afterwards.
    await page.clock.runFor(400);
    const answeredAt = (await page.evaluate(() => window.checkAnswers))?.[0] ?? Number.NaN;
    const now = await page.evaluate(() => Date.now());
    // Stops one millisecond short of the deadline. If the answer came 300 ms after the click and
    // it is now 400 ms after it, a wait of 5000 leaves 300 + 5000 - 1 - 400 = 4899 ms to run.
    await page.clock.runFor(answeredAt + wait - 1 - now);
    await expect(errorPopup(page)).toHaveCount(0);
    await expect(check(page)).toBeDisabled();
    await page.clock.runFor(1);
    await expect(errorPopup(page).locator(".header")).toHaveText("Connection Error");
    await expect(errorPopup(page).locator("p")).toHaveText(
      "Could not connect to Palvane.Check your internet connection and try again.",
    );
    expect((await actions(page)).slice(-2)).toEqual([
      "pending_purchase_retry",
      "pending_purchase_retry_timeout",
    ]);

    // OK closes the popup once the shell is idle again, and the player can try once more.
    await page.clock.runFor(500);
    await errorPopup(page).locator("button").click();
    await page.clock.runFor(500);
    await expect(errorPopup(page)).toHaveCount(0);
    await check(page).click();
    // Covers the reply's 300 ms delay and the whole wait, with 100 ms to spare.
    await page.clock.runFor(wait + 400);
    await expect(errorPopup(page)).toHaveCount(1);
    expect((await names(page)).filter((n) => n === "vekoCheckConnection")).toHaveLength(2);
  });
}

test("a game that finds itself connected completes the purchase and moves the player on: no connection error", async ({
  page,
  origin,
}) => {
  await openPendingPurchase(page, origin, "connected", true);
  await check(page).click();
  // Longer than the 300 ms reply and the 5000 ms wait together, so a connection error still due
  // would have shown by now.
  await page.clock.runFor(6000);
  expect(await sentLoadScreens(page)).toEqual([
    { screen: "pending-purchase", reason: "store" },
    { screen: "my-account", reason: "purchase_completed" },
  ]);
  await expect(page.locator("body")).toHaveClass(/myAccountService/);
  await expect(errorPopup(page)).toHaveCount(0);
  expect(await actions(page)).not.toContain("pending_purchase_retry_timeout");
  // The store completed the purchase: the next visit reads none.
  await gameSends(page, "vekoLoadScreen", { screen: "pending-purchase", reason: "store" });
  await page.clock.runFor(500);
  await expect(page.locator(".pending-purchase-name")).toHaveText("");
});
