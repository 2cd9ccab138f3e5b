import { describe, expect, test } from "vitest";
import type { WebKit } from "./browser.ts";
import { PANE, taken, untilHash, untilScreen, useWebKit } from "./game.ts";

const webkit = useWebKit();

/**
 * Fingers as iOS's WebKit reports them, made in the page: touch events on the control, then the
 * mouse events and the click that WebKit makes up after a touch. WebKitGTK has no touch screen
 * to offer, nor a Touch constructor, so the events carry their touch lists as fields. With
 * `moveBy`, the finger moves that far before it lifts.
 */
function touchOn(browser: WebKit, selector: string, moveBy = 0): Promise<string> {
  return browser.execute(
    (target: string, by: number) => {
      const element = document.querySelector(target);
      if (!element) return "no element";
      const box = element.getBoundingClientRect();
      const at = (dy: number) => ({
        identifier: 1,
        target: element,
        clientX: box.left + 5,
        clientY: box.top + 5 + dy,
      });
      const send = (type: string, touches: object[], changed: object) => {
        const event = new Event(type, { bubbles: true, cancelable: true });
        Object.defineProperty(event, "touches", { value: touches });
        Object.defineProperty(event, "changedTouches", { value: [changed] });
        element.dispatchEvent(event);
      };
      send("touchstart", [at(0)], at(0));
      if (by) send("touchmove", [at(by)], at(by));
      send("touchend", [], at(by));
      for (const type of ["mousedown", "mouseup", "click"])
        element.dispatchEvent(
          new MouseEvent(type, {
            bubbles: true,
            cancelable: true,
            clientX: box.left + 5,
            clientY: box.top + 5,
          }),
        );
      return "touched";
    },
    selector,
    moveBy,
  );
}

describe("tap in WebKit", () => {
  test("a touch taps once, the made-up mouse events after it add nothing, and a moving touch taps nothing", async () => {
    const browser = await webkit.start({ scenario: "returning-player" });
    await untilScreen(browser, "myAccountService");
    const signOut = `${PANE} .player .sign-out`;
    // The moving touch comes first: had it tapped, its sign-out event would be counted below.
    expect(await touchOn(browser, signOut, 40)).toBe("touched");
    expect(await touchOn(browser, signOut)).toBe("touched");
    await untilHash(browser, "#/sign-out");
    await untilScreen(browser, "signOutService");
    const actions = (await taken(browser))
      .filter((t) => t.envelope.name === "vekoTriggerEvent")
      .map((t) => (t.envelope.data as { args?: { action?: string } }).args?.action);
    expect(actions.filter((action) => action === "sign_out")).toHaveLength(1);
  });
});

/**
 * One thing a finger, the mouse, the page or an assistive tool does to the control. A touch's
 * lift comes with the mouse events WebKit makes up after it, at once, as the browser sends them.
 */
type Step =
  | "touch down"
  | "touch away"
  | "touch up"
  | "mouse down"
  | "mouse away"
  | "mouse up"
  | "page scrolls"
  | "assistive click";

const SIGN_OUT = `${PANE} .player .sign-out`;
/** Further than a tap may move, so the press becomes a scroll or a drag. */
const AWAY_PX = 40;
/** Low enough that the profile's pane scrolls. */
const SMALL_VIEW = { width: 320, height: 300 };

/** Counts every tap the overlay decides on, at the moment it does, before the action runs. */
const COUNT_TAPS = `window.__taps = 0;
addEventListener("veko-tap", function () { window.__taps++; });`;

/**
 * Touches as in `touchOn`, one step at a time, and the page's own scroll and assistive click. The
 * touch keeps its control and where it began in the page between steps: the action may take the
 * control off the screen, and a scroll moves it from under the finger.
 */
async function inPage(browser: WebKit, step: Step, selector: string): Promise<void> {
  await browser.execute(
    async (kind: string, target: string, away: number) => {
      interface Finger {
        element: HTMLElement;
        x: number;
        y: number;
        dy: number;
      }
      const page = window as unknown as { __finger?: Finger };
      if (kind === "touch down" || !page.__finger) {
        const element = document.querySelector(target) as HTMLElement;
        const box = element.getBoundingClientRect();
        page.__finger = { element, x: box.left + 5, y: box.top + 5, dy: 0 };
      }
      const finger = page.__finger as Finger;
      const { element } = finger;
      const at = () => ({ identifier: 1, target: element, clientX: finger.x, clientY: finger.y + finger.dy });
      const send = (type: string, touches: object[]) => {
        const event = new Event(type, { bubbles: true, cancelable: true });
        Object.defineProperty(event, "touches", { value: touches });
        Object.defineProperty(event, "changedTouches", { value: [at()] });
        element.dispatchEvent(event);
      };
      if (kind === "touch down") send("touchstart", [at()]);
      else if (kind === "touch away") {
        finger.dy = away;
        send("touchmove", [at()]);
      } else if (kind === "touch up") {
        send("touchend", []);
        for (const type of ["mousedown", "mouseup", "click"])
          element.dispatchEvent(
            new MouseEvent(type, { bubbles: true, cancelable: true, clientX: finger.x, clientY: finger.y }),
          );
      } else if (kind === "assistive click") element.click();
      else if (kind === "page scrolls") {
        // A real scroll of the pane; its event comes with the next frame.
        const pane = element.closest(".middle") as HTMLElement;
        const scrolled = new Promise((done) =>
          document.addEventListener("scroll", done, { capture: true, once: true }),
        );
        pane.scrollTop += 20;
        await scrolled;
      }
    },
    step,
    selector,
    AWAY_PX,
  );
}

