/*
 * Checks touch handling on a phone-sized page by sending raw touch events through a DevTools
 * session. `centre` finds where to aim, `finger` performs the gesture, and the effect is read from
 * classes, scroll position and the messages the game took. Two kinds of time are in play: the
 * page's timers move by `runFor`, while native scrolling and CSS animations run in real time, so
 * each needs its own way of waiting.
 */
import type { CDPSession, Page } from "@playwright/test";
import { gameSends, names, pane, sentData, settle, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

test.use({ viewport: { width: 320, height: 480 }, hasTouch: true, isMobile: true });

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // Slides run in real time; their end is where the finger aims.
  await page.evaluate(() => {
    // `finish` throws on an animation that repeats forever, so those are left running.
    for (const animation of document.getAnimations())
      if (animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY) animation.finish();
  });
  // Touch points are viewport coordinates and `boundingBox` does not scroll, so the element must
  // already be on screen.
  await expect(page.locator(selector)).toBeInViewport();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  // A box at x 20 with width 281 has its middle at 160.5 and gives 161.
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** A finger as the device reports it: touch events through the browser's own input pipeline. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The protocol requires an empty point list for `touchEnd`, so its coordinates are left at the
  // defaults.
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  return {
    async tap({ x, y }: { x: number; y: number }) {
      await send("touchStart", x, y);
      await page.clock.runFor(80);
      await send("touchEnd");
    },
    /** Down at `from`, then up the screen by `by` pixels in small steps, then up. */
    async dragUp({ x, y }: { x: number; y: number }, by: number) {
      await send("touchStart", x, y);
      // The browser's scrolling follows the moves in real time, not in the page's clock.
      for (let moved = 10; moved <= by; moved += 10) {
        // Screen y grows downwards, so subtracting moves up. For 150 pixels this makes 15 moves
        // over roughly 240 ms.
        await send("touchMove", x, y - moved);
        await new Promise((done) => setTimeout(done, 16));
      }
      await send("touchEnd");
    },
    down: (at: { x: number; y: number }) => send("touchStart", at.x, at.y),
    up: () => send("touchEnd"),
  };
}

/**
 * Counts over the whole record, so the tests expect running totals: 0 after the drag, 1 after the
 * tap.
 */
const closes = async (page: Page) => (await names(page)).filter((name) => name === "vekoCloseWindow").length;

test.describe("on a small phone", () => {
  test.beforeEach(async ({ page, origin }) => {
    await startScenario(page, origin, "user-change");
    await page.evaluate(() => window.gameAccounts?.changeOutside("bo"));
    await page.clock.runFor(500);
    await settle(page);
    await expect(page.locator("body")).toHaveClass(/userChangedService/);
  });

  test("a drag that starts on Continue scrolls the screen and presses nothing; a tap presses it once", async ({
    page,
  }) => {
    const scroller = pane(page);
    // Without overflow the drag could not scroll, and the test would prove nothing about it.
    const canScroll = await scroller.evaluate((element) => element.scrollHeight > element.clientHeight);
    expect(canScroll).toBe(true);
    const touch = await finger(page);
    await touch.dragUp(await centre(page, "#modal .middle.current .continue"), 150);
    // The browser scrolls on its own schedule, outside the page's clock.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await settle(page);
    expect(await closes(page)).toBe(0);
    await expect(pane(page).locator(".continue")).not.toHaveClass(/pressed/);

    // The scroll has moved the button, so its centre is measured again.
    await touch.tap(await centre(page, "#modal .middle.current .continue"));
    await settle(page);
    expect(await closes(page)).toBe(1);
  });

  test("a press shows its pressed state until the finger lifts or moves away", async ({ page }) => {
    const touch = await finger(page);
    const signOut = pane(page).locator(".button.sign-out");
    await signOut.scrollIntoViewIfNeeded();
    const at = await centre(page, "#modal .middle.current .button.sign-out");
    await touch.down(at);
    await expect(signOut).toHaveClass(/pressed/);
    await page.screenshot({ path: test.info().outputPath("pressed.png") });
    await touch.up();
    await expect(signOut).not.toHaveClass(/pressed/);
    await settle(page);
    expect(await sentData(page, "socialProviderRevoke")).toHaveLength(1);
  });
});

test("while the game stays silent, close becomes a way out after ten seconds; back stays disabled", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "new-player");
  await pane(page).getByText("Sign in with Facebook").click();
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/confirmProfileService/);
  // The game takes the request and never answers it.
  await page.evaluate(() => window.gameSimulator?.setReply("socialProviderAuth", () => undefined));
  const touch = await finger(page);
  await pane(page).locator(".create-profile").scrollIntoViewIfNeeded();
  await touch.tap(await centre(page, "#modal .middle.current .create-profile"));
  await page.clock.runFor(9_000);
  const close = page.locator("#modal .header .close button");
  const back = page.locator("#modal .header .back button");
  // `aria-disabled` by itself blocks no input, so the test also taps the control and checks that
  // nothing is sent.
  await expect(close).toHaveAttribute("aria-disabled", "true");
  await touch.tap(await centre(page, "#modal .header .close button"));
  await page.clock.runFor(100);
  expect(await closes(page)).toBe(0);

  // Since the finger lifted from the create button, the explicit steps come to 9,180 ms: 9,000, an
  // 80 ms tap and 100. The next 1,000 pass the ten-second mark, which makes close usable.
  await page.clock.runFor(1_000);
  await expect(close).not.toHaveAttribute("aria-disabled");
  await expect(back).toHaveAttribute("aria-disabled", "true");
  await page.screenshot({ path: test.info().outputPath("way-out.png") });
  // Back is tapped as well: the profile screen must stay.
  await touch.tap(await centre(page, "#modal .header .back button"));
  await page.clock.runFor(100);
  await expect(page.locator("body")).toHaveClass(/confirmProfileService/);
  await touch.tap(await centre(page, "#modal .header .close button"));
  await page.clock.runFor(100);
  expect(await closes(page)).toBe(1);
  // Should the game answer after all, the screen goes on as usual.
  await gameSends(page, "vekoShowWindow");
});
