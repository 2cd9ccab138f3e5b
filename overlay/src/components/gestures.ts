import { noChange } from "lit-html";
import {
  AsyncDirective,
  directive,
  type ElementPart,
  type PartInfo,
  PartType,
} from "lit-html/async-directive.js";
import { requestRefresh } from "./refresh.ts";

/** What a bound action receives: the release that ended the tap, or for a key or assistive tool its click. */
export type GestureEvent = TouchEvent | MouseEvent;
/** A tap's action, with the event and the control that was tapped. */
export type GestureHandler = (event: GestureEvent, control: HTMLElement) => void;

/** Controls in these states take no tap; the busy shell disables them. */
const DISABLED = ".disabled, :disabled";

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
/**
 * A touch is followed by the mouse events that browsers make up for pages without touch
 * handling; within this time of a touch, a mouse press is one of those, not a press of its own.
 */
const TOUCH_MOUSE_MS = 800;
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

/** The click guard of the last tap in each page, ended by the next press or key. */
const clickGuards = new WeakMap<Window, () => void>();

/**
 * A tap's action runs at its release, before the browser's click for the same press. That click
 * may land on whatever the action put under the finger (a link on the next screen, say); only a
 * click on the tapped element itself goes through. The next press or key ends the guard, and so
 * does a short wait, for presses that make no click. After a touch, the made-up mouse press that
 * comes before the click is part of the same press.
 */
function guardClickOfPress(element: HTMLElement, byTouch: boolean): void {
  const page = element.ownerDocument.defaultView;
  if (!page) return;
  clickGuards.get(page)?.();
  const onClick = (event: Event) => {
    disarm();
    const target = event.target;
    if (element.isConnected && target instanceof Node && element.contains(target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onMouseDown = () => {
    if (!byTouch) disarm();
  };
  const ending = setTimeout(() => disarm(), CLICK_AFTER_PRESS_MS);
  const disarm = () => {
    clearTimeout(ending);
    page.removeEventListener("click", onClick, true);
    page.removeEventListener("touchstart", disarm, true);
    page.removeEventListener("mousedown", onMouseDown, true);
    page.removeEventListener("keydown", disarm, true);
    if (clickGuards.get(page) === disarm) clickGuards.delete(page);
  };
  page.addEventListener("click", onClick, true);
  page.addEventListener("touchstart", disarm, true);
  page.addEventListener("mousedown", onMouseDown, true);
  page.addEventListener("keydown", disarm, true);
  clickGuards.set(page, disarm);
}

/** Raises the tap event on the control; false when a listener cancelled it. */
function announceTap(element: HTMLElement): boolean {
  return element.dispatchEvent(new CustomEvent(TAP_EVENT, { bubbles: true, cancelable: true }));
}

interface Point {
  clientX: number;
  clientY: number;
}

/**
 * Follows the presses on one tapped control, by touch events with the mouse's as the fallback
 * (the oldest views have no pointer events). A press becomes a tap at its release, when it has
 * stayed within a few pixels of where it began with one finger; moving further, a second finger,
 * a scroll of the page or the browser cancelling the touch ends it as no tap. How long it is held
 * does not matter, as with a native button. The browser's own click of that press is then left
 * alone, and any other click (a key, an assistive tool) taps the control once.
 */
class TapWatch {
  private pressing = false;
  private cancelled = false;
  private start: Point = { clientX: 0, clientY: 0 };
  private lastTouch = Number.NEGATIVE_INFINITY;
  private ownClick = false;
  private ownClickEnd: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly run: (event: GestureEvent, byTouch: boolean | undefined) => void,
  ) {}

  listen(on: boolean): void {
    const element = this.element;
    const change = on ? element.addEventListener.bind(element) : element.removeEventListener.bind(element);
    change("touchstart", this.onTouchStart);
    change("touchmove", this.onTouchMove);
    change("touchend", this.onTouchEnd);
    change("touchcancel", this.onTouchCancel);
    change("mousedown", this.onMouseDown);
    change("click", this.onClick);
    change("keydown", this.onKeydown);
    if (!on) this.end();
  }

  private begin(at: Point): void {
    this.pressing = !isDisabled(this.element);
    this.cancelled = false;
    this.start = { clientX: at.clientX, clientY: at.clientY };
    this.expectOwnClick(false);
    this.element.classList.toggle(PRESSED, this.pressing);
    if (this.pressing) this.element.ownerDocument.addEventListener("scroll", this.cancel, true);
  }

  private readonly cancel = (): void => {
    this.cancelled = true;
    this.element.classList.remove(PRESSED);
  };

  private moved(to: Point): void {
    const dx = to.clientX - this.start.clientX;
    const dy = to.clientY - this.start.clientY;
    if (dx * dx + dy * dy > TAP_SLOP_PX * TAP_SLOP_PX) this.cancel();
  }

  /** The press is over; it taps unless it was cancelled. */
  private release(event: GestureEvent | undefined, byTouch: boolean): void {
    if (!this.pressing) return;
    const tapped = !this.cancelled;
    this.end();
    // A press that ended in any way may still make a click, which is not a second tap.
    this.expectOwnClick(true);
    if (tapped && event) this.run(event, byTouch);
  }

  private end(): void {
    const page = this.element.ownerDocument;
    page.removeEventListener("scroll", this.cancel, true);
    page.removeEventListener("mousemove", this.onMouseMove, true);
    page.removeEventListener("mouseup", this.onMouseUp, true);
    this.pressing = false;
    this.element.classList.remove(PRESSED);
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    this.lastTouch = Date.now();
    const touch = event.touches[0];
    if (event.touches.length > 1) this.cancel();
    else if (touch) this.begin(touch);
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    this.lastTouch = Date.now();
    if (!this.pressing) return;
    const touch = event.touches[0];
    if (event.touches.length > 1) this.cancel();
    else if (touch) this.moved(touch);
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    this.lastTouch = Date.now();
    const touch = event.changedTouches[0];
    if (touch) this.moved(touch);
    // The press ends with its last finger.
    if (event.touches.length === 0) this.release(event, true);
  };

  private readonly onTouchCancel = (): void => {
    this.lastTouch = Date.now();
    this.cancel();
    this.release(undefined, true);
  };

  private readonly onMouseDown = (event: MouseEvent): void => {
    if (event.button !== 0 || Date.now() - this.lastTouch < TOUCH_MOUSE_MS) return;
    this.begin(event);
    if (!this.pressing) return;
    // The button may come up anywhere on the page.
    const page = this.element.ownerDocument;
    page.addEventListener("mousemove", this.onMouseMove, true);
    page.addEventListener("mouseup", this.onMouseUp, true);
  };

  private readonly onMouseMove = (event: MouseEvent): void => this.moved(event);

  private readonly onMouseUp = (event: MouseEvent): void => {
    if (event.button !== 0) return;
    this.moved(event);
    this.release(event, false);
  };

  private readonly onClick = (event: MouseEvent): void => {
    if (this.ownClick) {
      this.expectOwnClick(false);
      return;
    }
    if (isBusyForKeys(this.element)) return;
    this.run(event, undefined);
  };

  /** A key held down repeats, and each repeat would click again: one press of a key is one tap. */
  private readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.repeat && (event.key === "Enter" || event.key === " ")) event.preventDefault();
  };

  private expectOwnClick(expected: boolean): void {
    clearTimeout(this.ownClickEnd);
    this.ownClick = expected;
    if (expected) this.ownClickEnd = setTimeout(() => this.expectOwnClick(false), CLICK_AFTER_PRESS_MS);
  }

  stop(): void {
    this.listen(false);
    this.expectOwnClick(false);
  }
}

