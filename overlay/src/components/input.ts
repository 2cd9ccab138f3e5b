import { sanitizeNickname } from "../shell/text.ts";
import { Listeners } from "./listeners.ts";
import { requestRefresh } from "./refresh.ts";

/**
 * How a text field is kept above the on-screen keyboard: not at all (iOS 6 and older),
 * on every focus and blur (Android), or when the view's height changes (everything else).
 */
export type FocusMode = "default" | "force-focus" | "resize";

export interface FocusSetup {
  mode: FocusMode;
  /** Whether the content pane glides to its new offset; Android before 4.1 cannot do it smoothly. */
  glide: boolean;
}

/** Duration of the pane's glide, in seconds. */
export const GLIDE_S = 0.3;
/** A move ends this long after it starts: a little longer than the glide. */
export const MOVE_MS = 1100 * GLIDE_S;
/** Resizes come in bursts while the keyboard opens; only the last one is acted on. */
export const RESIZE_WAIT_MS = 100;
/** The committed nickname is cleaned up this long after the change. */
export const SANITISE_WAIT_MS = 100;
/** A moved field comes to rest this far below the header. */
export const HEADER_GAP_PX = 5;
/** Height changes up to this size are not the keyboard. */
export const RESIZE_SLACK_PX = 3;
/** Taller than any view, so that the first resize with a field counts as the keyboard coming up. */
const FIRST_PREVIOUS_HEIGHT = 9999;
/** The page root's state while a field is being kept above the keyboard. */
export const FOCUS_STATE = "android-focus";
/** The nickname field's state. */
const NICKNAME_FIELD = "input.nickname";

/** Picks the focus mode from the browser's user-agent text. */
export function chooseFocusMode(userAgent: string): FocusSetup {
  if (/iphone|ipod|ipad/i.test(userAgent)) {
    const major = Number.parseInt(userAgent.split("OS ")[1]?.split(" ")[0]?.split("_")[0] ?? "", 10);
    return { mode: major <= 6 ? "default" : "resize", glide: true };
  }
  if (/android|silk/i.test(userAgent)) {
    const version = userAgent.split("Android ")[1]?.split(";")[0]?.split(".") ?? [];
    const major = Number.parseInt(version[0] ?? "", 10);
    const minor = Number.parseInt(version[1] ?? "", 10);
    // An unreadable version is taken for a recent one.
    const old = major < 4 || (major === 4 && minor < 1);
    return { mode: "force-focus", glide: !old };
  }
  return { mode: "resize", glide: true };
}

/**
 * Character codes a nickname may hold: Enter, space, "-", "_", ASCII letters and digits, and
 * letters from U+00C1 on, without the punctuation and currency blocks.
 */
export function isNicknameCode(code: number): boolean {
  return (
    code === 13 ||
    code === 32 ||
    code === 45 ||
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    code === 95 ||
    (code >= 97 && code <= 122) ||
    (code >= 193 && code < 8192) ||
    (code >= 8304 && code < 8352) ||
    code >= 8400
  );
}

/** Drops every character a nickname may not hold, then cleans up white space and marks. */
export function sanitizeNicknameField(text: string): string {
  let kept = "";
  for (const character of text) if (isNicknameCode(character.codePointAt(0) ?? 0)) kept += character;
  return sanitizeNickname(kept);
}

function isField(element: HTMLElement | undefined): element is HTMLInputElement {
  return element?.tagName === "INPUT";
}

