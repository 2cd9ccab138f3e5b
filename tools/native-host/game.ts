// The game's side of the bridge in the reference native host: what a native game does with each
// message the page sends, written once here and run by gjs beside a real WebKit view. It takes a
// message (from the notify call's script message or a frame navigation), hands back one handshake,
// answers a request with one response (from the simulator's account service and scenario), and
// sends the game's own requests. The view's side (GTK, WebKit) lives in host.js; this module only
// sees texts, so it knows nothing of the engine.
import { GAME_REQUESTS } from "../../overlay/src/bridge/contract/messages.ts";
import type { AccountService } from "../game-simulator/accountService.ts";
import type {
  GameError,
  GameSide,
  ReplyHandler,
  TakenMessage,
  Transport,
  WireEnvelope,
} from "../game-simulator/core.ts";
import { playScenario, readScenario } from "../game-simulator/scenario.ts";

export const APPCALL = "appcall://";

/** What the view around the game offers it. */
export interface HostView {
  /** Calls the page's `consume` with one percent-encoded envelope. */
  consume(encoded: string): void;
  /** Runs `task` on the main loop, after what runs now: never inside the page's call. */
  later(task: () => void): void;
  /** Writes one line to the terminal. */
  print(line: string): void;
  /** The page asked the game to close the overlay. */
  closed?(openOnClose: unknown): void;
  /** The conformance page sent its report. */
  report?(data: unknown): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const DIRECTION = { in: "page → host", out: "host → page" } as const;

/** One line of the terminal log: direction, type, name and id, padded to line up. */
export function logLine(direction: keyof typeof DIRECTION, envelope: WireEnvelope, via?: Transport): string {
  const type = String(envelope.type ?? "?").padEnd(9);
  if (envelope.type === "handshake") return `${DIRECTION[direction]}  ${type}`;
  const name = String(envelope.name ?? "").padEnd(28);
  const id = String(envelope.id ?? "");
  return `${DIRECTION[direction]}  ${type} ${name} ${id}${via ? `  (${via})` : ""}`;
}

export class HostGame implements GameSide {
  private readonly view: HostView;
  private readonly replies = new Map<string, ReplyHandler>();
  private readonly faults = new Map<string, GameError>();
  private readonly listeners = new Set<(message: TakenMessage) => void>();
  private readonly waiters = new Map<string, (envelope: WireEnvelope) => void>();
  private ids = 0;

  constructor(view: HostView) {
    this.view = view;
    this.installOwnReplies();
  }

  setReply(name: string, reply: Record<string, unknown> | ReplyHandler): void {
    this.replies.set(name, typeof reply === "function" ? reply : () => JSON.parse(JSON.stringify(reply)));
  }

  failNext(name: string, error: GameError): void {
    this.faults.set(name, error);
  }

  onMessage(listener: (message: TakenMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends a request of the game, a main-loop turn later; `callback` gets the page's response. */
  request(name: string, data: unknown = {}, callback?: (envelope: WireEnvelope) => void): string {
    this.ids += 1;
    const id = `host${this.ids}`;
    if (callback) this.waiters.set(id, callback);
    this.send({ id, name, type: "request", data });
    return id;
  }

  /** Takes one address the page sent, by either transport. */
  take(address: string, transport: Transport): void {
    if (!address.startsWith(APPCALL)) return;
    let envelope: WireEnvelope;
    try {
      const parsed: unknown = JSON.parse(decodeURIComponent(address.slice(APPCALL.length)));
      if (!isRecord(parsed)) throw new Error("not a JSON object");
      envelope = parsed;
    } catch (error) {
      this.view.print(`page → host  unreadable (${String(error)}): ${address.slice(0, 120)}`);
      return;
    }
    this.view.print(logLine("in", envelope, transport));
    // Every message taken, request or response, is handed back one handshake first.
    this.send({ type: "handshake" });
    if (envelope.type === "request") this.answer(envelope);
    else if (envelope.type === "response" && typeof envelope.id === "string") {
      const waiter = this.waiters.get(envelope.id);
      this.waiters.delete(envelope.id);
      waiter?.(envelope);
    }
    for (const listener of this.listeners) listener({ transport, address, envelope });
  }

  private answer(envelope: WireEnvelope): void {
    const name = String(envelope.name);
    const data = isRecord(envelope.data) ? envelope.data : {};
    const fault = this.faults.get(name);
    this.faults.delete(name);
    const reply = this.replies.get(name);
    const replyData = fault ? { error: { ...fault } } : reply ? reply(data, envelope) : {};
    if (replyData === undefined) return;
    this.send({ id: envelope.id, name: envelope.name, type: "response", data: replyData });
  }

  private send(envelope: WireEnvelope): void {
    this.view.later(() => {
      this.view.print(logLine("out", envelope));
      this.view.consume(encodeURIComponent(JSON.stringify(envelope)));
    });
  }

  /** The game's replies that are not the account service's: start-up, window duties, the test requests. */
  private installOwnReplies(): void {
    this.setReply("vekoConfig", () => ({
      language: "default",
      ui: { MANAGE_FRIENDS_BUTTON: true },
      device: { vendor: "WebKitGTK reference host" },
    }));
    // The overlay is on screen once it is ready: the game says so, and "presented" events follow.
    this.setReply("vekoReady", () => {
      this.request("vekoShowWindow", {});
      return {};
    });
    this.setReply("vekoCloseWindow", (data) => {
      this.view.closed?.(data.openOnClose);
      return {};
    });
    this.setReply("vekoEcho", (data) => data);
    this.setReply("vekoSendGameRequest", (data) => {
      const name = data.name;
      if (typeof name !== "string" || !Object.hasOwn(GAME_REQUESTS, name))
        return { error: { code: 600, message: `the game has no request ${JSON.stringify(name)}` } };
      const example = GAME_REQUESTS[name as keyof typeof GAME_REQUESTS].example.payload;
      this.request(name, isRecord(data.data) ? data.data : example);
      return {};
    });
    this.setReply("vekoConformanceReport", (data) => {
      this.view.report?.(data);
      return {};
    });
  }
}

/** The game of one scenario file's content: its account service answers the page. */
export function startGame(view: HostView, scenario: unknown): { game: HostGame; accounts: AccountService } {
  const game = new HostGame(view);
  const accounts = playScenario(game, readScenario(scenario));
  return { game, accounts };
}