class TapBinding extends AsyncDirective {
  private element: HTMLElement | undefined;
  private handler: GestureHandler | undefined;
  private watch: TapWatch | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("A tap binding belongs on an element.");
  }

  render(_handler: GestureHandler): unknown {
    return noChange;
  }

  override update(part: ElementPart, [handler]: Parameters<this["render"]>): unknown {
    this.handler = handler;
    const element = part.element as HTMLElement;
    if (element !== this.element) {
      this.unsubscribe();
      this.element = element;
    }
    if (this.isConnected) this.subscribe();
    return noChange;
  }

  private subscribe(): void {
    const element = this.element;
    if (this.watch || !element) return;
    const watch = new TapWatch(element, (event, byTouch) => {
      if (isDisabled(element) || !announceTap(element)) return;
      if (byTouch !== undefined) guardClickOfPress(element, byTouch);
      try {
        this.handler?.(event, element);
      } finally {
        requestRefresh(element);
      }
    });
    watch.listen(true);
    // The page may scroll and zoom over a tapped control, but no tap waits to see if a double tap follows.
    element.style.touchAction = "manipulation";
    this.watch = watch;
  }

  private unsubscribe(): void {
    const watch = this.watch;
    if (!watch) return;
    this.watch = undefined;
    watch.stop();
    this.element?.style.removeProperty("touch-action");
  }

  protected override disconnected(): void {
    this.unsubscribe();
  }

  protected override reconnected(): void {
    this.subscribe();
  }
}

/**
 * The binding of every control in the views: the action runs once per tap, at its release, with
 * touch or mouse, and once per activation by key (Enter, Space) or assistive tool. A press that
 * moves is a scroll and runs nothing. Controls that are disabled take no tap.
 */
export const tap = directive(TapBinding);
