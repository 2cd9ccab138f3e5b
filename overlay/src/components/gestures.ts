import Hammer from "@egjs/hammerjs";
import { noChange } from "lit-html";
import {
  AsyncDirective,
  directive,
  type ElementPart,
  type PartInfo,
  PartType,
} from "lit-html/async-directive.js";
import { veko } from "../shell/veko.ts";

/** What a bound action receives: the recogniser's event, or for a tap by key or assistive tool its click. */
export type GestureEvent = HammerInput | MouseEvent;
export type GestureHandler = (event: GestureEvent) => void;
/** Recogniser settings of an element, taken from its first binding. */
export type GestureOptions = HammerOptions;

type Gesture =
  | "ontap"
  | "touch"
  | "release"
  | "hold"
  | "tap"
  | "doubletap"
  | "drag"
  | "dragup"
  | "dragdown"
  | "dragleft"
  | "dragright"
  | "swipe"
  | "swipeup"
  | "swipedown"
  | "swipeleft"
  | "swiperight"
  | "transform"
  | "rotate"
  | "pinch"
  | "pinchin"
  | "pinchout";

/** How a gesture is heard: the recogniser's event names and the recogniser that raises them. */
interface Hearing {
  events: string;
  /** Only inputs that pass this are gestures (touch and release are raw inputs). */
  accept?: (event: HammerInput) => boolean;
  recogniser?: "tap" | "doubletap" | "press" | "pan" | "swipe" | "pinch" | "rotate" | "transform";
  direction?: number;
}

const RAW_INPUT = "hammer.input";

const HEARINGS: Record<Gesture, Hearing> = {
  // Every input of a press: the tap binding follows the press itself (see TapWatch).
  ontap: { events: RAW_INPUT },
  // A press begins: the first pointer goes down.
  touch: { events: RAW_INPUT, accept: (event) => event.isFirst },
  // The last pointer comes up.
  release: { events: RAW_INPUT, accept: (event) => event.isFinal },
  hold: { events: "press", recogniser: "press" },
  tap: { events: "tap", recogniser: "tap" },
  doubletap: { events: "doubletap", recogniser: "doubletap" },
  drag: { events: "pan", recogniser: "pan", direction: Hammer.DIRECTION_ALL },
  dragup: { events: "panup", recogniser: "pan", direction: Hammer.DIRECTION_VERTICAL },
  dragdown: { events: "pandown", recogniser: "pan", direction: Hammer.DIRECTION_VERTICAL },
  dragleft: { events: "panleft", recogniser: "pan", direction: Hammer.DIRECTION_HORIZONTAL },
  dragright: { events: "panright", recogniser: "pan", direction: Hammer.DIRECTION_HORIZONTAL },
  swipe: { events: "swipe", recogniser: "swipe", direction: Hammer.DIRECTION_ALL },
  swipeup: { events: "swipeup", recogniser: "swipe", direction: Hammer.DIRECTION_VERTICAL },
  swipedown: { events: "swipedown", recogniser: "swipe", direction: Hammer.DIRECTION_VERTICAL },
  swipeleft: { events: "swipeleft", recogniser: "swipe", direction: Hammer.DIRECTION_HORIZONTAL },
  swiperight: { events: "swiperight", recogniser: "swipe", direction: Hammer.DIRECTION_HORIZONTAL },
  // Any two-finger change: a pinch or a rotation.
  transform: { events: "pinch rotate", recogniser: "transform" },
  rotate: { events: "rotate", recogniser: "rotate" },
  pinch: { events: "pinch", recogniser: "pinch" },
  pinchin: { events: "pinchin", recogniser: "pinch" },
  pinchout: { events: "pinchout", recogniser: "pinch" },
};

/** Controls in these states take no gesture; the busy shell disables them. */
const DISABLED = ".disabled, :disabled";

/** The event that begins a press with touch, pen or mouse; views without pointer events only have the mouse's. */
export const PRESS_START = typeof PointerEvent === "function" ? "pointerdown" : "mousedown";

function isDisabled(element: Element): boolean {
  return element.closest(DISABLED) !== null;
}

