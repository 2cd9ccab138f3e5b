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
