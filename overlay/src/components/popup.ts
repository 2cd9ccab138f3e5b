import EventEmitter from "eventemitter3";
import type { RootPart } from "lit-html";
import { veko } from "../shell/veko.ts";
import { PRESS_START } from "./gestures.ts";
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

const classEvents = new EventEmitter<PopupEvent>();

/** A small modal dialog over a dimming overlay. */
export class Popup {
  /** Popups shown and not yet destroyed, oldest first. */
  static readonly open: Popup[] = [];

  static on(event: PopupEvent, listener: (popup: Popup) => void): void {
    classEvents.on(event, listener);
  }
  static once(event: PopupEvent, listener: (popup: Popup) => void): void {
    classEvents.once(event, listener);
  }
  static off(event: PopupEvent, listener?: (popup: Popup) => void): void {
    classEvents.off(event, listener);
  }
  static emit(event: PopupEvent, popup: Popup): void {
    classEvents.emit(event, popup);
  }

  element: HTMLElement | undefined;
  private readonly overlay = new Overlay();
  private options: PopupOptions = {};
  private closing = false;
  private parts: RootPart[] = [];

  show(options: PopupOptions = {}): void {
    Popup.emit("show", this);
    this.options = options;
    const element = document.createElement("div");
    element.className = "popup animated bounceInDown";
    element.innerHTML = '<div class="header"></div><div class="middle"><div class="wrapper"></div></div>';
    this.element = element;
    this.overlay.show();
    this.refresh();
    if (options.type) element.classList.add(options.type);
    Popup.open.push(this);
    document.body.appendChild(element);
  }

  /** Renders header and body again against the root view context (part of refreshing the views). */
  refresh(): void {
    const element = this.element;
    if (!element || this.closing) return;
    const scope = veko.scope;
    this.parts = [
      renderContent(this.options.header, scope, element.querySelector(".header") as HTMLElement),
      renderContent(this.options.body, scope, element.querySelector(".wrapper") as HTMLElement),
    ];
  }

  hide(): void {
    Popup.emit("hide", this);
    this.destroy();
  }

  destroy(): void {
    // The refresh that the destroy event causes must leave this popup as it was pressed, or its
    // busy-bound button turns disabled before its own operation runs.
    this.closing = true;
    try {
      Popup.emit("destroy", this);
    } catch (failure) {
      this.closing = false;
      throw failure;
    }
    const at = Popup.open.indexOf(this);
    if (at >= 0) Popup.open.splice(at, 1);
    const element = this.element;
    element?.classList.remove("bounceInDown");
    element?.classList.add("bounceOutUp");
    this.overlay.hide();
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

/** Destroys every open popup, newest first; a failure stops there and leaves the rest open. */
export function destroyAllPopups(): void {
  try {
    for (let popup = Popup.open.at(-1); popup; popup = Popup.open.at(-1)) popup.destroy();
  } catch (failure) {
    console.error(failure);
  }
}

const pressed = new WeakSet<Element>();
const installedOn = new WeakSet<HTMLElement>();

/**
 * Installs the press listener of the close marker on the body. A marked element closes every open
 * popup on its first press and takes no press after that; its own operation still runs once.
 */
export function installPopupCloseMarker(body: HTMLElement = document.body): void {
  // A second listener would take the first press for a second one.
  if (installedOn.has(body)) return;
  installedOn.add(body);
  // Capturing, so that the popups close before the element's own operation runs: a popup that the
  // operation opens stays open.
  const onPress = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.hasAttribute(POPUP_CLOSE_MARKER)) return;
    if (pressed.has(target)) {
      event.stopImmediatePropagation();
      return;
    }
    pressed.add(target);
    // Not the `disabled` state: that stops pointer input at once, and the release of this very
    // press must still reach the element so that its own operation runs.
    target.setAttribute("aria-disabled", "true");
    destroyAllPopups();
  };
  body.addEventListener(PRESS_START, onPress, true);
  // A second press of a marked element must not run its operation again; the first click passes.
  const clicked = new WeakSet<Element>();
  body.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (!(target instanceof Element) || !pressed.has(target)) return;
      if (clicked.has(target)) {
        event.stopImmediatePropagation();
        event.preventDefault();
      } else clicked.add(target);
    },
    true,
  );
}
