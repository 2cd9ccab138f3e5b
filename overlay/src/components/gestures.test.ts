// @vitest-environment happy-dom
import { html, nothing, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { type GestureHandler, TAP_EVENT, tap } from "./gestures.ts";
import { REFRESH_EVENT } from "./refresh.ts";

/**
 * A place for a finger or the mouse. A coordinate left out is 5 and a finger's identifier 1, so an
 * empty object stands for the first finger at (5, 5).
 */
interface At {
  x?: number;
  y?: number;
  id?: number;
}

/** A touch event on `element`; `down` lists the fingers on the screen after it, `changed` the one that moved. */
function touch(
  element: Element,
  type: "touchstart" | "touchmove" | "touchend" | "touchcancel",
  down: At[],
  changed: At = down[0] ?? {},
): void {
  const finger = (at: At) =>
    new Touch({ identifier: at.id ?? 1, target: element, clientX: at.x ?? 5, clientY: at.y ?? 5 });
  // At the end of a touch the lifted finger is no longer in touches, only in changedTouches. An
  // empty touches list is what makes the control's watch release the press.
  element.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: down.map(finger),
      changedTouches: [finger(changed)],
    }),
  );
}

function mouse(
  element: Element,
  type: "mousedown" | "mousemove" | "mouseup",
  at: At & { button?: number } = {},
): void {
  // Button 0 is the default because the watch follows no other button.
  element.dispatchEvent(
    new MouseEvent(type, { bubbles: true, button: at.button ?? 0, clientX: at.x ?? 5, clientY: at.y ?? 5 }),
  );
}

/** Down and up on the element, as a quick tap with the mouse. */
function tapOn(element: Element): void {
  mouse(element, "mousedown");
  // The release goes to the body because the watch listens for mouseup on the whole document: a
  // button let go elsewhere must still end the press.
  mouse(element.ownerDocument.body, "mouseup");
}

/** A finger down and up on the element. */
function touchOn(element: Element, at: At = {}): void {
  touch(element, "touchstart", [at]);
  // The place must be passed again here, since with no finger left down the changed one would fall
  // back to (5, 5) and hide a movement.
  touch(element, "touchend", [], at);
}

let host: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = "";
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  // Rendering nothing disconnects the tap bindings, which take their listeners off and clear the
  // timer for an expected click.
  render(nothing, host);
  // A key ends the click guard of the last tap, which would otherwise reach into the next test.
  window.dispatchEvent(new KeyboardEvent("keydown"));
  // The real clock comes back last, so that the timers cleared above are cleared on the clock that
  // set them.
  vi.useRealTimers();
});

/**
 * Rendering again with another handler keeps the same button and only updates its binding; with
 * shown false the button leaves and the binding is disconnected. The className lets a test start
 * with a state such as disabled.
 */
function view(shown: boolean, handler: GestureHandler, className = "") {
  return html`${shown ? html`<button type="button" class="button ${className}" ${tap(handler)}></button>` : nothing}`;
}