/** The page's busy state: the style sheet stops pointer input then, all but the way out of a wait. */
const BUSY_PAGE = "body.busy";
const WAY_OUT = ".way-out";

/** Keys and assistive clicks meet the same busy page as the pointer does. */
function isBusyForKeys(element: Element): boolean {
  return element.closest(BUSY_PAGE) !== null && element.closest(WAY_OUT) === null;
}

/** How long after a press ends its click may still come (a touch's click can lag its release). */
const CLICK_AFTER_PRESS_MS = 350;
/** A press that moves further than this from where it began is a scroll or a drag, not a tap. */
export const TAP_SLOP_PX = 10;
/** The state of a control while a press on it may still become a tap. */
export const PRESSED = "pressed";
/**
 * Raised on a control just before its tap action runs, by pointer and by key alike; listeners that
 * cancel it keep the action from running. Page-wide watches listen for it rather than for presses,
 * so a scroll that starts on a control leaves them alone.
 */
export const TAP_EVENT = "veko-tap";

let disarmClickGuard: (() => void) | undefined;

/**
 * A tap's action runs at its release, before the browser's click for the same press. That click
 * may land on whatever the action put under the finger (a link on the next screen, say); only a
 * click on the tapped element itself goes through. The next press or key ends the guard, and so
 * does a short wait, for presses that make no click.
 */
