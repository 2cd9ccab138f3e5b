// The native game's side of the bridge, for development pages and browser tests. It takes the
// overlay's messages from the notify call or from the communication frame's navigations, answers
// each with one handshake and each request with one response, and sends requests of its own.
// Like a game, it never calls back into the page from inside the notify call: what it sends while
// taking a message reaches `consume` a task later, unless a test asks for the synchronous order.

import { GAME_REQUESTS, LIMITS } from "../../overlay/src/bridge/contract/messages.ts";

/** A bridge message as it crosses the wire. */
export interface WireEnvelope {
  id?: unknown;
  name?: unknown;
  type?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/** The reply error record of a failed game reply. */
export interface GameError {
  code?: number;
  message?: string;
}

/** Reply data for a request; `undefined` sends no response at all. */
export type ReplyHandler = (
  data: Record<string, unknown>,
  envelope: WireEnvelope,
) => Record<string, unknown> | undefined;

export type Transport = "notify" | "frame";

/** One message the game took from the overlay. */
export interface TakenMessage {
  transport: Transport;
  /** The address as the overlay sent it, "appcall://" included. */
  address: string;
  envelope: WireEnvelope;
}

/** One message crossing the bridge, as the simulator saw it. */
export interface Traffic {
  /** "in": taken from the overlay; "out": handed to the overlay's consume. */
  direction: "in" | "out";
  envelope: WireEnvelope;
  /** Page time in milliseconds. */
  time: number;
}

export interface SimulatorOptions {
  /** Offer the notify call (true, the default) or only watch the frame. */
  notify?: boolean;
  /** "auto" answers each message with a handshake; "manual" leaves that to `handshake()`. */
  handshake?: "auto" | "manual";
  /** Milliseconds before an automatic handshake. */
  handshakeDelay?: number;
  /** Reply data by request name, beside the built-in replies. */
  replies?: Record<string, Record<string, unknown>>;
  /** Milliseconds before the response, by request name ("*" for all others). */
  delays?: Record<string, number>;
  /**
   * "task" (the default) delivers what the game sends while taking a message a task later, after
   * the notify call has returned; "sync" delivers undelayed handshakes and replies inside it.
   */
  delivery?: "task" | "sync";
  /** Faults of a broken host, for the tests of the host conformance page. */
  faults?: HostFaults;
}

/** What a broken host gets wrong. */
export interface HostFaults {
  /**
   * "form" writes a space as "+", as a form encoder does; "surrogate-bytes" writes a lone surrogate
   * as the three bytes of its generalised UTF-8 form, which no percent-decoder accepts.
   */
  encoding?: "form" | "surrogate-bytes";
  /** Takes the overlay's responses without handshaking them. */
  noResponseHandshake?: boolean;
  /** Loses the nth message (from 1) of that name, handshake and reply included. */
  drop?: { name: string; nth: number };
  /** The longest frame address that reaches the host, below Chromium's own limit. */
  frameLimit?: number;
}

/** Percent-encodes JSON text as the faulty encoder of `faults` would. */
export function encodeAs(encoding: HostFaults["encoding"], envelope: unknown): string {
  const json = JSON.stringify(envelope);
  if (encoding === "form") return encodeURIComponent(json).replace(/%20/g, "+");
  if (encoding !== "surrogate-bytes") return encodeURIComponent(json);
  // The serialiser writes the character itself where JSON.stringify writes its escape.
  const raw = json.replace(/\\u(d[89a-f][0-9a-f]{2})/gi, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
  let out = "";
  for (const char of raw) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) {
      for (const byte of [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)])
        out += `%${byte.toString(16).toUpperCase()}`;
    } else out += encodeURIComponent(char);
  }
  return out;
}

const APPCALL = "appcall://";
const FRAME_SELECTOR = "iframe.message-communication-iframe";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Replies of a freshly installed game with nobody signed in. */
function builtInReplies(): Map<string, ReplyHandler> {
  return new Map<string, ReplyHandler>([
    [
      "vekoConfig",
      () => ({ language: "en", ui: { MANAGE_FRIENDS_BUTTON: true }, device: { vendor: "Simulated" } }),
    ],
    ["userIsLoggedIn", () => ({ isLoggedIn: false, nickname: "" })],
    // The bridge's test requests: an echo, and a report that needs no more than an answer.
    ["vekoEcho", (data) => data],
    ["vekoConformanceReport", () => ({})],
  ]);
}

/** What the account service and the scenarios need of a game: the simulator's, or a native host's. */
export type GameSide = Pick<GameSimulator, "setReply" | "failNext" | "request" | "onMessage">;