describe("tap", () => {
  it("runs its action when the press is released, then refreshes the views", () => {
    const order: string[] = [];
    const refresh = () => order.push("apply");
    document.addEventListener(REFRESH_EVENT, refresh);
    onTestFinished(() => document.removeEventListener(REFRESH_EVENT, refresh));
    render(
      view(true, () => order.push("action")),
      host,
    );
    const control = host.querySelector("button") as Element;
    touch(control, "touchstart", [{}]);
    // Nothing may run at the press itself, because until the release it can still turn into a
    // scroll.
    expect(order).toEqual([]);
    touch(control, "touchend", []);
    expect(order).toEqual(["action", "apply"]);
  });

  it("calls the newest action after a refresh, and none once the element has left", () => {
    const first = vi.fn();
    const second = vi.fn();
    render(view(true, first), host);
    const element = host.querySelector("button") as Element;
    // The button is reused, so the binding keeps its watch and swaps only the stored handler,
    // which is looked up at the time of the tap.
    render(view(true, second), host);
    tapOn(element);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    render(view(false, second), host);
    // A detached element still receives events dispatched straight to it, so this shows that the
    // listeners are really gone, not merely out of reach.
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
    // The button stays in the page here; only the binding is told that it is disconnected. The
    // silence that follows therefore comes from the removed listeners.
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
    const action = vi.fn();
    host.className = ancestor;
    render(view(true, action, own), host);
    const element = host.querySelector("button") as HTMLElement;
    // A disabled control refuses the mouse at the press, so no release follows and no click is
    // expected. The click on the next line is therefore not taken for the press's own and has to
    // be stopped by the disabled check before the action.
    tapOn(element);
    element.click();
    expect([action.mock.calls.length, element.classList.contains("pressed")]).toEqual([0, false]);
  });

  it("leaves a right-button press alone", () => {
    const action = vi.fn();
    render(view(true, action), host);
    const element = host.querySelector("button") as Element;
    // The watch turns away any button but 0 before a press begins, so it never starts to listen
    // for the release.
    mouse(element, "mousedown", { button: 2 });
    mouse(element, "mouseup", { button: 2 });
    expect(action).not.toHaveBeenCalled();
  });

  /** After a finger comes down at (5, 5): the touch events that follow, and a wait before each. */
  type Step =
    | [type: "touchmove" | "touchend" | "touchcancel", x: number, y: number, wait?: number]
    | ["second finger"]
    | ["page scrolls"];
  // The limit is 10 px, compared as squares: 9 px gives 81 against 100 and still taps, 11 px gives
  // 121 and does not. A cancelled press stays cancelled, so a finger dragged 55 px away and back
  // to its start runs nothing. A lift is measured as well, which is why 11 px without a move event
  // also fails.
  it.each<[string, Step[], boolean]>([
    ["released where it began", [["touchend", 5, 5]], true],
    [
      "moved 9 px",
      [
        ["touchmove", 5, 14],
        ["touchend", 5, 14],
      ],
      true,
    ],
    ["held two seconds", [["touchend", 5, 5, 2000]], true],
    [
      "moved 11 px",
      [
        ["touchmove", 5, 16],
        ["touchend", 5, 16],
      ],
      false,
    ],
    ["lifted 11 px away without a move", [["touchend", 16, 5]], false],
    [
      "dragged away and back",
      [
        ["touchmove", 5, 60],
        ["touchmove", 5, 5],
        ["touchend", 5, 5],
      ],
      false,
    ],
    [
      "cancelled by the browser",
      [
        ["touchmove", 5, 8],
        ["touchcancel", 5, 8],
      ],
      false,
    ],
    ["under a scroll of the page", [["page scrolls"], ["touchend", 5, 5]], false],
    ["joined by a second finger", [["second finger"], ["touchend", 5, 5]], false],
  ])("a touch press %s: tapped %j", (_case, steps, tapped) => {
    // The fake clock lets the two-second hold pass at once.
    vi.useFakeTimers();
    const action = vi.fn();
    render(view(true, action), host);
    const element = host.querySelector("button") as Element;
    touch(element, "touchstart", [{}]);
    for (const step of steps) {
      if (step[0] === "second finger") {
        // Two fingers in touches cancel the press. The second finger's end still lists the first
        // one, so the press is released, without a tap, only by the touchend that follows.
        touch(element, "touchstart", [{}, { id: 2 }], { id: 2 });
        touch(element, "touchend", [{}], { id: 2 });
      } else if (step[0] === "page scrolls") {
        // A scroll event does not bubble; the watch hears this one from the host because it
        // listens on the document in the capture phase.
        host.dispatchEvent(new Event("scroll"));
      } else {
        const [type, x, y, wait = 0] = step;
        vi.advanceTimersByTime(wait);
        // A moving finger is still on the screen and is read from touches, while an ended or
        // cancelled one appears only as the changed finger.
        touch(element, type, type === "touchmove" ? [{ x, y }] : [], { x, y });
      }
    }
    expect(action.mock.calls.length).toBe(tapped ? 1 : 0);
  });

  it("shows the pressed state while a press may still tap", () => {
    vi.useFakeTimers();
    render(
      view(true, () => {}),
      host,
    );
    const element = host.querySelector("button") as Element;
    const pressed = () => element.classList.contains("pressed");
    touch(element, "touchstart", [{}]);
    const states = [pressed()];
    // From the start at y 5 this is 7 px, within the limit, so the control stays pressed. The next
    // move, to y 40, is 35 px and clears the state at once, before the finger lifts.
    touch(element, "touchmove", [{ y: 12 }]);
    states.push(pressed());
    touch(element, "touchmove", [{ y: 40 }]);
    states.push(pressed());
    touch(element, "touchend", [], { y: 40 });
    // A new press starts with the earlier cancellation forgotten.
    touch(element, "touchstart", [{}]);
    states.push(pressed());
    touch(element, "touchend", []);
    states.push(pressed());
    // The mouse, long after the last touch.
    vi.advanceTimersByTime(1000);
    // After 1000 ms the mouse counts as a press of its own; within 800 ms of a touch it would be
    // ignored.
    mouse(element, "mousedown");
    states.push(pressed());
    mouse(document.body, "mouseup");
    states.push(pressed());
    expect(states).toEqual([true, true, false, true, false, true, false]);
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
    element.click();
    // This drag of 55 px is cancelled, so its release runs nothing, yet the release still expects
    // a click and swallows the one that comes.
    mouse(element, "mousedown");
    mouse(document.body, "mousemove", { x: 60 });
    mouse(document.body, "mouseup", { x: 60 });
    element.click();
    expect(action).toHaveBeenCalledTimes(2);
    // A press that made no click of its own leaves the next key's click alone.
    tapOn(element);
    vi.advanceTimersByTime(350);
    element.click();
    // The third call is the tap. By 350 ms the watch has stopped expecting that tap's click, so
    // the late click counts as the fourth.
    expect(action).toHaveBeenCalledTimes(4);
  });

  it("takes a touch and the mouse events that the browser makes up after it as one tap", () => {
    vi.useFakeTimers();
    const action = vi.fn();
    render(view(true, action), host);
    const element = host.querySelector("button") as HTMLElement;
    touchOn(element);
    vi.advanceTimersByTime(100);
    // At 100 ms after the touch this mouse press never begins. It thus leaves the click expected
    // from the touch in place, and the click on the next line uses that up.
    tapOn(element);
    element.click();
    expect(action).toHaveBeenCalledTimes(1);
    // A mouse of its own, once the touch is long past.
    vi.advanceTimersByTime(1000);
    tapOn(element);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("takes no key while the page is busy, as the pointer cannot press it then, except the way out", () => {
    const action = vi.fn();
    render(
      html`<button class="plain" ${tap(action)}></button><button class="way-out" ${tap(action)}></button>`,
      host,
    );
    document.body.classList.add("busy");
    try {
      (host.querySelector(".plain") as HTMLElement).click();
      expect(action).not.toHaveBeenCalled();
      (host.querySelector(".way-out") as HTMLElement).click();
      expect(action).toHaveBeenCalledTimes(1);
    } finally {
      // The setup before each test empties the body but keeps its classes, so a busy class left
      // behind would block clicks in later tests.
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
    host.addEventListener(TAP_EVENT, (event) => {
      order.push("event");
      // Cancelling makes the dispatch of the tap event return false, and the binding then returns
      // before the action. Hence the second tap adds only "event" to the order.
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
    // The guard is armed before the action runs, so it is already in place when the action
    // replaces the button with the link.
    touchOn(control);
    const link = host.querySelector("a.next") as HTMLElement;
    const heard = vi.fn();
    link.addEventListener("click", heard);
    // The browser's made-up mouse press and its click land on the link.
    mouse(link, "mousedown");
    mouse(link, "mouseup");
    // The event must be cancelable, or defaultPrevented would stay false even though the guard had
    // stopped the click.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect([heard.mock.calls.length, click.defaultPrevented]).toEqual([0, true]);

    // Only that one click: the next press clicks as usual.
    touch(link, "touchstart", [{}]);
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
    // The guard passes a click on the tapped control while that is still in the page. The watch
    // then takes it as the click of its own press, so the listener hears it but the action does
    // not run again.
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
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
      vi.advanceTimersByTime(wait);
      other.click();
    }
    // At 349 ms the guard still stops the click; at 350 ms its timer has fired and the click gets
    // through, which makes one in all.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("lets the page scroll and zoom over a tapped control, but not wait for a double tap", () => {
    render(html`<a ${tap(() => {})}></a>`, host);
    expect((host.querySelector("a") as HTMLElement).style.touchAction).toBe("manipulation");
  });
});
