// The one unit-test bench: a whole overlay made by `createOverlay` over a fake page, whose game
// records every request and lets the test answer it. Each bench is an overlay of its own; `close`
// stops it, so the next one starts clean.
import { readFileSync } from "node:fs";
import { vi } from "vitest";
import { createOverlay, type Overlay } from "../app.ts";
import { encodeEnvelope, type IncomingEnvelope } from "../bridge/message.ts";
import type { Scope } from "../shell/scope.ts";
import type { ScreenModule } from "../shell/veko.ts";

const english = JSON.parse(readFileSync(`${process.cwd()}/overlay/languages/en.json`, "utf8")) as Record<
  string,
  string
>;
delete english.__type;

/** The start page's frame: header with title and navigation. */
export const FRAME =
  '<div id="modal" class="modal"><div class="header"><h1 class="title"></h1><ul class="nav"></ul></div></div><div class="border"></div>';

export interface SentRequest {
  id: string;
  name: string;
  data: Record<string, unknown>;
  /** Delivers the game's reply with this data. */
  reply(data?: unknown): void;
}

/** What the game answers during start-up, by request name; anything else gets an empty record. */
const STARTUP_REPLIES: Readonly<Record<string, unknown>> = {
  vekoConfig: { language: "en" },
  userIsLoggedIn: { isLoggedIn: false },
  userPendingPurchase: { hasPendingPurchase: false },
};

export interface BenchOptions {
  /** Run start-up to its end, answering as a game with no player signed in (default true). */
  start?: boolean;
  /** The language table installed before start-up (English unless given). */
  language?: Record<string, string>;
  /** The page's frame markup. */
  frame?: string;
}

/**
 * A page as the overlay sees it: the test's document, address, history and events, with a
 * notify call of its own, so that several overlays can share one document and each has its game.
 */
function fakePage(notify: (text: string) => void): Window {
  const page = window;
  return {
    document: page.document,
    location: page.location,
    history: page.history,
    navigator: page.navigator,
    get innerHeight() {
      return page.innerHeight;
    },
    getComputedStyle: page.getComputedStyle.bind(page),
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
    dispatchEvent: page.dispatchEvent.bind(page),
    // Looked up at each call, so that a test's fake timers are the ones used.
    setTimeout: (handler: () => void, ms?: number) => page.setTimeout(handler, ms),
    clearTimeout: (timer?: number) => page.clearTimeout(timer),
    // Pack scripts leave their tables on the real page.
    get vekoLanguagePending() {
      return page.vekoLanguagePending;
    },
    set vekoLanguagePending(value: unknown) {
      page.vekoLanguagePending = value;
    },
    external: { notify },
  } as unknown as Window;
}

export type Bench = ReturnType<typeof createBench>;