export class GameSimulator {
  /** Every message taken from the overlay, in order. */
  readonly taken: TakenMessage[] = [];
  /** Failures while taking or delivering messages (bad addresses, consume throwing). */
  readonly errors: string[] = [];
  /** Messages taken and not yet answered with a handshake. */
  unacknowledged = 0;
  private readonly page: Window & typeof globalThis;
  private readonly options: Required<Omit<SimulatorOptions, "replies" | "delays" | "faults">>;
  private readonly faultsOfHost: HostFaults;
  /** Messages taken so far, by name, for the `drop` fault. */
  private readonly takenByName = new Map<string, number>();
  /** One-shot failures for the next reply, by request name. */
  private readonly faults = new Map<string, GameError>();
  private readonly traffic = new Set<(message: Traffic) => void>();
  /** Automatic handshakes still to hold back, and those held so far. */
  private handshakesToHold = 0;
  heldHandshakes = 0;
  /** True while a message from the overlay is being taken (inside its notify call, say). */
  private taking = false;
  private readonly replies = builtInReplies();
  private readonly delays = new Map<string, number>();
  private readonly waiters = new Map<string, (envelope: WireEnvelope) => void>();
  private readonly listeners = new Set<(message: TakenMessage) => void>();
  private ids = 0;

  constructor(page: Window, options: SimulatorOptions = {}) {
    this.page = page as Window & typeof globalThis;
    this.options = {
      notify: options.notify ?? true,
      handshake: options.handshake ?? "auto",
      handshakeDelay: options.handshakeDelay ?? 0,
      delivery: options.delivery ?? "task",
    };
    this.faultsOfHost = options.faults ?? {};
    for (const [name, data] of Object.entries(options.replies ?? {})) this.setReply(name, data);
    for (const [name, ms] of Object.entries(options.delays ?? {})) this.setDelay(name, ms);
    this.setReply("vekoSendGameRequest", (data) => this.sendGameRequest(data));
    if (this.options.notify) this.offerNotify(true);
    this.watchFrames();
  }

  /** Sets the reply to a request name: fixed data (copied per reply) or a handler. */
  setReply(name: string, reply: Record<string, unknown> | ReplyHandler): void {
    this.replies.set(name, typeof reply === "function" ? reply : () => structuredClone(reply));
  }

  /** Sets a failing reply: the request's data with `error` (and any extra fields). */
  setError(name: string, error: GameError, extra: Record<string, unknown> = {}): void {
    this.setReply(name, (data) => ({ ...data, ...extra, error }));
  }

  setDelay(name: string, ms: number): void {
    this.delays.set(name, ms);
  }

  /** The next reply to `name` fails with `error`, whatever the game would have answered. */
  failNext(name: string, error: GameError): void {
    this.faults.set(name, error);
  }

  /** Holds back the next automatic handshake until `releaseHandshake`. */
  holdNextHandshake(): void {
    this.handshakesToHold += 1;
  }

  /** Sends one of the handshakes held back. */
  releaseHandshake(): void {
    if (this.heldHandshakes === 0) return;
    this.heldHandshakes -= 1;
    this.handshake();
  }

  setHandshake(mode: "auto" | "manual"): void {
    this.options.handshake = mode;
  }

  /** Installs or removes the notify call, as a view that offers it or not. */
  offerNotify(offered: boolean): void {
    const page = this.page as unknown as { external?: Record<string, unknown> };
    if (!offered) {
      if (page.external) delete page.external.notify;
      return;
    }
    const notify = (address: string) => this.take(address, "notify");
    try {
      if (!page.external) throw new Error("no external");
      page.external.notify = notify;
      if (page.external.notify !== notify) throw new Error("external refuses fields");
    } catch {
      Object.defineProperty(this.page, "external", { value: { notify }, configurable: true, writable: true });
    }
  }

  /** Calls `listener` for every message taken from now on. */
  onMessage(listener: (message: TakenMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` for every message in either direction from now on. */
  onTraffic(listener: (message: Traffic) => void): () => void {
    this.traffic.add(listener);
    return () => this.traffic.delete(listener);
  }

  /** Sends one handshake. */
  handshake(): void {
    if (this.unacknowledged > 0) this.unacknowledged -= 1;
    this.deliver({ type: "handshake" });
  }

  /**
   * Sends a request of the game; `callback` gets the overlay's response. Returns its id. Sent while
   * the game takes a message (from a reply rule, say), it leaves a task later.
   */
  request(name: string, data: unknown = {}, callback?: (envelope: WireEnvelope) => void): string {
    this.ids += 1;
    const id = `game${this.ids}`;
    if (callback) this.waiters.set(id, callback);
    const envelope = { id, name, type: "request", data };
    if (this.taking && this.options.delivery === "task") this.later(0, () => this.deliver(envelope));
    else this.deliver(envelope);
    return id;
  }

  /** The test request that asks the game to send one of its requests: with the contract's example data when none is given. */
  private sendGameRequest(data: Record<string, unknown>): Record<string, unknown> {
    const { name } = data;
    if (typeof name !== "string" || !Object.hasOwn(GAME_REQUESTS, name))
      return { error: { code: 600, message: `the game has no request ${JSON.stringify(name)}` } };
    const example = GAME_REQUESTS[name as keyof typeof GAME_REQUESTS].example.payload;
    this.request(name, isRecord(data.data) ? data.data : structuredClone(example));
    return {};
  }

  /** Hands any envelope to the overlay, percent-encoded as the game sends it. */
  deliver(envelope: WireEnvelope): void {
    this.report("out", envelope);
    this.deliverText(encodeAs(this.faultsOfHost.encoding, envelope));
  }

  /** Hands raw text to the overlay's consume. */
  deliverText(text: string): void {
    const consume = (this.page as unknown as { consume?: (text: string) => void }).consume;
    if (typeof consume !== "function") {
      this.errors.push("consume is not installed");
      return;
    }
    try {
      consume(text);
    } catch (error) {
      this.errors.push(
        `consume threw: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
    }
  }