/**
 * WebKit's own mouse, through WebDriver's input. Each step is an action of its own, which starts
 * at the viewport's corner, so every step first goes back to where the mouse is.
 */
function mouseOn(browser: WebKit, selector: string) {
  let at = { x: 0, y: 0 };
  return async (step: Step): Promise<void> => {
    if (step === "mouse down") {
      const box = await browser.execute(
        (target: string) => document.querySelector(target)?.getBoundingClientRect().toJSON(),
        selector,
      );
      at = { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
    } else if (step === "mouse away") at = { x: at.x, y: at.y + AWAY_PX };
    const pointer = browser.action("pointer").move({ origin: "viewport", ...at });
    if (step === "mouse down") pointer.down();
    else if (step === "mouse up") pointer.up();
    // The button stays down between steps.
    await pointer.perform(true);
  };
}

const state = (browser: WebKit, selector: string) =>
  browser.execute(
    (target: string) => ({
      pressed: document.querySelector(target)?.classList.contains("pressed") ?? false,
      taps: (window as unknown as { __taps: number }).__taps,
    }),
    selector,
  );

/** [step, pressed after it, taps so far]. */
type Expected = [Step, boolean, number];

describe("a tap in WebKit, step by step", () => {
  test("the click WebKit makes up after a tap does not reach what the action put under the finger", async () => {
    const browser = await webkit.start({ scenario: "returning-player", setUp: COUNT_TAPS });
    await untilScreen(browser, "myAccountService");
    await browser.waitUntil(() => browser.execute(() => !document.body.classList.contains("busy")));
    await inPage(browser, "touch down", SIGN_OUT);
    const heard = await browser.execute(() => {
      const finger = (window as unknown as { __finger: { element: HTMLElement; x: number; y: number } })
        .__finger;
      const link = document.createElement("a");
      link.href = "#/debug";
      link.style.cssText = "position: fixed; inset: 0; z-index: 100000; pointer-events: auto !important";
      const seen: string[] = [];
      for (const type of ["mousedown", "mouseup", "click"])
        link.addEventListener(type, () => seen.push(type));
      // Right after the tap's action (the control hears the lift first), a link covers the page.
      finger.element.addEventListener("touchend", () => document.body.appendChild(link), { once: true });
      const touch = { identifier: 1, target: finger.element, clientX: finger.x, clientY: finger.y };
      const lift = new Event("touchend", { bubbles: true, cancelable: true });
      Object.defineProperty(lift, "touches", { value: [] });
      Object.defineProperty(lift, "changedTouches", { value: [touch] });
      finger.element.dispatchEvent(lift);
      // WebKit aims its made-up mouse events at whatever lies under the finger by then.
      const under = document.elementFromPoint(finger.x, finger.y);
      for (const type of ["mousedown", "mouseup", "click"])
        under?.dispatchEvent(
          new MouseEvent(type, { bubbles: true, cancelable: true, clientX: finger.x, clientY: finger.y }),
        );
      return { underIsLink: under === link, seen, taps: (window as unknown as { __taps: number }).__taps };
    });
    // Its mouse presses reach it (they are no click), but the click does not.
    expect(heard).toEqual({ underIsLink: true, seen: ["mousedown", "mouseup"], taps: 1 });
    await untilHash(browser, "#/sign-out");
  });

  test.each<[string, Expected[]]>([
    [
      "a touch shows its press and taps at the lift; the mouse events made up after it add nothing",
      [
        ["touch down", true, 0],
        ["touch up", false, 1],
      ],
    ],
    [
      "a touch that moves away loses its press, and neither its lift nor its made-up click taps",
      [
        ["touch down", true, 0],
        ["touch away", false, 0],
        ["touch up", false, 0],
      ],
    ],
    [
      "a scroll of the page during a touch cancels it",
      [
        ["touch down", true, 0],
        ["page scrolls", false, 0],
        ["touch up", false, 0],
      ],
    ],
    [
      "a mouse press shows its press and taps once, at the release",
      [
        ["mouse down", true, 0],
        ["mouse up", false, 1],
      ],
    ],
    [
      "a mouse press that moves away loses its press and taps nothing",
      [
        ["mouse down", true, 0],
        ["mouse away", false, 0],
        ["mouse up", false, 0],
      ],
    ],
    [
      "a scroll of the page during a mouse press cancels it",
      [
        ["mouse down", true, 0],
        ["page scrolls", false, 0],
        ["mouse up", false, 0],
      ],
    ],
    ["an assistive click, with no press before it, taps once", [["assistive click", false, 1]]],
  ])("%s", async (_, steps) => {
    const browser = await webkit.start({ scenario: "returning-player", setUp: COUNT_TAPS, size: SMALL_VIEW });
    await untilScreen(browser, "myAccountService");
    // Until the screen has come in, the shell is busy and takes no input.
    await browser.waitUntil(() => browser.execute(() => !document.body.classList.contains("busy")));
    const mouse = mouseOn(browser, SIGN_OUT);
    const seen: Expected[] = [];
    for (const [step] of steps) {
      await (step.startsWith("mouse ") ? mouse(step) : inPage(browser, step, SIGN_OUT));
      const { pressed, taps } = await state(browser, SIGN_OUT);
      seen.push([step, pressed, taps]);
    }
    expect(seen).toEqual(steps);
    if (steps.at(-1)?.[2] !== 1) return;
    // The one tap ran the control's own action, once.
    await untilHash(browser, "#/sign-out");
    const actions = (await taken(browser))
      .filter((t) => t.envelope.name === "vekoTriggerEvent")
      .map((t) => (t.envelope.data as { args?: { action?: string } }).args?.action);
    expect(actions.filter((action) => action === "sign_out")).toHaveLength(1);
  });
});
