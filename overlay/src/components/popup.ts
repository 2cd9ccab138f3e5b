import type { RootPart } from "lit-html";
import { EventHub } from "./eventHub.ts";
import { TAP_EVENT } from "./gestures.ts";
import { Listeners } from "./listeners.ts";
import { Overlay } from "./overlay.ts";
import { type Content, renderContent } from "./view.ts";

/** Time from destroy until the dialog's element leaves the page (its exit bounce). */
export const POPUP_EXIT_MS = 400;
/** The attribute that makes a pressed element close every open popup. */
export const POPUP_CLOSE_MARKER = "data-popup-destroy";

/** "error": red title bar; "confirm": accent orange; "success": green; none: dark grey. */
export type PopupType = "error" | "confirm" | "success";

export interface PopupOptions {
  header?: Content;
  body?: Content;
  type?: PopupType | string;
}

type PopupEvent = "show" | "hide" | "destroy";

/**
 * An overlay's popups: the list of those open, the hub of their events, and what the keyboard
 * handling remembers. Made once by the composition root; every popup is made with it.
 */
export class Popups extends EventHub<Record<PopupEvent, [Popup]>> {
  /** Popups shown and not yet destroyed, oldest first. */
  readonly open: Popup[] = [];
  /** The root view context that popup views bind against. */
  readonly scope: () => unknown;
  /** Numbers the popups, for their header ids. */
  count = 0;
  /** The last element outside popups that had focus. */
  lastFocus: HTMLElement | undefined;
  /** Elements with the close marker that have been pressed once. */
  readonly pressed = new WeakSet<Element>();

  constructor(scope: () => unknown) {
    super();
    this.scope = scope;
  }

  /** Makes a popup and shows it. */
  show(options: PopupOptions = {}): Popup {
    const popup = new Popup(this);
    popup.show(options);
    return popup;
  }

  /** Destroys every open popup, newest first; a failure stops there and leaves the rest open. */
  destroyAll(): void {
    try {
      const newest = () => this.open[this.open.length - 1];
      for (let popup = newest(); popup; popup = newest()) popup.destroy();
    } catch (failure) {
      console.error(failure);
    }
  }
}

/** A small modal dialog over a dimming overlay. */
export class Popup {
  private readonly popups: Popups;
  element: HTMLElement | undefined;
  private readonly overlay = new Overlay();
  private options: PopupOptions = {};
  private closing = false;
  private parts: RootPart[] = [];
  /** What had focus when the popup came, to have it back when the popup goes. */
  private opener: HTMLElement | undefined;

  constructor(popups: Popups) {
    this.popups = popups;
  }

  show(options: PopupOptions = {}): void {
    this.popups.emit("show", this);
    this.options = options;
    const element = document.createElement("div");
    element.className = "popup animated bounceInDown";
    // A modal dialog named by its header; it takes focus itself, as its buttons may still be
    // disabled while the shell is busy.
    this.popups.count += 1;
    const headerId = `popup-header-${this.popups.count}`;
    element.setAttribute("role", "dialog");
    element.setAttribute("aria-modal", "true");
    element.setAttribute("aria-labelledby", headerId);
    element.tabIndex = -1;
    element.innerHTML = `<div class="header" id="${headerId}"></div><div class="middle"><div class="wrapper"></div></div>`;
    this.element = element;
    this.overlay.show();
    this.refresh();
    if (options.type) element.classList.add(options.type);
    this.popups.open.push(this);
    // The control pressed to get here may have lost focus already, disabled while the shell was busy.
    const active = document.activeElement;
    this.opener = active instanceof HTMLElement && active !== document.body ? active : this.popups.lastFocus;
    document.body.appendChild(element);
    element.focus({ preventScroll: true });
  }

  /** Renders header and body again against the root view context (part of refreshing the views). */
  refresh(): void {
    const element = this.element;
    if (!element || this.closing) return;
    const scope = this.popups.scope();
    this.parts = [
      renderContent(this.options.header, scope, element.querySelector(".header") as HTMLElement),
      renderContent(this.options.body, scope, element.querySelector(".wrapper") as HTMLElement),
    ];
  }

  /**
   * When focus was in here: back to what had it before, while that is still on the screen shown;
   * else to that screen's title, as after a screen change.
   */
  private giveFocusBack(): void {
    const element = this.element;
    const opener = this.opener;
    this.opener = undefined;
    const active = document.activeElement;
    if (active && active !== document.body && !element?.contains(active)) return;
    element?.blur();
    if (opener && onScreenShown(opener)) focusWhenEnabled(opener);
    else focusScreenTitle();
  }

  hide(): void {
    this.popups.emit("hide", this);
    this.destroy();
  }

  destroy(): void {
    // The refresh that the destroy event causes must leave this popup as it was pressed, or its
    // busy-bound button turns disabled before its own operation runs.
    this.closing = true;
    try {
      this.popups.emit("destroy", this);
    } catch (failure) {
      this.closing = false;
      throw failure;
    }
    const open = this.popups.open;
    const at = open.indexOf(this);
    if (at >= 0) open.splice(at, 1);
    const element = this.element;
    element?.classList.remove("bounceInDown");
    element?.classList.add("bounceOutUp");
    this.overlay.hide();
    this.giveFocusBack();
    // The bindings inside let go when the element leaves, not before: the press that destroys a
    // popup still runs the pressed control's own operation.
    const parts = this.parts;
    if (element)
      setTimeout(() => {
        element.remove();
        for (const part of parts) part.setConnected(false);
      }, POPUP_EXIT_MS);
  }
}