  private take(address: unknown, transport: Transport): void {
    if (typeof address !== "string" || !address.startsWith(APPCALL)) return;
    const limit = this.faultsOfHost.frameLimit;
    if (transport === "frame" && limit !== undefined && address.length > limit) return;
    let envelope: WireEnvelope;
    try {
      const parsed: unknown = JSON.parse(decodeURIComponent(address.slice(APPCALL.length)));
      if (!isRecord(parsed)) throw new Error("not a record");
      envelope = parsed;
    } catch (error) {
      this.errors.push(`unreadable message ${address}: ${String(error)}`);
      return;
    }
    const message = { transport, address, envelope };
    if (this.dropped(envelope)) return;
    this.taken.push(message);
    this.unacknowledged += 1;
    this.report("in", envelope);
    this.taking = true;
    try {
      const unanswered = this.faultsOfHost.noResponseHandshake === true && envelope.type === "response";
      if (this.options.handshake === "auto" && !unanswered) {
        if (this.handshakesToHold > 0) {
          this.handshakesToHold -= 1;
          this.heldHandshakes += 1;
        } else this.send(this.options.handshakeDelay, () => this.handshake());
      }
      if (envelope.type === "request") this.answer(envelope);
      else if (envelope.type === "response" && typeof envelope.id === "string") {
        const waiter = this.waiters.get(envelope.id);
        this.waiters.delete(envelope.id);
        waiter?.(envelope);
      }
      for (const listener of this.listeners) listener(message);
    } finally {
      this.taking = false;
    }
  }

  private dropped(envelope: WireEnvelope): boolean {
    const drop = this.faultsOfHost.drop;
    if (!drop || envelope.name !== drop.name) return false;
    const count = (this.takenByName.get(drop.name) ?? 0) + 1;
    this.takenByName.set(drop.name, count);
    return count === drop.nth;
  }

  private answer(envelope: WireEnvelope): void {
    const name = String(envelope.name);
    const data = isRecord(envelope.data) ? envelope.data : {};
    const fault = this.faults.get(name);
    this.faults.delete(name);
    const reply = this.replies.get(name);
    const replyData = fault ? { error: { ...fault } } : reply ? reply(data, envelope) : {};
    if (replyData === undefined) return;
    const delay = this.delays.get(name) ?? this.delays.get("*") ?? 0;
    this.send(delay, () =>
      this.deliver({ id: envelope.id, name: envelope.name, type: "response", data: replyData }),
    );
  }

  /** Sends after `ms`; at once only when a test asked for the synchronous order. */
  private send(ms: number, run: () => void): void {
    if (ms <= 0 && this.options.delivery === "sync") run();
    else this.later(ms, run);
  }

  private later(ms: number, run: () => void): void {
    this.page.setTimeout(run, ms);
  }

  private report(direction: Traffic["direction"], envelope: WireEnvelope): void {
    if (this.traffic.size === 0) return;
    const message = { direction, envelope: structuredClone(envelope), time: this.page.Date.now() };
    for (const listener of this.traffic) listener(message);
  }

  /** Watches the communication frames' addresses, as a view that intercepts their navigations. */
  private watchFrames(): void {
    const document = this.page.document;
    const takeFrame = (frame: Element, address: string | null) => {
      if (!frame.matches(FRAME_SELECTOR)) return;
      // Chromium drops a navigation to a longer address: a web view's host never sees it.
      if (address && address.length > LIMITS.frameAddressChars) {
        this.errors.push(`a frame address of ${address.length} characters never reaches the host`);
        return;
      }
      this.take(address, "frame");
    };
    const observer = new this.page.MutationObserver((records) => {
      // An attribute record holds the address before its change: the new address is the next
      // record's old one, or the element's own after the last change.
      const frames = new Map<Element, { added: boolean; olds: (string | null)[] }>();
      const entry = (frame: Element) => {
        const found = frames.get(frame) ?? { added: false, olds: [] };
        frames.set(frame, found);
        return found;
      };
      for (const record of records) {
        if (record.type === "attributes") entry(record.target as Element).olds.push(record.oldValue);
        else {
          for (const node of record.addedNodes) {
            if (node instanceof this.page.HTMLIFrameElement && node.hasAttribute("src"))
              entry(node).added = true;
          }
        }
      }
      for (const [frame, { added, olds }] of frames) {
        const addresses = [...olds.slice(1), frame.getAttribute("src")];
        if (added && olds.length > 0) addresses.unshift(olds[0] ?? null);
        if (!added && olds.length === 0) continue;
        for (const address of addresses) takeFrame(frame, address);
      }
    });
    const start = () =>
      observer.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["src"],
        attributeOldValue: true,
      });
    if (document.documentElement) start();
    else document.addEventListener("readystatechange", start, { once: true });
  }
}
