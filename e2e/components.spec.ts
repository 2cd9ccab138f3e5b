/*
 * Tests the popup and the toast on a harness page that exposes both on `window`, without the
 * overlay around them. The page's clock is stopped after loading, so each test runs the
 * components' timers by hand and can look at the states in between.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/**
 * Opens the harness with its clock stopped. The fake clock goes in before the page loads, so that
 * the page's own scripts set their timers on it. A clock can only be paused at a time still to
 * come, hence the second added to the page's present time.
 */
async function open(page: Page, origin: string) {
  await page.clock.install();
  await page.goto(`${origin}/__dev/harness/components.html`);
  await page.waitForFunction(() => "harness" in window);
  // Stop the clock so that the components' timers fire only when the test runs it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * The attribute marks a button that closes popups. The test adds the class `second` to the upper
 * popup's copy, to tell the two buttons apart.
 */
const okButton = '<p>Something went wrong.</p><button data-popup-destroy class="ok">OK</button>';

test("one press on a marked button closes two stacked popups, and runs its own operation once", async ({
  page,
  origin,
}) => {
  await open(page, origin);
  await page.evaluate((body) => {
    const { Popup } = (window as never as { harness: { Popup: new () => { show(o: object): void } } })
      .harness;
    new Popup().show({ header: "First", body, type: "error" });
    new Popup().show({ header: "Second", body: body.replace('class="ok"', 'class="ok second"') });
    (window as never as { runs: number }).runs = 0;
    document.querySelector(".second")?.addEventListener("click", () => {
      (window as never as { runs: number }).runs++;
    });
  }, okButton);
  await page.clock.runFor(500);

  const popups = page.locator(".popup");
  await expect(popups).toHaveCount(2);
  // The second popup lies above the first: it is what a press in the middle of the view hits.
  const top = await page.evaluate(() => {
    // The entry bounce runs on the compositor's clock, not on the page's fake one.
    for (const animation of document.getAnimations()) animation.finish();
    // Asks the browser what lies at the middle of the width and a quarter of the height, which
    // gives the popup that a real press there would reach.
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 4);
    return hit?.closest(".popup")?.querySelector(".header")?.textContent;
  });
  expect(top).toBe("Second");

  await page.locator(".second").click();
  // The popups are already leaving, so `force` skips the wait for a steady button. This second
  // press must not raise `runs` above 1.
  await page.locator(".second").click({ force: true });
  await expect(page.locator(".popup.bounceOutUp")).toHaveCount(2);
  expect(await page.evaluate(() => (window as never as { runs: number }).runs)).toBe(1);
  await page.clock.runFor(400);
  await expect(popups).toHaveCount(0);
  // The shared backdrop outlives the popups and needs its own time to go.
  await page.clock.runFor(2000);
  await expect(page.locator(".overlay")).toHaveCount(0);
});

test("the toast fills the view after a resize, keeps a square avatar area and lets presses through", async ({
  page,
  origin,
}) => {
  await page.setViewportSize({ width: 800, height: 120 });
  await open(page, origin);
  await page.evaluate(() => {
    const button = document.createElement("button");
    button.id = "below";
    button.textContent = "below";
    button.addEventListener("click", () => button.setAttribute("data-pressed", ""));
    document.body.appendChild(button);
    const { toast } = (window as never as { harness: { toast: { show(d: object): void } } }).harness;
    toast.show({
      message: "Welcome back <strong>Ana</strong>",
      avatar: "data:image/gif;base64,R0lGODlhAQABAAAAACw=",
      time: 10000000000,
    });
  });
  const size = () =>
    page.evaluate(() => {
      const toast = document.querySelector(".toast") as HTMLElement;
      const avatar = toast.querySelector(".toast-avatar") as HTMLElement;
      return {
        height: toast.offsetHeight,
        view: innerHeight,
        avatar: avatar.offsetWidth,
        width: toast.offsetWidth,
      };
    });
  // A quarter of the 800 pixel width is 200, more than the height of 120, so the height sets the
  // avatar area. At a height of 300 below, the cap of 200 applies.
  expect(await size()).toMatchObject({ height: 120, view: 120, avatar: 120 });

  await page.setViewportSize({ width: 800, height: 300 });
  await page.clock.runFor(100);
  // A quarter of the width caps the avatar area once the view is taller than that.
  expect(await size()).toEqual({ height: 300, view: 300, avatar: 200, width: 800 });

  // The toast covers the whole view, so this point lies on it; the button underneath gets the
  // press only because the toast lets it through.
  await page.mouse.click(20, 20);
  await expect(page.locator("#below")).toHaveAttribute("data-pressed", "");
});
