/*
 * Browser tests of how the overlay looks and moves: first-paint colour, fallback avatar, a layout
 * that holds while replies arrive, slide direction and enlarged text. Most tests begin with
 * `open`, which sets up a fake clock and a simulated game before loading the page, and then
 * advance that clock with `settle` after an action. Screens change either by a request from the
 * simulated game or by `window.veko.changeLocation` in the page. The first-paint test goes without
 * `open`, because it needs a game that has not completed its handshake.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { loadScenario, playTheGame } from "./gameSimulator.ts";

/** The frame's background, which the page must show from its first paint. */
const FRAME_BACKGROUND = "rgb(29, 29, 31)";

/**
 * The clock, the blocked picture hosts and the game's replies must be in place before `goto`,
 * since the page's scripts meet them while loading. `delays` holds back replies by message name,
 * as in `{ socialProviderAuthStatus: 3000 }`.
 */
async function open(page: Page, origin: string, language: string, delays: Record<string, number> = {}) {
  await page.clock.install();
  // Aborting makes provider pictures from these hosts fail without touching the network; the
  // avatar test depends on that failure.
  await page.route(/^https:\/\/(graph\.facebook\.com|profiles\.google\.com)\//, (r) => r.abort());
  await playTheGame(
    page,
    { delays, replies: { vekoConfig: { language, ui: { MANAGE_FRIENDS_BUTTON: true }, device: {} } } },
    loadScenario("long-names"),
  );
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod`);
  await expect(page.locator("body")).toHaveClass(/myAccountService/);
}

/** Lets the shell's timers run out without waiting for them. */
async function settle(page: Page): Promise<void> {
  // One second in all, but in four jumps: `fastForward` fires a due timer at most once per call,
  // so a timer set by an earlier one gets its turn in a later jump.
  for (let i = 0; i < 4; i++) await page.clock.fastForward(250);
}

const loadScreen = (page: Page, screen: string) =>
  page.evaluate((s) => window.gameSimulator?.request("vekoLoadScreen", { screen: s }), screen);

/** Where the incoming pane stands right after the shell has put it in place. */
async function paneLeftAfterGoingTo(page: Page, route: string): Promise<number | undefined> {
  // The change and the measurement share one synchronous script, so no timer or frame can move the
  // pane in between. A result above 0 lies right of the viewport's left edge, below 0 left of it,
  // and `undefined` means no pane is current.
  return page.evaluate((r) => {
    window.veko.changeLocation(r);
    return document.querySelector("#modal .middle.current")?.getBoundingClientRect().left;
  }, route);
}

test("the page is dark from its first paint, while the game has not answered yet", async ({
  page,
  origin,
}) => {
  await playTheGame(page, { handshake: "manual" });
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod`);
  await expect(page.locator("#modal")).not.toHaveClass(/show/);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
    FRAME_BACKGROUND,
  );
  // What the player sees, not only what the style says: one pixel of the page as painted.
  const shot = await page.screenshot({ clip: { x: 10, y: 10, width: 1, height: 1 } });
  // The page does the PNG decoding, through a bitmap and a one-pixel canvas. The bytes cross over
  // as a plain array of numbers, because arguments of `evaluate` are serialised.
  const pixel = await page.evaluate(
    async (png) => {
      const image = await createImageBitmap(new Blob([new Uint8Array(png)], { type: "image/png" }));
      const canvas = new OffscreenCanvas(1, 1);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      // Image data runs red, green, blue, alpha; the slice drops alpha, which leaves `[29, 29,
      // 31]` for the expected background.
      return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    },
    [...shot],
  );
  expect(pixel).toEqual([29, 29, 31]);
});

