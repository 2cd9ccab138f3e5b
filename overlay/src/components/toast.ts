import { asText } from "../bridge/gameData.ts";
import { type Markup, NO_MARKUP } from "../i18n/index.ts";
import { EventHub } from "./eventHub.ts";
import { MAX_TIMER_MS } from "./timers.ts";

/** How often a shown toast checks that it still fills the view's height. */
export const TOAST_SIZE_MS = 100;

export interface ToastOptions {
  /** Display time for a toast shown without one. */
  showTimeout: number;
  /** Selector of the element toasts are attached to. */
  attachTo: string;
}

/** What the game's show-toast request hands over; every field is optional. */
export interface ToastShowData {
  /** Shown as markup, so only a language text (the string lookup's `Markup`) may be given. */
  message?: Markup;
  avatar?: unknown;
  icon?: unknown;
  time?: unknown;
}

export interface ToastRecord {
  element: HTMLElement;
  avatarArea: HTMLElement;
  avatarSrc: string;
  message: Markup;
  time: number;
}

type ToastEvents = { show: [ToastRecord]; destroy: [ToastRecord]; drained: [] };

const DEFAULTS: ToastOptions = { showTimeout: 5000, attachTo: "body" };

/**
 * The banner the game asks for. It covers the whole view and lets presses through. A new toast
 * replaces one still on screen, and a toast hides itself when its time runs out, unless that time
 * is longer than a browser timer can wait: then it stays until cleared.
 */
export class ToastClass extends EventHub<ToastEvents> {
  readonly options: ToastOptions;
  /** The toast shown last; it stays the current one after clear. */
  current: ToastRecord | undefined;
  private shown = false;
  private sizeTimer: ReturnType<typeof setInterval> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: Partial<ToastOptions> = {}) {
    super();
    this.options = { ...DEFAULTS, ...options };
  }

  show(data: ToastShowData = {}): void {
    if (this.shown) this.removeCurrent();
    const element = document.createElement("div");
    element.className = "toast";
    // A screen reader reads the message when the toast comes, without moving the player's focus.
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.setAttribute("aria-atomic", "true");
    element.innerHTML =
      '<div class="toast-avatar"><img alt=""></div><div class="toast-message"></div><div class="toast-logo" aria-hidden="true">{</div>';
    const avatarArea = element.querySelector(".toast-avatar") as HTMLElement;
    const message = typeof data.message === "string" ? data.message : NO_MARKUP;
    const avatarSrc = imageOf(data);
    if (avatarSrc) (avatarArea.firstElementChild as HTMLImageElement).src = avatarSrc;
    else element.classList.add("no-avatar");
    const time = data.time === undefined || data.time === 0 ? this.options.showTimeout : Number(data.time);
    const record: ToastRecord = { element, avatarArea, avatarSrc, message, time };
    this.current = record;
    (element.querySelector(".toast-message") as HTMLElement).innerHTML = message;
    (document.querySelector(this.options.attachTo) ?? document.body).appendChild(element);
    this.shown = true;
    this.updateSize();
    this.emit("show", record);
    this.sizeTimer = setInterval(() => this.update(), TOAST_SIZE_MS);
    if (time > 0 && time <= MAX_TIMER_MS) this.hideTimer = setTimeout(() => this.clear(), time);
  }

  clear(): void {
    if (!this.shown) return;
    this.removeCurrent();
    this.emit("drained");
  }

  /** Sizes the toast to the view: full height, a square avatar area of at most a quarter width. */
  updateSize(): void {
    const record = this.current;
    if (!record) return;
    const height = `${window.innerHeight}px`;
    record.element.style.height = height;
    record.element.style.maxHeight = height;
    const side = Math.min(record.element.offsetHeight || window.innerHeight, record.element.offsetWidth / 4);
    record.avatarArea.style.width = `${side}px`;
  }

  /** One run of the size timer. */
  update(): void {
    const record = this.current;
    if (record && record.element.offsetHeight !== window.innerHeight) this.updateSize();
  }

  private removeCurrent(): void {
    clearInterval(this.sizeTimer);
    clearTimeout(this.hideTimer);
    this.shown = false;
    const record = this.current;
    if (!record) return;
    record.element.remove();
    this.emit("destroy", record);
  }
}

function imageOf(data: ToastShowData): string {
  const image = data.avatar === undefined || data.avatar === "" ? data.icon : data.avatar;
  return asText(image);
}