/** Tells the field's own listeners, so that a view bound to the field takes the new value. */
function writeField(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Keeps the focused field in view above the on-screen keyboard. */
class FocusHandling {
  private recentInput: HTMLElement | undefined;
  private moving = false;
  private previousHeight = FIRST_PREVIOUS_HEIGHT;
  private moveEnd: ReturnType<typeof setTimeout> | undefined;
  private resizeStep: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly page: Window,
    private readonly glide: boolean,
  ) {}

  private get document(): Document {
    return this.page.document;
  }

  private frame(): HTMLElement | null {
    const frames = this.document.querySelectorAll<HTMLElement>(".modal");
    return frames[frames.length - 1] ?? null;
  }

  private pane(): HTMLElement | null {
    return this.frame()?.querySelector<HTMLElement>(".middle:not(.removing)") ?? null;
  }

  private inTransition(): boolean {
    const pane = this.pane();
    return pane !== null && [...pane.classList].some((state) => /^(in|out)-/.test(state));
  }

  private setFocusState(on: boolean): void {
    this.document.documentElement.classList.toggle(FOCUS_STATE, on);
  }

  capture(target: Event | HTMLElement, focus: boolean): void {
    if (this.moving || this.inTransition()) return;
    let input: HTMLElement | undefined;
    if (target instanceof Event) {
      target.stopImmediatePropagation();
      target.preventDefault();
      const element = target.target as HTMLElement | null;
      input = typeof element?.focus === "function" ? element : undefined;
    } else input = target;
    this.recentInput = focus ? input : undefined;
    this.setFocusState(true);
    this.moveToInput(input, focus && isField(input));
  }

  private moveToInput(input: HTMLElement | undefined, focus: boolean): void {
    const on = focus && input !== undefined;
    const pane = this.pane();
    let offset = 0;
    if (on && input) {
      let position = 0;
      // Stops at the top of the page when the pane does not hold the field.
      for (let node: HTMLElement | null = input; node && node !== pane; ) {
        position += node.offsetTop;
        node = node.offsetParent as HTMLElement | null;
      }
      const header = this.frame()?.querySelector<HTMLElement>(".header")?.offsetHeight ?? 0;
      // The pane's own place in the frame, without an earlier move's offset.
      const top = pane
        ? pane.offsetTop - (Number.parseFloat(this.page.getComputedStyle(pane).marginTop) || 0)
        : 0;
      // The move makes the pane taller, which can take its scrolling away; so the move starts
      // from the top rather than from a scroll position the pane may lose.
      if (pane) pane.scrollTop = 0;
      offset = header + HEADER_GAP_PX - position - top;
    }
    if (pane) {
      pane.style.transition = this.glide ? `margin-top ${GLIDE_S}s ease` : "none";
      pane.style.marginTop = `${offset}px`;
    }
    clearTimeout(this.moveEnd);
    this.moving = true;
    this.moveEnd = setTimeout(() => {
      this.moveEnd = undefined;
      this.setFocusState(on);
      // Still moving while the field takes focus, so the focus event it raises starts no move.
      if (on) input?.focus();
      this.moving = false;
    }, MOVE_MS);
  }

  resized(): void {
    clearTimeout(this.resizeStep);
    this.setFocusState(false);
    this.resizeStep = setTimeout(() => {
      this.resizeStep = undefined;
      if (this.inTransition()) return;
      const input =
        (this.recentInput?.isConnected ? this.recentInput : undefined) ??
        this.frame()?.querySelector<HTMLElement>("input") ??
        undefined;
      if (!input) return;
      const height = this.page.innerHeight;
      if (height < this.previousHeight - RESIZE_SLACK_PX) this.capture(input, true);
      else if (height > this.previousHeight + RESIZE_SLACK_PX) this.capture(input, false);
      this.previousHeight = height;
    }, RESIZE_WAIT_MS);
  }
}

/** Filters what may be typed into the nickname field and cleans up what was pasted into it. */
function installNicknameFilter(page: Window, listeners: Listeners): void {
  const body = page.document.body;
  let field: HTMLInputElement | null = null;
  let previousCode: number | undefined;
  let pendingSanitise: ReturnType<typeof setTimeout> | undefined;

  listeners.on<KeyboardEvent>(
    body,
    "keypress",
    (event) => {
      field = page.document.querySelector<HTMLInputElement>(NICKNAME_FIELD);
      if (!field || event.target !== field) return;
      const code = event.charCode || event.keyCode;
      const valid = isNicknameCode(code) && !(code === 32 && previousCode === 32);
      previousCode = code;
      if (!valid) event.preventDefault();
      if (field.maxLength >= 0 && field.value.length > field.maxLength)
        writeField(field, field.value.slice(0, field.maxLength));
    },
    true,
  );
  listeners.on(
    body,
    "change",
    (event) => {
      const changed = field;
      if (!changed || event.target !== changed) return;
      clearTimeout(pendingSanitise);
      pendingSanitise = setTimeout(() => {
        pendingSanitise = undefined;
        // The value as it is now: typing during the wait is not thrown away.
        const value = changed.value;
        const clean = sanitizeNicknameField(value);
        if (clean === value) return;
        writeField(changed, clean);
        requestRefresh(changed);
      }, SANITISE_WAIT_MS);
    },
    true,
  );
  listeners.on(
    body,
    "click",
    (event) => {
      if (field && event.target === field) previousCode = undefined;
    },
    true,
  );
}

/** Installs the focus handling that suits the page's browser, and the nickname key filter; `listeners` can take them off. */
export function installInputHandling(
  page: Window = window,
  listeners: Listeners = new Listeners(),
): FocusSetup {
  const setup = chooseFocusMode(page.navigator.userAgent);
  const focus = new FocusHandling(page, setup.glide);
  const body = page.document.body;
  if (setup.mode === "force-focus") {
    listeners.on(body, "focus", (event) => focus.capture(event, true), true);
    listeners.on(body, "blur", (event) => focus.capture(event, false), true);
  } else if (setup.mode === "resize") {
    listeners.on(page, "resize", () => focus.resized(), true);
  }
  installNicknameFilter(page, listeners);
  return setup;
}