/** Whether `element` is on the page and not on a screen that is leaving or gone. */
function onScreenShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  const pane = element.closest("#modal .middle");
  return !pane || (pane.classList.contains("current") && !pane.classList.contains("removing"));
}

/** The header title of the screen shown takes focus, so a screen reader says where the player is. */
function focusScreenTitle(): void {
  const title = document.querySelector<HTMLElement>("#modal .header .title");
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * Focuses a control now, or once it is enabled again (the close of a popup keeps the shell busy a
 * moment), unless the player has put focus somewhere else by then.
 */
function focusWhenEnabled(target: HTMLElement): void {
  if (!target.matches(":disabled")) {
    target.focus({ preventScroll: true });
    return;
  }
  const observer = new MutationObserver(() => {
    if (target.matches(":disabled") && target.isConnected) return;
    observer.disconnect();
    const active = document.activeElement;
    if (target.isConnected && (!active || active === document.body)) target.focus({ preventScroll: true });
  });
  observer.observe(target, { attributes: true, attributeFilter: ["disabled"] });
}

/** The header's close once it is the way out of a long wait (see the frame). */
const WAY_OUT = ".way-out";

/** Elements that Tab may reach inside a popup. */
const TABBABLE =
  'button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex]:not([tabindex="-1"])';

function tabbables(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => !element.closest("[hidden]"),
  );
}

/**
 * Installs the listeners of the close marker on the body. A marked element closes every open
 * popup when it is first tapped or clicked (by pointer, key or assistive tool) and takes no tap
 * after that; its own operation still runs once. The result removes the listeners.
 */
export function installPopupCloseMarker(popups: Popups, body: HTMLElement = document.body): () => void {
  const { pressed } = popups;
  const listeners = new Listeners();
  const listen = (target: EventTarget, type: string, listener: (event: Event) => void, capture = false) =>
    listeners.on(target, type, listener, capture);
  // Only the marked element itself: a click on a child inside it does nothing here.
  const marked = (event: Event) =>
    event.target instanceof Element && event.target.hasAttribute(POPUP_CLOSE_MARKER) ? event.target : null;
  const close = (target: Element) => {
    pressed.add(target);
    // Not the `disabled` state: the click that ends this very tap must still reach the element.
    target.setAttribute("aria-disabled", "true");
    popups.destroyAll();
  };
  // A control with a tap binding: capturing, so that the popups close before the control's own
  // operation runs, and a popup that the operation opens stays open.
  listen(
    body,
    TAP_EVENT,
    (event) => {
      const target = marked(event);
      if (!target) return;
      if (pressed.has(target)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      } else close(target);
    },
    true,
  );
  // A marked element lets one click through to its own listeners and no later one.
  const clicked = new WeakSet<Element>();
  listen(
    body,
    "click",
    (event) => {
      const target = marked(event);
      if (!target || !pressed.has(target)) return;
      if (clicked.has(target)) {
        event.stopImmediatePropagation();
        event.preventDefault();
      } else clicked.add(target);
    },
    true,
  );
  // A plain marked button closes the popups on its click, once its own listeners have had it.
  listen(body, "click", (event) => {
    const target = marked(event);
    if (!target || pressed.has(target)) return;
    clicked.add(target);
    close(target);
  });
  installPopupKeys(popups, body.ownerDocument, listen);
  return () => listeners.removeAll();
}

/**
 * The newest popup holds the keyboard: Tab and Shift+Tab go round its controls, Escape presses its
 * closing button as a tap would (nothing while that button is disabled).
 */
function installPopupKeys(
  popups: Popups,
  page: Document,
  listen: (target: EventTarget, type: string, listener: (event: Event) => void, capture?: boolean) => void,
): void {
  listen(
    page,
    "focusin",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest(".popup")) popups.lastFocus = target;
    },
    true,
  );
  listen(
    page,
    "keydown",
    (event) => {
      if (!(event instanceof KeyboardEvent)) return;
      const element = popups.open[popups.open.length - 1]?.element;
      if (!element) return;
      if (event.key === "Escape") {
        const closer = element.querySelector<HTMLElement>(`[${POPUP_CLOSE_MARKER}]`);
        if (!closer || closer.matches(':disabled, .disabled, [aria-disabled="true"]')) return;
        event.preventDefault();
        closer.click();
        return;
      }
      if (event.key !== "Tab") return;
      // Every move is made here, round the popup's controls; the way out of a long wait stays in
      // reach at the end of the round, since the popup's own buttons wait too.
      const stops = [...tabbables(element), ...page.querySelectorAll<HTMLElement>(WAY_OUT)];
      const at = stops.indexOf(page.activeElement as HTMLElement);
      let next: HTMLElement | undefined = element;
      if (stops.length > 0 && at < 0) next = event.shiftKey ? stops[stops.length - 1] : stops[0];
      else if (stops.length > 0) next = stops[(at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length];
      if (!next) return;
      event.preventDefault();
      next.focus();
    },
    true,
  );
}
