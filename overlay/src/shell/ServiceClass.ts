import { type nothing, render, type TemplateResult } from "lit-html";
import { joinMarkup, type Markup, NO_MARKUP, textMarkup } from "../i18n/index.ts";
import type { Models } from "../models/index.ts";
import type { ErrorValue } from "../models/ModelClass.ts";
import { showStandardError } from "../screens/shared/errorPopup.ts";
import type { Scope } from "./scope.ts";
import type { Veko } from "./veko.ts";

/** A transition keeps the shell busy this long and then tidies up; the slide itself takes 400 ms. */
export const TRANSITION_MS = 500;

/** Pane states that place a pane; the style sheet slides a pane whenever they change. */
const PLACEMENTS = ["current", "in-left", "in-right", "out-left", "out-right"] as const;

/** A screen's view: a template of the root view context. */
export type View = (scope: Scope) => TemplateResult | string | typeof nothing;

export interface ScreenData {
  /** `title` is the header title (markup). */
  content: { title: Markup; [field: string]: unknown };
  /** `title`, when present, is the language key of the title. */
  babel: { title?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** What lets go of a pane's view root; kept on the pane itself, so that nothing outlives it. */
const UNRENDER = "vekoUnrender";

interface PaneElement extends Element {
  [UNRENDER]?: () => void;
}

function removePane(pane: PaneElement): void {
  const unrender = pane[UNRENDER];
  pane[UNRENDER] = undefined;
  unrender?.();
  pane.remove();
}

/**
 * Renders a screen's view into `view` as a live view root; the result lets go of it. Made apart
 * from the transition, so that what the root holds of a pane reaches no other pane.
 */
function renderPane(view: HTMLElement, content: View, veko: Veko): () => void {
  const renderView = () => render(content(veko.scope as Scope), view);
  const part = renderView();
  const removeRoot = veko.views.addViewRoot(renderView);
  return () => {
    removeRoot();
    // The bindings inside let go of the pane's elements.
    part.setConnected(false);
  };
}

/** The end of a transition: the outgoing pane goes and the new one rests. */
function settleTransition(veko: Veko, pane: Element, outgoing: Element | null): void {
  setTimeout(() => {
    veko.apply();
    if (outgoing) removePane(outgoing);
    pane.classList.remove("in-right", "in-left", "snap");
    veko.forcedLoadScreen = false;
  }, TRANSITION_MS);
}

/** Pages served from a private network or from this machine by name mark their titles. */
function isServerPage(): boolean {
  return /192\.168|localhost/i.test(window.location.href);
}

/** The frame is displayed once start-up has made it ready. */
function isShown(host: Element | null): boolean {
  return host?.classList.contains("show") === true;
}

function frame(): HTMLElement | null {
  const frames = document.querySelectorAll<HTMLElement>(".modal");
  return frames[frames.length - 1] ?? null;
}

/** Sends one request; the callback gets the error value (or null) and the reply's reading. */
export type Send<T> = (callback: (error: ErrorValue | null, result: T) => void) => void;

/** What a screen does around one of its requests to the game. */
export interface RequestHandling<T> {
  /** Only the latest request of a name acts on its reply; requests without one share a name. */
  name?: string;
  /**
   * The busy form while the request is out: true (busy), a language key (busy with the loading
   * indicator at once, labelled by the key) or false (the caller has set it already). Default true.
   */
  busy?: boolean | string;
  /** Runs for every reply, shown or not: the outcome's analytics event. */
  always?(error: ErrorValue | null, result: T): void;
  /** A successful reply, while this screen is shown and the request is its latest. */
  success?(result: T): void;
  /** A failed reply, likewise; the standard error popup unless given. */
  failure?(error: ErrorValue, result: T): void;
  /** A successful reply keeps the screen busy: its handler sends the next request or clears it. */
  keepBusy?: boolean;
}

/** What every screen is made with. */
export interface ScreenParts {
  /** The page's models, over its one channel. */
  models: Models;
  /** The shell object: the active screen, flags, configuration, navigation and refresh. */
  veko: Veko;
}

/** The base of every screen module: one instance for the life of the page. */
export class ServiceClass {
  /** The page's models: a screen's requests and analytics events go out through them. */
  protected readonly models: Models;
  /** The shell object, handed over when the screen is made. */
  protected readonly veko: Veko;
  /** Registered name, set by route activation. */
  name = "";
  /** The screen's busy state: a flag or the language key of the loading label. */
  busy: unknown = false;
  data: ScreenData = { content: { title: NO_MARKUP }, babel: {} };
  /** The screen's view; each screen's init sets it before the base init. */
  content: View = () => "";
  /** When present, the back action calls it instead of going back in the history. */
  back?(): void;
  /** Counts the screen's entries, so that a reply knows whether the entry that asked is still on. */
  private entry = 0;
  /** Numbers the screen's requests; only the latest ticket of a request name acts on its reply. */
  private tickets = 0;
  private readonly latest = new Map<string, number>();

  constructor({ models, veko }: ScreenParts) {
    this.models = models;
    this.veko = veko;
  }

  init(): void {
    this.entry += 1;
    this.cloneContent();
  }

  /**
   * The one path of a screen's request: sets busy, sends, and on the reply navigates or shows the
   * error only while this screen is still the one shown, in the same entry, and the request is the
   * latest of its name. A reply that comes too late clears the busy state and does nothing else.
   * Busy is one flag: every reply clears it, before its handler runs, unless it succeeded while
   * shown with `keepBusy`.
   */
  request<T>(send: Send<T>, handling: RequestHandling<T> = {}): void {
    const { busy = true, name = "" } = handling;
    const ticket = ++this.tickets;
    this.latest.set(name, ticket);
    const entry = this.entry;
    if (typeof busy === "string") this.setBusy(busy, true);
    else if (busy) this.setBusy(true);
    send((error, result) => {
      const shown = this.latest.get(name) === ticket && entry === this.entry && this.veko.module === this;
      if (!(shown && !error && handling.keepBusy)) this.setBusy(false);
      handling.always?.(error, result);
      if (shown) {
        if (error) {
          if (handling.failure) handling.failure(error, result);
          else showStandardError(this.veko, error);
        } else handling.success?.(result);
      }
      this.veko.apply();
    });
  }

  /** Removes panes still sliding out from earlier transitions and any extra frame. */
  thereCanBeOnlyOne(): void {
    const frames = document.querySelectorAll(".modal");
    for (let i = 0; i < frames.length - 1; i++) {
      for (const pane of (frames[i] as Element).querySelectorAll(".middle")) removePane(pane);
      frames[i]?.remove();
    }
    for (const pane of frame()?.querySelectorAll(".middle.removing") ?? []) removePane(pane);
  }

  /** Slides this screen's view in and the previous one out. */
  cloneContent(): void {
    this.thereCanBeOnlyOne();
    this.veko.busy.momentarilyBusyBecause("contentInTransition", TRANSITION_MS);
    const host = frame();
    const scope = this.veko.scope as Scope | undefined;
    if (!host || !scope) return;
    const outgoing = host.querySelector(".middle");
    const pane = document.createElement("div");
    const wrapper = document.createElement("div");
    const requested = scope.contentAnimationDirection;
    const direction = requested === "right" ? "right" : "left";
    if (outgoing) {
      outgoing.classList.remove(...PLACEMENTS);
      outgoing.removeAttribute("style");
    }
    scope.contentAnimationDirection = undefined;

    const view = document.createElement("div");
    view.className = "content";
    (pane as PaneElement)[UNRENDER] = renderPane(view, this.content, this.veko);
    wrapper.className = "wrapper";
    wrapper.appendChild(view);
    pane.className = `middle scrollable in-${direction}`;
    // A game-forced screen change switches without a slide.
    if (requested === "snap") pane.classList.add("snap");
    pane.appendChild(wrapper);
    host.appendChild(pane);
    // The slide starts from the placement just set; a frame not shown yet slides nothing, and a
    // layout forced now would only hold up start-up.
    if (isShown(host)) void pane.offsetWidth;

    if (outgoing) {
      if (this.veko.forcedLoadScreen) removePane(outgoing);
      else {
        outgoing.classList.add(`out-${direction}`, "removing");
        if (requested === "snap") outgoing.classList.add("snap");
      }
    }
    pane.classList.add("current");
    this.veko.apply();

    settleTransition(this.veko, pane, outgoing);

    this.setTitle(direction);
  }

  /**
   * The header title, looked up at each refresh so that a language switch reaches it: the text of
   * the title key, or the title the screen set itself; pages served from a private network or from
   * this machine by name are marked.
   */
  title(): Markup {
    const key = this.data.babel.title;
    const title = key ? this.veko.babel.get(key) : this.data.content.title;
    return isServerPage() ? joinMarkup(title, textMarkup(" (SERVER)")) : title;
  }

  /** Fades the header title in; the frame shows `title()`. The direction is not used. */
  setTitle(_direction?: string): void {
    const title = frame()?.querySelector<HTMLElement>(".header .title");
    if (title) this.veko.views.fadeInTitle(title);
    // Kept for readers of the record; a screen without a key keeps the title it set.
    if (this.data.babel.title) this.data.content.title = this.title();
  }

  /**
   * `busyOrMessage` is a flag or the language key of the loading label; with `forceLoading` the
   * indicator shows at once when the screen turns busy.
   */
  setBusy(busyOrMessage: unknown, forceLoading?: boolean): void {
    const busy = !(busyOrMessage === false || busyOrMessage === 0 || busyOrMessage === "");
    if (busy && !this.busy && forceLoading) {
      this.veko.loading.show(typeof busyOrMessage === "string" ? { label: busyOrMessage } : {});
    }
    this.busy = busyOrMessage;
    this.veko.busy.updateLoading();
  }

  /** Shows or hides the header's back and close controls for this screen. */
  showHeaderControls(controls: { back: boolean; close: boolean }): void {
    const scope = this.veko.scope;
    if (!scope) return;
    scope.backButtonHidden = !controls.back;
    scope.closeButtonHidden = !controls.close;
  }
}
