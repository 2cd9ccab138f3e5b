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
  TAP_EVENT,
  tap,
} from "./gestures.ts";

/**
 * Dispatches one primary-button pointer event, by default for pointer 1 at (5, 5), the point from
 * which the distances in the `tap` tests are measured. It bubbles, so listeners further up the
 * page hear it too, and dispatch is synchronous, so a test can check the outcome on the next line.
 */
function press(
  element: Element,
  type: "pointerdown" | "pointermove" | "pointerup" | "pointercancel",
  pointerType = "mouse",
  at: { x?: number; y?: number; id?: number } = {},
): void {
  element.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: at.id ?? 1,
      pointerType,
      button: 0,
      clientX: at.x ?? 5,
      clientY: at.y ?? 5,
    }),
  );
}

/** Down and up on the element, as a quick tap. */
function tapOn(element: Element, pointerType = "mouse"): void {
  press(element, "pointerdown", pointerType);
  press(element, "pointerup", pointerType);
}

let host: HTMLElement;
beforeEach(() => {
  // Emptying the body leaves the body's own classes in place, so a test that sets one has to
  // remove it itself.
  document.body.innerHTML = "";
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  // Rendering `nothing` takes the bound elements out of the view, which ends their subscriptions
  // before the next test builds a new host.
  render(nothing, host);
  // `veko` is shared by the whole module graph, so a recorder put here by one test would go on
  // recording in the next.
  veko.apply = () => {};
  // A key ends the click guard of the last tap, which would otherwise reach into the next test.
  window.dispatchEvent(new KeyboardEvent("keydown"));
  vi.useRealTimers();
});

/**
 * While `shown` stays true, a second render keeps the same button element and only hands the
 * binding a new handler. Turning it false removes the button and disconnects the binding.
 */
function view(shown: boolean, handler: GestureHandler, className = "") {
  return html`${shown ? html`<button type="button" class="button ${className}" ${tap(handler)}></button>` : nothing}`;
}