function guardClickOfPress(element: HTMLElement): void {
  disarmClickGuard?.();
  const page = element.ownerDocument.defaultView;
  if (!page) return;
  const onClick = (event: Event) => {
    disarm();
    const target = event.target;
    if (element.isConnected && target instanceof Node && element.contains(target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const ending = setTimeout(() => disarm(), CLICK_AFTER_PRESS_MS);
  const disarm = () => {
    clearTimeout(ending);
    page.removeEventListener("click", onClick, true);
    page.removeEventListener(PRESS_START, disarm, true);
    page.removeEventListener("keydown", disarm, true);
    if (disarmClickGuard === disarm) disarmClickGuard = undefined;
  };
  page.addEventListener("click", onClick, true);
  page.addEventListener(PRESS_START, disarm, true);
  page.addEventListener("keydown", disarm, true);
  disarmClickGuard = disarm;
}

/** Raises the tap event on the control; false when a listener cancelled it. */
function announceTap(element: HTMLElement): boolean {
  return element.dispatchEvent(new CustomEvent(TAP_EVENT, { bubbles: true, cancelable: true }));
}

/** Adds the recognisers a gesture needs to an element's recogniser, once each. */
function prepare(manager: HammerManager, hearing: Hearing): void {
  switch (hearing.recogniser) {
    case undefined:
      return;
    case "pan":
    case "swipe": {
      const name = hearing.recogniser;
      const existing = manager.get(name) as (Recognizer & { options: RecognizerOptions }) | null;
      const direction = (hearing.direction ?? 0) | (existing?.options.direction ?? 0);
      if (existing) existing.set({ direction });
      else manager.add(name === "pan" ? new Hammer.Pan({ direction }) : new Hammer.Swipe({ direction }));
      // A swipe is also a drag; both may be heard on one element.
      const pan = manager.get("pan");
      const swipe = manager.get("swipe");
      if (pan && swipe) swipe.recognizeWith(pan);
      return;
    }
    case "transform":
      prepare(manager, { events: "", recogniser: "pinch" });
      prepare(manager, { events: "", recogniser: "rotate" });
      return;
    case "pinch":
    case "rotate": {
      const name = hearing.recogniser;
      if (!manager.get(name)) manager.add(name === "pinch" ? new Hammer.Pinch() : new Hammer.Rotate());
      const pinch = manager.get("pinch");
      const rotate = manager.get("rotate");
      if (pinch && rotate) pinch.recognizeWith(rotate);
      return;
    }
    case "tap":
    case "doubletap": {
      if (manager.get(hearing.recogniser)) return;
      manager.add(
        hearing.recogniser === "tap" ? new Hammer.Tap() : new Hammer.Tap({ event: "doubletap", taps: 2 }),
      );
      const tap = manager.get("tap");
      const doubletap = manager.get("doubletap");
      // A double tap does not hold back the single taps of the same element.
      if (tap && doubletap) doubletap.recognizeWith(tap);
      return;
    }
    case "press":
      if (!manager.get("press")) manager.add(new Hammer.Press());
      return;
  }
}

interface Shared {
  manager: HammerManager;
  bindings: number;
  /** Tap bindings on the element: while there are any, it takes `touch-action: manipulation`. */
  taps: number;
  /** The element's settings name a touch action of their own, which then stands. */
  ownTouchAction: boolean;
}

/** One recogniser per element, created by its first binding and shared by the others. */
const recognisers = new WeakMap<Element, Shared>();

function recogniserOf(element: HTMLElement, options: GestureOptions | undefined): Shared {
  let shared = recognisers.get(element);
  if (!shared) {
    // No preset recognisers: each binding adds what it needs, so a tap-only control keeps the
    // page's scrolling (the recogniser derives touch-action from its recognisers).
    shared = {
      manager: new Hammer.Manager(element, { ...options }),
      bindings: 0,
      taps: 0,
      ownTouchAction: options?.touchAction !== undefined,
    };
    recognisers.set(element, shared);
  }
  return shared;
}

/**
 * A control that is only tapped lets the page scroll and zoom but not wait for a double tap; other
 * recognisers on the element (a drag, say) keep the touch action they need.
 */
function settleTouchAction(shared: Shared): void {
  if (shared.ownTouchAction) return;
  shared.manager.set({ touchAction: "compute" });
  const computed = (shared.manager as HammerManager & { touchAction: TouchAction }).touchAction.compute();
  if (shared.taps > 0 && computed === "auto") shared.manager.set({ touchAction: "manipulation" });
}

/**
 * Follows the presses on one tapped control. A press becomes a tap at its release, when it has
 * stayed within a few pixels of where it began with one pointer; moving further, a second finger
 * or the browser taking the press over for a scroll cancels it. How long it is held does not
 * matter, as with a native button. The browser's own click of that press is then left alone, and
 * any other click (a key, an assistive tool) taps the control once.
 */
class TapWatch {
  private pressing = false;
  private cancelled = false;
  private ownClick = false;
  private ownClickEnd: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly run: (event: GestureEvent, byPointer: boolean) => void,
  ) {}

  readonly onInput = (input: HammerInput): void => {
    const element = this.element;
    if (input.isFirst) {
      this.pressing = !isDisabled(element);
      this.cancelled = false;
      this.expectOwnClick(false);
      element.classList.toggle(PRESSED, this.pressing);
    }
    if (!this.pressing) return;
    if (input.distance > TAP_SLOP_PX || input.maxPointers > 1 || input.eventType === Hammer.INPUT_CANCEL) {
      this.cancelled = true;
      element.classList.remove(PRESSED);
    }
    if (!input.isFinal) return;
    this.pressing = false;
    element.classList.remove(PRESSED);
    // A press that ended in any way may still make a click, which is not a second tap.
    this.expectOwnClick(true);
    if (!this.cancelled) this.run(input, true);
  };

  readonly onClick = (event: MouseEvent): void => {
    if (this.ownClick) {
      this.expectOwnClick(false);
      return;
    }
    if (isBusyForKeys(this.element)) return;
    this.run(event, false);
  };

  /** A key held down repeats, and each repeat would click again: one press of a key is one tap. */
  readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.repeat && (event.key === "Enter" || event.key === " ")) event.preventDefault();
  };

  private expectOwnClick(expected: boolean): void {
    clearTimeout(this.ownClickEnd);
    this.ownClick = expected;
    if (expected) this.ownClickEnd = setTimeout(() => this.expectOwnClick(false), CLICK_AFTER_PRESS_MS);
  }

  stop(): void {
    this.expectOwnClick(false);
    this.pressing = false;
    this.element.classList.remove(PRESSED);
  }
}

function release(element: HTMLElement): void {
  const shared = recognisers.get(element);
  if (!shared) return;
  shared.bindings -= 1;
  if (shared.bindings > 0) return;
  // Also takes the recogniser's window listeners away, which would otherwise keep the element alive.
  shared.manager.destroy();
  recognisers.delete(element);
}