/** Makes an overlay over a fake page with a recording game, and (unless told not to) starts it. */
export function createBench(options: BenchOptions = {}) {
  const { start = true, language = english, frame = FRAME } = options;
  if (frame !== "") document.body.innerHTML = frame;
  const sent: SentRequest[] = [];
  /** The overlay's answers to the game's requests, in the order sent. */
  const responses: IncomingEnvelope[] = [];
  let overlay: Overlay | undefined;
  const consume = (envelope: Record<string, unknown>) => overlay?.channel.consume(encodeEnvelope(envelope));
  const notify = (address: string) => {
    const envelope = JSON.parse(decodeURIComponent(address.replace(/^appcall:\/\//, ""))) as IncomingEnvelope;
    // The game takes each message at once: the next may follow.
    consume({ id: envelope.id, type: "handshake" });
    if (envelope.type === "response") {
      responses.push(envelope);
      return;
    }
    const id = String(envelope.id);
    const name = String(envelope.name);
    sent.push({
      id,
      name,
      data: (envelope.data ?? {}) as Record<string, unknown>,
      reply: (data) => consume({ id, name, type: "response", data }),
    });
  };
  const made = createOverlay(fakePage(notify), { firstRouteAtOnce: true });
  overlay = made;
  const { veko, models, screens, helpers } = made;
  veko.babel.data.language = { ...language };

  const sentNamed = (name: string) => sent.filter((request) => request.name === name);
  const pane = () => document.querySelector<HTMLElement>(".modal .middle.current");
  const find = (target: Element | string | null | undefined): Element => {
    const element =
      typeof target === "string" ? (pane()?.querySelector(target) ?? document.querySelector(target)) : target;
    if (!element) throw new Error(`nothing to press: ${String(target)}`);
    return element;
  };

  const bench = {
    overlay: made,
    veko,
    models,
    screens,
    helpers,
    sent,
    responses,
    sentNamed,
    /** The root view context. */
    scope: () => veko.scope as Scope,
    isBusy: () => veko.busy.isBusy(),
    /** Sends a request of the game, as the game would. */
    gameSends(name: string, data?: unknown, id = `g${responses.length}`) {
      consume({ id, name, type: "request", data });
    },
    /** Answers the newest request of that name. */
    answer(name: string, data: unknown = {}) {
      const request = sentNamed(name).at(-1);
      if (!request) throw new Error(`no ${name} request was sent`);
      request.reply(data);
    },
    /** The analytics actions sent so far. */
    actions: () =>
      sentNamed("vekoTriggerEvent").map((r) => String((r.data.args as { action?: unknown }).action)),
    /** The requests sent so far, analytics left out. */
    requests: () => sent.filter((r) => r.name !== "vekoTriggerEvent").map((r) => r.name),
    /** The requests sent so far with their data, analytics left out. */
    requestsWithData: (): [string, Record<string, unknown>][] =>
      sent.filter((r) => r.name !== "vekoTriggerEvent").map((r) => [r.name, r.data]),
    /** The current content pane. */
    pane,
    /** The current content pane, which must be there. */
    currentPane(): HTMLElement {
      const current = pane();
      if (!current) throw new Error("no current pane");
      return current;
    },
    /** The visible text of an element of the current pane (else of the page), blanks folded. */
    textOf(selector: string): string | undefined {
      const element = pane()?.querySelector(selector) ?? document.querySelector(selector);
      return element?.textContent?.replace(/\s+/g, " ").trim();
    },
    /** A press as the tap binding hears it: mouse down, then up. */
    press(target: Element | string | null | undefined): void {
      const element = find(target);
      for (const type of ["mousedown", "mouseup"])
        element.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0 }));
    },
    /** Follows a link of language markup as the view would: a click. */
    follow(target: Element | string): void {
      (find(target) as HTMLElement).click();
    },
    /** The message of the error popup on show, or undefined. */
    errorPopup(): string | undefined {
      const open = [...document.querySelectorAll(".popup.error")].filter(
        (p) => !p.classList.contains("bounceOutUp"),
      );
      return open.at(-1)?.querySelector("p")?.textContent ?? undefined;
    },
    /** Runs start-up once (later calls do nothing), answering as a game where no player is signed in, then forgets what was sent. */
    start() {
      if (made.startupState() !== "Loading") return;
      made.start();
      for (let round = 0; round < 20 && made.startupState() !== "Started"; round++) {
        const open = sent.filter((request) => !answered.has(request));
        if (open.length === 0) break;
        for (const request of open) {
          answered.add(request);
          request.reply(STARTUP_REPLIES[request.name] ?? {});
        }
      }
      if (made.startupState() !== "Started") throw new Error(`start-up stopped at ${made.startupState()}`);
      sent.length = 0;
    },
    /**
     * Makes `module` the screen on show, as route activation would, without running it: the test
     * calls its `init`. Starts the overlay first when it has not started.
     */
    stage(module: ScreenModule, route: string): void {
      bench.start();
      sent.length = 0;
      veko.module = module;
      bench.scope().module = module;
      veko.currentRoute = route;
      veko.launchReason = "";
    },
    /** Closes popups, lets every timer run out (fake timers), and forgets the requests sent so far. */
    reset() {
      veko.popups.destroyAll();
      if (vi.isFakeTimers()) vi.advanceTimersByTime(5000);
      veko.config.ui = {};
      veko.babel.data.language = { ...language };
      sent.length = 0;
    },
    /** Stops the overlay: its listeners and timers go. */
    close() {
      made.stop();
    },
  };
  const answered = new Set<SentRequest>();
  if (start) bench.start();
  return bench;
}
