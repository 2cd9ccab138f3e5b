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

/** What a bound action receives: the recogniser's event. */
export type GestureEvent = HammerInput;
export type GestureHandler = (event: GestureEvent) => void;
/** Recogniser settings of an element, taken from its first binding. */
export type GestureOptions = HammerOptions;

type Gesture =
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

const PRESS_END = PRESS_START === "pointerdown" ? ["pointerup", "pointercancel"] : ["mouseup"];
/** How long after a press ends its click may still come (a touch's click can lag its release). */
const CLICK_AFTER_PRESS_MS = 350;

let disarmClickGuard: (() => void) | undefined;

/**
 * A tap runs when its press begins, so the browser's click at the press's end belongs to it too.
 * That click may land on whatever the tap put under the finger (a link on the next screen, say);
 * only a click on the tapped element itself goes through. The next press or key ends the guard, and
 * so does a short wait after the press ends, for presses that make no click (a drag, say).
 */
function guardClickOfPress(element: HTMLElement): void {
  disarmClickGuard?.();
  const page = element.ownerDocument.defaultView;
  if (!page) return;
  let ending: ReturnType<typeof setTimeout> | undefined;
  const onEnd = () => {
    clearTimeout(ending);
    ending = setTimeout(disarm, CLICK_AFTER_PRESS_MS);
  };
  const onClick = (event: Event) => {
    disarm();
    const target = event.target;
    if (element.isConnected && target instanceof Node && element.contains(target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const disarm = () => {
    clearTimeout(ending);
    for (const type of PRESS_END) page.removeEventListener(type, onEnd, true);
    page.removeEventListener("click", onClick, true);
    page.removeEventListener(PRESS_START, disarm, true);
    page.removeEventListener("keydown", disarm, true);
    if (disarmClickGuard === disarm) disarmClickGuard = undefined;
  };
  for (const type of PRESS_END) page.addEventListener(type, onEnd, true);
  page.addEventListener("click", onClick, true);
  page.addEventListener(PRESS_START, disarm, true);
  page.addEventListener("keydown", disarm, true);
  disarmClickGuard = disarm;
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
}

/** One recogniser per element, created by its first binding and shared by the others. */
const recognisers = new WeakMap<Element, Shared>();

function recogniserOf(element: HTMLElement, options: GestureOptions | undefined): Shared {
  let shared = recognisers.get(element);
  if (!shared) {
    // No preset recognisers: each binding adds what it needs, so a tap-only control keeps the
    // page's scrolling (the recogniser derives touch-action from its recognisers).
    shared = { manager: new Hammer.Manager(element, { ...options }), bindings: 0 };
    recognisers.set(element, shared);
  }
  return shared;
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
    const listener = (event: HammerInput) => {
      if (hearing.accept && !hearing.accept(event)) return;
      if (isDisabled(element)) return;
      if (gesture === "touch") guardClickOfPress(element);
      try {
        this.handler?.(event);
      } finally {
        veko.apply();
      }
    };
    shared.manager.on(hearing.events, listener);
    shared.bindings += 1;
    this.listener = listener;
  }

  private unsubscribe(): void {
    const element = this.element;
    const gesture = this.gesture;
    const listener = this.listener;
    if (!element || !gesture || !listener) return;
    this.listener = undefined;
    recognisers.get(element)?.manager.off(HEARINGS[gesture].events, listener);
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
 * The binding of every control in the views: the action runs as soon as a press begins, with
 * touch or mouse, and once per press. Controls that are disabled take no press.
 */
export const tap = binding("touch");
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