class GestureBinding extends AsyncDirective {
  private element: HTMLElement | undefined;
  private gesture: Gesture | undefined;
  private handler: GestureHandler | undefined;
  private options: GestureOptions | undefined;
  private listener: ((event: HammerInput) => void) | undefined;
  private tapWatch: TapWatch | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("A gesture binding belongs on an element.");
  }

  render(_gesture: Gesture, _handler: GestureHandler, _options?: GestureOptions): unknown {
    return noChange;
  }

  override update(part: ElementPart, [gesture, handler, options]: Parameters<this["render"]>): unknown {
    this.handler = handler;
    this.options = options;
    const element = part.element as HTMLElement;
    if (element !== this.element || gesture !== this.gesture) {
      this.unsubscribe();
      this.element = element;
      this.gesture = gesture;
    }
    if (this.isConnected) this.subscribe();
    return noChange;
  }

  private subscribe(): void {
    const element = this.element;
    const gesture = this.gesture;
    if (this.listener || !element || !gesture) return;
    const hearing = HEARINGS[gesture];
    const shared = recogniserOf(element, this.options);
    prepare(shared.manager, hearing);
    const act = (event: GestureEvent) => {
      try {
        this.handler?.(event);
      } finally {
        veko.apply();
      }
    };
    let listener: (event: HammerInput) => void;
    if (gesture === "ontap") {
      const watch = new TapWatch(element, (event, byPointer) => {
        if (isDisabled(element) || !announceTap(element)) return;
        if (byPointer) guardClickOfPress(element);
        act(event);
      });
      listener = watch.onInput;
      element.addEventListener("click", watch.onClick);
      element.addEventListener("keydown", watch.onKeydown);
      this.tapWatch = watch;
      shared.taps += 1;
    } else {
      listener = (event: HammerInput) => {
        if (hearing.accept && !hearing.accept(event)) return;
        if (isDisabled(element)) return;
        act(event);
      };
    }
    shared.manager.on(hearing.events, listener);
    shared.bindings += 1;
    settleTouchAction(shared);
    this.listener = listener;
  }

  private unsubscribe(): void {
    const element = this.element;
    const gesture = this.gesture;
    const listener = this.listener;
    if (!element || !gesture || !listener) return;
    this.listener = undefined;
    const shared = recognisers.get(element);
    shared?.manager.off(HEARINGS[gesture].events, listener);
    const watch = this.tapWatch;
    if (watch) {
      this.tapWatch = undefined;
      watch.stop();
      element.removeEventListener("click", watch.onClick);
      element.removeEventListener("keydown", watch.onKeydown);
      if (shared) {
        shared.taps -= 1;
        settleTouchAction(shared);
      }
    }
    release(element);
  }

  protected override disconnected(): void {
    this.unsubscribe();
  }

  protected override reconnected(): void {
    this.subscribe();
  }
}

const gesture = directive(GestureBinding);

function binding(name: Gesture) {
  return (handler: GestureHandler, options?: GestureOptions) => gesture(name, handler, options);
}

/**
 * The binding of every control in the views: the action runs once per tap, at its release, with
 * touch, pen or mouse, and once per activation by key (Enter, Space) or assistive tool. A press
 * that moves is a scroll and runs nothing. Controls that are disabled take no tap.
 */
export const tap = binding("ontap");
/** The recogniser's own gestures, for views that need more than a press. */
export const hmTouch = binding("touch");
export const hmRelease = binding("release");
export const hmHold = binding("hold");
export const hmTap = binding("tap");
export const hmDoubletap = binding("doubletap");
export const hmDrag = binding("drag");
export const hmDragup = binding("dragup");
export const hmDragdown = binding("dragdown");
export const hmDragleft = binding("dragleft");
export const hmDragright = binding("dragright");
export const hmSwipe = binding("swipe");
export const hmSwipeup = binding("swipeup");
export const hmSwipedown = binding("swipedown");
export const hmSwipeleft = binding("swipeleft");
export const hmSwiperight = binding("swiperight");
export const hmTransform = binding("transform");
export const hmRotate = binding("rotate");
export const hmPinch = binding("pinch");
export const hmPinchin = binding("pinchin");
export const hmPinchout = binding("pinchout");