describe("tap", () => {
  it("runs its action when the press is released, then refreshes the views", () => {
    const order: string[] = [];
    veko.apply = () => order.push("apply");
    render(
      view(true, () => order.push("action")),
      host,
    );
    const control = host.querySelector("button") as Element;
    press(control, "pointerdown", "touch");
    expect(order).toEqual([]);
    // The release lands on the body, not on the button: once a press has begun on the control, its
    // end counts wherever the page hears it.
    press(document.body, "pointerup", "touch");
    expect(order).toEqual(["action", "apply"]);
  });

  it("calls the newest action after a refresh, and none once the element has left", () => {
    const first = vi.fn();
    const second = vi.fn();
    render(view(true, first), host);
    const element = host.querySelector("button") as Element;
    // Same template, same element: `element` stays valid, and only the handler behind it changes.
    render(view(true, second), host);
    tapOn(element);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    render(view(false, second), host);
    // The detached button is still held in `element`, so both the pointer path and the click path
    // can be tried on it. The count of 1 left by the earlier tap must not grow.
    tapOn(element);
    (element as HTMLElement).click();
    expect(second).toHaveBeenCalledTimes(1);
    // A fresh element of the same view subscribes anew.
    render(view(true, second), host);
    tapOn(host.querySelector("button") as Element);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("unsubscribes when its view is disconnected and subscribes again on reconnection", () => {
    const action = vi.fn();
    const part = render(view(true, action), host);
    const element = host.querySelector("button") as HTMLElement;
    // Disconnecting the root part leaves the button in the page, unlike rendering `nothing`, so
    // silence here can only come from the ended subscription.
    part.setConnected(false);
    tapOn(element);
    element.click();
    expect(action).not.toHaveBeenCalled();
    part.setConnected(true);
    tapOn(element);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the disabled state", "disabled", ""],
    ["a disabled ancestor", "", "disabled"],
  ])("ignores a control with %s, by pointer and by key", (_case, own, ancestor) => {
    // The class sits on the button in one row and on the host in the other. `click()` sends no
    // pointer events and so stands in for a key.
    const action = vi.fn();
    host.className = ancestor;
    render(view(true, action, own), host);
    const element = host.querySelector("button") as HTMLElement;
    tapOn(element);
    element.click();
    expect([action.mock.calls.length, element.classList.contains("pressed")]).toEqual([0, false]);
  });

  it("leaves a right-button press alone", () => {
    const action = vi.fn();
    render(view(true, action), host);
    const element = host.querySelector("button") as Element;
    // Built by hand because `press` fixes the button at 0; 2 is the secondary button.
    element.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, pointerId: 1, pointerType: "mouse", button: 2 }),
    );
    element.dispatchEvent(
      new PointerEvent("pointerup", { bubbles: true, pointerId: 1, pointerType: "mouse", button: 2 }),
    );
    expect(action).not.toHaveBeenCalled();
  });

  // The wait of a `Move` passes before its step, whereas that of a `Step` further down passes
  // after it. Pointer 2 is the second finger.
  type Move = [
    type: "pointermove" | "pointerup" | "pointercancel",
    x: number,
    y: number,
    wait?: number,
    id?: number,
  ];
  // The press begins at (5, 5), so y = 14 is 9 px away and still taps, while y = 16 is 11 px away
  // and does not. Going too far spoils the press for good: the drag to y = 60 is not forgiven by
  // coming back to 5. Time alone spoils nothing, as the two-second hold shows.
  it.each<[string, Move[], boolean]>([
    ["released where it began", [["pointerup", 5, 5]], true],
    [
      "moved 9 px",
      [
        ["pointermove", 5, 14],
        ["pointerup", 5, 14],
      ],
      true,
    ],
    ["held two seconds", [["pointerup", 5, 5, 2000]], true],
    [
      "moved 11 px",
      [
        ["pointermove", 5, 16],
        ["pointerup", 5, 16],
      ],
      false,
    ],
    [
      "dragged away and back",
      [
        ["pointermove", 5, 60],
        ["pointermove", 5, 5],
        ["pointerup", 5, 5],
      ],
      false,
    ],
    [
      "taken over by a scroll",
      [
        ["pointermove", 5, 8],
        ["pointercancel", 5, 8],
      ],
      false,
    ],
    [
      "joined by a second finger",
      [
        ["pointermove", 5, 5, 0, 2],
        ["pointerup", 5, 5, 0, 2],
        ["pointerup", 5, 5],
      ],
      false,
    ],
  ])("a touch press %s: tapped %j", (_case, moves, tapped) => {
    vi.useFakeTimers();
    const action = vi.fn();
    render(view(true, action), host);
    const element = host.querySelector("button") as Element;
    press(element, "pointerdown", "touch");
    for (const [type, x, y, wait = 0, id = 1] of moves) {
      // Advancing first puts the 2000 ms of the long hold between the press and its release.
      vi.advanceTimersByTime(wait);
      // A second finger comes down on the control; the first one's moves go to the page.
      if (id === 2 && type === "pointermove") press(element, "pointerdown", "touch", { x, y, id });
      else press(document.body, type, "touch", { x, y, id });
    }
    expect(action.mock.calls.length).toBe(tapped ? 1 : 0);
  });

  it("shows the pressed state while a press may still tap", () => {
    render(
      view(true, () => {}),
      host,
    );
    const element = host.querySelector("button") as Element;
    const pressed = () => element.classList.contains("pressed");
    press(element, "pointerdown", "touch");
    const states = [pressed()];
    // From y = 5 this is 7 px, near enough to keep the pressed look; the following move to 40 is
    // 35 px away and ends it at once, before the release.
    press(document.body, "pointermove", "touch", { y: 12 });
    states.push(pressed());
    press(document.body, "pointermove", "touch", { y: 40 });
    states.push(pressed());
    press(document.body, "pointerup", "touch", { y: 40 });
    // A spoiled press must leave nothing behind: the next one shows the pressed state again and
    // loses it on release.
    press(element, "pointerdown", "touch");
    states.push(pressed());
    press(document.body, "pointerup", "touch");
    states.push(pressed());
    expect(states).toEqual([true, true, false, true, false]);
  });

  it("runs once for a click without a press of its own (a key, an assistive tool), and not again for a press's own click", () => {
    vi.useFakeTimers();
    const action = vi.fn();
    render(view(true, action), host);
    const element = host.querySelector("button") as HTMLElement;
    element.click();
    expect(action).toHaveBeenCalledTimes(1);
    // The browser's click that ends a tap or a drag of the control's own press.
    tapOn(element);
    // The count stands at 2 after the tap, and this click must not raise it. The mouse drag that
    // follows goes 55 px, so neither it nor its click adds anything.
    element.click();
    press(element, "pointerdown");
    press(document.body, "pointermove", "mouse", { x: 60 });
    press(document.body, "pointerup", "mouse", { x: 60 });
    element.click();
    expect(action).toHaveBeenCalledTimes(2);
    // A press that made no click of its own leaves the next key's click alone.
    tapOn(element);
    // After 350 ms a click no longer belongs to the tap before it. The tap makes the count 3 and
    // the late click makes it 4.
    vi.advanceTimersByTime(350);
    element.click();
    expect(action).toHaveBeenCalledTimes(4);
  });

  it("takes no key while the page is busy, as the pointer cannot press it then, except the way out", () => {
    const action = vi.fn();
    render(
      html`<button class="plain" ${tap(action)}></button><button class="way-out" ${tap(action)}></button>`,
      host,
    );
    // The `finally` below is needed because the body outlives the test, and a leftover `busy`
    // class would silence keys in later ones.
    document.body.classList.add("busy");
    try {
      (host.querySelector(".plain") as HTMLElement).click();
      expect(action).not.toHaveBeenCalled();
      (host.querySelector(".way-out") as HTMLElement).click();
      expect(action).toHaveBeenCalledTimes(1);
    } finally {
      document.body.classList.remove("busy");
    }
  });

  it("raises the tap event before its action; a listener that cancels it keeps the action from running", () => {
    const order: string[] = [];
    render(
      view(true, () => order.push("action")),
      host,
    );
    const element = host.querySelector("button") as HTMLElement;
    let refuse = false;
    // The event bubbles from the control to the host, where the listener can cancel it. The first
    // round goes through a plain click and the second through the pointer, so both ways of tapping
    // are shown to raise it.
    host.addEventListener(TAP_EVENT, (event) => {
      order.push("event");
      if (refuse) event.preventDefault();
    });
    element.click();
    refuse = true;
    tapOn(element);
    expect(order).toEqual(["event", "action", "event"]);
  });

  it("keeps the click that ends its press off whatever the action put under the finger", () => {
    // The action replaces the control with the next screen's link.
    render(
      view(true, () => render(html`<a class="next" href="#elsewhere"></a>`, host)),
      host,
    );
    const control = host.querySelector("button") as Element;
    press(control, "pointerdown", "touch");
    // The action runs inside this dispatch, so the button is already replaced by the link when the
    // next line looks for it.
    press(document.body, "pointerup", "touch");
    const link = host.querySelector("a.next") as HTMLElement;
    const heard = vi.fn();
    link.addEventListener("click", heard);
    // It must be cancelable, or `defaultPrevented` would stay false however the click was handled.
    // The expected pair means that the link's listener heard nothing and the link was not
    // followed.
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
    const element = host.querySelector("button") as HTMLElement;
    const heard = vi.fn();
    element.addEventListener("click", heard);
    tapOn(element);
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    // The click is visible to other listeners on the control, yet it does not run the action a
    // second time.
    expect([action.mock.calls.length, heard.mock.calls.length]).toEqual([1, 1]);
  });

  it("holds no click back once a tap that made none has ended a while ago", () => {
    vi.useFakeTimers();
    render(html`${view(true, () => {})}<b class="next"></b>`, host);
    const control = host.querySelector("button") as Element;
    const other = host.querySelector("b.next") as HTMLElement;
    const heard = vi.fn();
    other.addEventListener("click", heard);
    // A click with no press of its own, as a key or an assistive tool makes.
    for (const wait of [349, 350]) {
      tapOn(control);
      // The two rounds bracket the limit: 349 ms after a tap the click on the other element is
      // still held back, at 350 ms it passes. Hence one call in total.
      vi.advanceTimersByTime(wait);
      other.click();
    }
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("lets the page scroll and zoom over a tapped control, but not wait for a double tap", () => {
    render(html`<a ${tap(() => {})}></a><b ${tap(() => {})} ${hmDragright(() => {})}></b>`, host);
    const style = (selector: string) => (host.querySelector(selector) as HTMLElement).style.touchAction;
    // `manipulation` allows panning and pinch zoom but not double-tap zoom. On `b` the value of
    // the drag binding stands, although `tap` comes first in the template.
    expect([style("a"), style("b")]).toEqual(["manipulation", "pan-y"]);
  });
});

describe("bindings on one element", () => {
  it("share the element's recogniser and each unsubscribes alone", () => {
    const tapped = vi.fn();
    const released = vi.fn();
    // Both renders use one template, so the element and its release binding survive when the tap
    // binding gives way to `nothing`.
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
    // The release count goes from 1 to 2 while the tap count stays at 1, so dropping one binding
    // neither silences the other nor leaves the dropped one listening.
    expect([tapped.mock.calls.length, released.mock.calls.length]).toEqual([1, 2]);
  });
});

describe("recogniser settings", () => {
  it("come from the element's first binding", () => {
    // The two bindings ask for different values, and the one written first in the template wins.
    // Swapping them would therefore change how the element scrolls.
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
/**
 * Covers 100 px in 40 ms, or 2.5 px per ms, fast enough to count as a swipe.
 */
const FLICK_LEFT: Step[] = [
  ["down", 200, 5, 20],
  ["move", 150, 5, 20],
  ["move", 100, 5],
  ["up", 100, 5],
];
/**
 * Moves 55 px in 200 ms, about 0.28 px per ms, and then rests for 100 ms before lifting: a drag
 * without the speed of the flick.
 */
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
/**
 * The first finger stays at x = 0 while the second goes from 100 to 200, which doubles the
 * distance between them. The last column names the finger.
 */
const SPREAD: Step[] = [
  ["down", 0, 0, 10, 1],
  ["down", 100, 0, 10, 2],
  ["move", 200, 0, 10, 2],
  ["up", 200, 0, 0, 2],
  ["up", 0, 0, 0, 1],
];

describe("recogniser gestures", () => {
  // With a fake clock the waits in the steps pass instantly and by exact amounts, so holds and
  // speeds do not depend on how fast the test machine is.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first three columns fill the title. Rows expecting silence reuse the steps of a row that
  // is heard, so a wrong direction or kind of gesture fails, not just a missing event. Step lists
  // written inline need the cast, as their tuples would otherwise widen to plain arrays.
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
      // Time passes after the step, with the pointer still in its new state. The hold row relies
      // on this: its only step is a press, and the 300 ms that follow make it a hold.
      vi.advanceTimersByTime(wait);
    }
    // Only whether the handler ran matters here, since a continuous gesture such as a drag can
    // report more than once.
    expect(action.mock.calls.length > 0).toBe(heard);
  });
});
