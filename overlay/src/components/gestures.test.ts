// @vitest-environment happy-dom
import { html, nothing, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { veko } from "../shell/veko.ts";
import {
  type GestureHandler,
  hmDoubletap,
  hmDragdown,
  hmDragright,
  hmDragup,
  hmHold,
  hmPinchout,
  hmRelease,
  hmSwipe,
  hmSwipeleft,
  hmSwipeup,
  hmTap,
  hmTransform,
  tap,
} from "./gestures.ts";

function press(element: Element, type: "pointerdown" | "pointerup", pointerType = "mouse"): void {
  element.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType, button: 0, clientX: 5, clientY: 5 }),
  );
}

let host: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = "";
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  render(nothing, host);
  veko.apply = () => {};
});

function view(shown: boolean, handler: GestureHandler, className = "") {
  return html`${shown ? html`<a class="button ${className}" ${tap(handler)}></a>` : nothing}`;
}

describe("tap", () => {
  it("runs its action when a press begins, then refreshes the views", () => {
    const order: string[] = [];
    veko.apply = () => order.push("apply");
    render(
      view(true, () => order.push("action")),
      host,
    );
    press(host.querySelector("a") as Element, "pointerdown", "touch");
    expect(order).toEqual(["action", "apply"]);
    press(document.body, "pointerup", "touch");
    expect(order).toEqual(["action", "apply"]);
  });

  it("calls the newest action after a refresh, and none once the element has left", () => {
    const first = vi.fn();
    const second = vi.fn();
    render(view(true, first), host);
    const element = host.querySelector("a") as Element;
    render(view(true, second), host);
    press(element, "pointerdown");
    press(element, "pointerup");
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    render(view(false, second), host);
    press(element, "pointerdown");
    press(element, "pointerup");
    expect(second).toHaveBeenCalledTimes(1);
    // A fresh element of the same view subscribes anew.
    render(view(true, second), host);
    press(host.querySelector("a") as Element, "pointerdown");
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("unsubscribes when its view is disconnected and subscribes again on reconnection", () => {
    const action = vi.fn();
    const part = render(view(true, action), host);
    const element = host.querySelector("a") as Element;
    part.setConnected(false);
    press(element, "pointerdown");
    press(element, "pointerup");
    expect(action).not.toHaveBeenCalled();
    part.setConnected(true);
    press(element, "pointerdown");
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the disabled state", "disabled", ""],
    ["a disabled ancestor", "", "disabled"],
  ])("ignores a control with %s", (_case, own, ancestor) => {
    const action = vi.fn();
    host.className = ancestor;
    render(view(true, action, own), host);
    const element = host.querySelector("a") as Element;
    press(element, "pointerdown");
    expect(action).not.toHaveBeenCalled();
  });

  it("leaves a right-button press alone", () => {
    const action = vi.fn();
    render(view(true, action), host);
    const element = host.querySelector("a") as Element;
    element.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, pointerId: 1, pointerType: "mouse", button: 2 }),
    );
    expect(action).not.toHaveBeenCalled();
  });

  it("keeps the click that ends its press off whatever the action put under the finger", () => {
    // The action replaces the control with the next screen's link.
    render(
      view(true, () => render(html`<a class="next" href="#elsewhere"></a>`, host)),
      host,
    );
    press(host.querySelector("a") as Element, "pointerdown", "touch");
    const link = host.querySelector("a.next") as HTMLElement;
    const heard = vi.fn();
    link.addEventListener("click", heard);
    press(link, "pointerup", "touch");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect([heard.mock.calls.length, click.defaultPrevented]).toEqual([0, true]);

    // Only that one click: the next press clicks as usual.
    press(link, "pointerdown", "touch");
    link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("lets the click of its press reach the tapped control itself", () => {
    const action = vi.fn();
    render(view(true, action), host);
    const element = host.querySelector("a") as HTMLElement;
    const heard = vi.fn();
    element.addEventListener("click", heard);
    press(element, "pointerdown");
    press(element, "pointerup");
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect([action.mock.calls.length, heard.mock.calls.length]).toEqual([1, 1]);
  });

  it("holds no click back once a press that made none has ended a while ago", () => {
    vi.useFakeTimers();
    try {
      render(html`${view(true, () => {})}<b class="next"></b>`, host);
      const control = host.querySelector("a") as Element;
      const other = host.querySelector("b.next") as HTMLElement;
      const heard = vi.fn();
      other.addEventListener("click", heard);
      // A click with no press of its own, as a key or an assistive tool makes.
      for (const wait of [349, 350]) {
        press(control, "pointerdown");
        press(control, "pointerup");
        vi.advanceTimersByTime(wait);
        other.click();
      }
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("bindings on one element", () => {
  it("share the element's recogniser and each unsubscribes alone", () => {
    const tapped = vi.fn();
    const released = vi.fn();
    const both = (withTap: boolean) =>
      html`<a ${withTap ? hmTap(tapped) : nothing} ${hmRelease(released)}></a>`;
    render(both(true), host);
    const element = host.querySelector("a") as Element;
    press(element, "pointerdown");
    press(element, "pointerup");
    expect([tapped.mock.calls.length, released.mock.calls.length]).toEqual([1, 1]);

    render(both(false), host);
    press(element, "pointerdown");
    press(element, "pointerup");
    expect([tapped.mock.calls.length, released.mock.calls.length]).toEqual([1, 2]);
  });
});

describe("recogniser settings", () => {
  it("come from the element's first binding", () => {
    render(
      html`<a ${hmTap(() => {}, { touchAction: "pan-y" })} ${hmHold(() => {}, { touchAction: "none" })}></a>`,
      host,
    );
    expect((host.querySelector("a") as HTMLElement).style.touchAction).toBe("pan-y");
  });
});

/** A pointer step: down, move or up of pointer `id` at (x, y), then `wait` ms. */
type Step = [type: "down" | "move" | "up", x: number, y: number, wait?: number, id?: number];

const TAP: Step[] = [
  ["down", 5, 5, 20],
  ["up", 5, 5],
];
const FLICK_LEFT: Step[] = [
  ["down", 200, 5, 20],
  ["move", 150, 5, 20],
  ["move", 100, 5],
  ["up", 100, 5],
];
const SLOW_RIGHT: Step[] = [
  ["down", 5, 5, 100],
  ["move", 30, 5, 100],
  ["move", 60, 5, 100],
  ["up", 60, 5],
];
const DOWNWARDS: Step[] = [
  ["down", 5, 5, 100],
  ["move", 5, 60, 100],
  ["up", 5, 60],
];
const SPREAD: Step[] = [
  ["down", 0, 0, 10, 1],
  ["down", 100, 0, 10, 2],
  ["move", 200, 0, 10, 2],
  ["up", 200, 0, 0, 2],
  ["up", 0, 0, 0, 1],
];

describe("recogniser gestures", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["hmTap", "a tap", true, hmTap, TAP],
    ["hmRelease", "a tap", true, hmRelease, TAP],
    ["hmDoubletap", "two taps", true, hmDoubletap, [...TAP, ["down", 5, 5, 20], ["up", 5, 5]] as Step[]],
    ["hmDoubletap", "a tap", false, hmDoubletap, TAP],
    ["hmHold", "a long press", true, hmHold, [["down", 5, 5, 300]] as Step[]],
    ["hmHold", "a tap", false, hmHold, TAP],
    ["hmSwipeleft", "a flick to the left", true, hmSwipeleft, FLICK_LEFT],
    ["hmSwipe", "a flick to the left", true, hmSwipe, FLICK_LEFT],
    ["hmSwipeup", "a flick to the left", false, hmSwipeup, FLICK_LEFT],
    ["hmSwipeleft", "a slow drag to the right", false, hmSwipeleft, SLOW_RIGHT],
    ["hmDragright", "a slow drag to the right", true, hmDragright, SLOW_RIGHT],
    ["hmDragdown", "a drag downwards", true, hmDragdown, DOWNWARDS],
    ["hmDragup", "a drag downwards", false, hmDragup, DOWNWARDS],
    ["hmPinchout", "two fingers spreading", true, hmPinchout, SPREAD],
    ["hmTransform", "two fingers spreading", true, hmTransform, SPREAD],
    ["hmPinchout", "a slow drag to the right", false, hmPinchout, SLOW_RIGHT],
  ])("%s on %s: heard %s", (_name, _steps, heard, binding, steps) => {
    const action = vi.fn();
    render(html`<div ${binding(action)}></div>`, host);
    const element = host.querySelector("div") as Element;
    for (const [type, x, y, wait = 0, id = 1] of steps) {
      element.dispatchEvent(
        new PointerEvent(`pointer${type}`, {
          bubbles: true,
          pointerId: id,
          pointerType: "touch",
          button: 0,
          clientX: x,
          clientY: y,
        }),
      );
      vi.advanceTimersByTime(wait);
    }
    expect(action.mock.calls.length > 0).toBe(heard);
  });
});
