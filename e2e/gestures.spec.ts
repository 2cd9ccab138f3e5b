import type { Page } from "@playwright/test";
import { stepClock } from "./clock.ts";
import { expect, test } from "./fixtures.ts";
import { loadScenario, playTheGame } from "./gameSimulator.ts";

/** Opens the overlay in the game under a stopped clock, keeping the names of the game's messages. */
async function start(page: Page, origin: string, scenario = "new-player"): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await playTheGame(page, {}, loadScenario(scenario));
  await page.addInitScript(() => {
    const record = window as unknown as { sent: string[] };
    record.sent = [];
    window.gameSimulator?.onMessage((m) => record.sent.push(String(m.envelope.name)));
  });
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod`);
  // The pack arrives over the network in real time, so the language checks may take a few rounds.
  await expect
    .poll(
      async () => {
        await stepClock(page, 100);
        return sent(page);
      },
      { intervals: [10], timeout: 10_000 },
    )
    .toContain("vekoReady");
  await page.clock.runFor(500);
}

const sent = (page: Page) => page.evaluate(() => (window as unknown as { sent: string[] }).sent);

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const CLOSE = "#modal .close button";
const BACK = "#modal .back button";

test.describe("header controls", () => {
  test.use({ hasTouch: true });

  test("a touch on close asks to close the window, but not while the shell is busy", async ({
    page,
    origin,
  }) => {
    await start(page, origin);
    await page.evaluate(() => window.veko.changeLocation("learn-more"));
    await expect(page.locator(CLOSE)).toHaveClass(/disabled/);
    const { x, y } = await centre(page, CLOSE);
    await page.touchscreen.tap(x, y);
    await page.clock.runFor(10);
    expect(await sent(page)).not.toContain("vekoCloseWindow");

    await page.clock.runFor(500);
    await expect(page.locator(CLOSE)).not.toHaveClass(/disabled/);
    await page.touchscreen.tap(x, y);
    await page.clock.runFor(10);
    expect((await sent(page)).filter((name) => name === "vekoCloseWindow")).toHaveLength(1);
  });

  test("a tap on back does not click the link the next screen puts under the finger", async ({
    page,
    origin,
  }) => {
    await start(page, origin);
    await page.evaluate(() => window.veko.changeLocation("learn-more"));
    await page.clock.runFor(500);
    await page.evaluate(() => window.veko.changeLocation("debug"));
    await page.clock.runFor(500);
    const { x, y } = await centre(page, BACK);
    await page.evaluate(() => {
      // Sees each click before the page's own listeners do.
      addEventListener(
        "click",
        (event) => {
          if ((event.target as Element).matches("a.under-finger")) document.body.classList.add("click-seen");
        },
        { capture: true },
      );
      // Right after the tap's action (the tap binding hears the release first), a link comes over
      // all of the page, so that it lies under the finger as the browser's click is aimed.
      addEventListener(
        "pointerup",
        () => {
          const link = document.createElement("a");
          link.href = "#/debug";
          link.className = "under-finger";
          // Pressable even once the transition that the action starts has made the page busy.
          link.style.cssText = "position: fixed; inset: 0; z-index: 100000; pointer-events: auto !important";
          link.addEventListener("click", () => link.classList.add("clicked"));
          document.body.appendChild(link);
        },
        { once: true },
      );
    });
    const touch = await page.context().newCDPSession(page);
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await page.clock.runFor(100);
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(page.locator("a.under-finger")).toBeAttached();
    await page.clock.runFor(10);
    // The browser aimed its click at the link, and the link never heard it.
    await expect(page.locator("body")).toHaveClass(/click-seen/);
    await expect(page).toHaveURL(/#\/learn-more$/);
    await expect(page.locator("a.under-finger")).not.toHaveClass(/clicked/);
  });

  test("a mouse click on back goes back once, and the control ignores clicks while disabled", async ({
    page,
    origin,
  }) => {
    await start(page, origin);
    await page.evaluate(() => window.veko.changeLocation("learn-more"));
    await page.clock.runFor(500);
    await page.evaluate(() => window.veko.changeLocation("debug"));
    await expect(page.locator(BACK)).toHaveClass(/disabled/);
    const { x, y } = await centre(page, BACK);
    await page.mouse.click(x, y);
    await page.clock.runFor(10);
    await expect(page).toHaveURL(/#\/debug$/);

    await page.clock.runFor(500);
    await page.mouse.click(x, y);
    await page.clock.runFor(10);
    await expect(page).toHaveURL(/#\/learn-more$/);
    await expect(page.locator("body")).toHaveClass(/learnMoreService/);
  });
});

/** Puts a nickname field and a button low in the current pane, outside the screen's own view. */
async function addField(page: Page): Promise<void> {
  await page.evaluate(() => {
    addEventListener("resize", () => {
      (window as unknown as { seenHeight: number }).seenHeight = innerHeight;
    });
    const wrapper = document.querySelector("#modal .middle.current .wrapper") as HTMLElement;
    wrapper.insertAdjacentHTML(
      "beforeend",
      '<div style="height: 300px"></div><input class="nickname" maxlength="15"><button class="after">after</button>',
    );
  });
}

/** Resizes the view and waits for the page's resize event, which comes with a frame in real time. */
async function resizeTo(page: Page, height: number): Promise<void> {
  await page.setViewportSize({ width: 400, height });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seenHeight?: number }).seenHeight))
    .toBe(height);
}

const paneMargin = (page: Page) =>
  page.evaluate(() => (document.querySelector("#modal .middle.current") as HTMLElement).style.marginTop);

/** Where the field rests below the header once the pane has finished gliding (offsets are whole pixels). */
const fieldBelowHeader = (page: Page) =>
  page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.finish();
    const header = (document.querySelector("#modal .header") as HTMLElement).getBoundingClientRect();
    return (
      (document.querySelector("input.nickname") as HTMLElement).getBoundingClientRect().top - header.bottom
    );
  });

const focusState = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains("android-focus"));

test("a shrinking view lifts the field under the header and focuses it; growing back lowers the pane", async ({
  page,
  origin,
}) => {
  await page.setViewportSize({ width: 400, height: 700 });
  await start(page, origin);
  await addField(page);

  // Resizes come in a burst: only the last one counts.
  await resizeTo(page, 500);
  await page.clock.runFor(60);
  await resizeTo(page, 420);
  await page.clock.runFor(60);
  expect(await paneMargin(page)).toBe("");
  await page.clock.runFor(40);
  await expect(page.locator("#modal .middle.current")).toHaveCSS("transition", "margin-top 0.3s");
  expect(await fieldBelowHeader(page)).toBeCloseTo(5, 0);
  expect(await focusState(page)).toBe(true);
  await expect(page.locator("input.nickname")).not.toBeFocused();
  await page.clock.runFor(330);
  await expect(page.locator("input.nickname")).toBeFocused();
  expect(await focusState(page)).toBe(true);

  // Within a few pixels is not the keyboard.
  await resizeTo(page, 422);
  await page.clock.runFor(500);
  expect(await focusState(page)).toBe(false);
  expect(await fieldBelowHeader(page)).toBeCloseTo(5, 0);

  await resizeTo(page, 700);
  await page.clock.runFor(100);
  expect(await paneMargin(page)).toBe("0px");
  expect(await focusState(page)).toBe(true);
  await page.clock.runFor(330);
  expect(await focusState(page)).toBe(false);
});

test("typing into the nickname screen's field keeps letters and single spaces, and a paste is cleaned up on leaving", async ({
  page,
  origin,
}) => {
  await start(page, origin, "returning-player");
  await page.evaluate(() => window.veko.changeLocation("nickname"));
  await page.clock.runFor(500);
  const field = page.locator("input.nickname");
  // The field opens with the player's nickname.
  await field.fill("");
  await field.click();
  await page.keyboard.type("Ané!  Bo$_1");
  await expect(field).toHaveValue("Ané Bo_1");

  await field.fill("Ana,,   Bo€");
  await page.locator("#modal .nickname-intro").click();
  await page.clock.runFor(99);
  await expect(field).toHaveValue("Ana,,   Bo€");
  await page.clock.runFor(1);
  await expect(field).toHaveValue("Ana Bo");
  // The screen holds the cleaned value too: a refresh keeps it.
  await page.evaluate(() => window.veko.apply());
  await expect(field).toHaveValue("Ana Bo");
});

test.describe("on older Android", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (Linux; U; Android 4.0.4; en-us; GT-I9100) AppleWebKit/534.30 Mobile Safari/534.30",
  });

  test("focusing the field jumps the pane without a glide; focusing a button puts it back", async ({
    page,
    origin,
  }) => {
    await start(page, origin);
    await addField(page);
    const field = page.locator("input.nickname");
    await field.focus();
    const pane = page.locator("#modal .middle.current");
    await expect(pane).toHaveCSS("transition-property", "none");
    const lifted = await paneMargin(page);
    expect(await fieldBelowHeader(page)).toBeCloseTo(5, 0);
    // Focus changes during the move are ignored; its end gives the field focus again.
    await page.locator("button.after").focus();
    expect(await paneMargin(page)).toBe(lifted);
    await page.clock.runFor(330);
    expect(await focusState(page)).toBe(true);
    await expect(field).toBeFocused();

    await page.locator("button.after").focus();
    expect(await paneMargin(page)).toBe("0px");
    expect(await focusState(page)).toBe(true);
    await page.clock.runFor(330);
    expect(await focusState(page)).toBe(false);

    // Nor does a focus during a screen transition move anything.
    await page.evaluate(() => window.veko.changeLocation("learn-more"));
    await field.focus();
    expect(await focusState(page)).toBe(false);
    await page.clock.runFor(330);
    expect(await focusState(page)).toBe(false);
  });
});