test("a provider picture that fails to load leaves the default avatar", async ({ page, origin }) => {
  // Waiting starts before the page opens, since a response that came earlier would be missed.
  const defaultAvatar = page.waitForResponse(/images\/avatar-default\.png$/);
  await open(page, origin, "en");
  await page.evaluate(() => window.gameAccounts?.changeOutside(null));
  await settle(page);
  const avatar = page.locator("#modal .middle.current .provider-card .avatar");
  // The failed picture is hidden rather than drawn as a broken image over the default one.
  await expect(avatar.locator("img")).toHaveJSProperty("naturalWidth", 0);
  await expect(avatar.locator("img")).toHaveCSS("visibility", "hidden");
  expect(await avatar.evaluate((a) => getComputedStyle(a).backgroundImage)).toContain("avatar-default.png");
  // The style only names the file; the status shows that the server really delivered it.
  expect((await defaultAvatar).status()).toBe(200);
});

test("linked accounts keeps its layout when the status replies label the buttons", async ({
  page,
  origin,
}) => {
  await open(page, origin, "de", { socialProviderAuthStatus: 3000 });
  await loadScreen(page, "linked-accounts");
  // Far enough for the screen to settle, yet well short of the 3000 at which the status replies
  // come, so `before` is measured with unlabelled buttons.
  await page.clock.fastForward(600);
  const footer = page.locator("#modal .middle.current .footer");
  const before = await footer.boundingBox();
  await expect(page.locator("#modal .middle.current button.google")).not.toContainText(/\w/);
  // Thirty jumps of 250 ms pass 7.5 seconds, which leaves the delayed replies ample room.
  for (let i = 0; i < 30; i++) await page.clock.fastForward(250);
  await expect(page.locator("#modal .middle.current button.google")).toContainText("Google+");
  await expect(page.locator("#modal .middle.current .badge")).toBeVisible();
  expect(await footer.boundingBox()).toEqual(before);
});

test.describe("slides", () => {
  test("a forward slide enters from the right, and from the left in Arabic, where back sits at the right", async ({
    page,
    origin,
  }) => {
    await open(page, origin, "en");
    expect(await paneLeftAfterGoingTo(page, "learn-more")).toBeGreaterThan(0);
    await settle(page);

    await page.evaluate(() => window.gameSimulator?.request("vekoSetLanguage", { language: "ar" }));
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await settle(page);
    expect(await paneLeftAfterGoingTo(page, "sign-out")).toBeLessThan(0);
    await settle(page);
    const back = await page.locator("#modal .header .back").first().boundingBox();
    // In a right-to-left page the button's right edge, `x + width`, must meet the viewport's edge;
    // rounding absorbs fractions of a pixel. Without a box the value is `null` and the expectation
    // fails.
    expect(back && Math.round(back.x + back.width)).toBe(page.viewportSize()?.width);
  });

  test("with reduced motion a screen changes at once, without a slide", async ({ page, origin }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await open(page, origin, "en");
    // Exactly 0 means the pane is in its final place within the same script that asked for the
    // change.
    expect(await paneLeftAfterGoingTo(page, "learn-more")).toBe(0);
  });
});

test("with text at 200 % a title takes its two lines before it is cut; the page may be zoomed", async ({
  page,
  origin,
}) => {
  await page.setViewportSize({ width: 375, height: 667 });
  // The browser's own text size setting, as a player with large text has it.
  const cdp = await page.context().newCDPSession(page);
  // 32 pixels is twice the usual default of 16, hence the 200 %. The setting goes through a
  // DevTools session, which Playwright offers for Chromium only.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
  await open(page, origin, "en");
  await expect(page.locator("meta[name=viewport]")).toHaveAttribute(
    "content",
    "width=device-width, initial-scale=1",
  );
  const title = page.locator("#modal .header .title");
  for (const screen of ["user-changed", "sign-out"]) {
    await loadScreen(page, screen);
    await settle(page);
    // Height divided by line height gives the line count: 80 / 40 would be 2. `scrollHeight` and
    // `clientHeight` are whole numbers, so one pixel of difference counts as rounding and not as
    // cut text.
    const shown = await title.evaluate((element) => ({
      lines: Math.round(
        element.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(element).lineHeight),
      ),
      cut: element.scrollHeight > element.clientHeight + 1,
      text: element.textContent,
    }));
    expect(shown).toMatchObject({ lines: 2, cut: false });
  }
});
