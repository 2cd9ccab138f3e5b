// The harness's record of a session: every bridge message in both directions, decoded, with the
// request each reply answers, and the analytics events the overlay sent.
import { checkMessage, type Problem } from "../../../overlay/src/bridge/contract/validate.ts";
import type { Traffic } from "../core.ts";
import { OUTCOMES } from "./catalogue.ts";

export type Direction = "overlay→game" | "game→overlay" | "harness";

export interface LogEntry {
  /** Position in the session, from 1. */
  seq: number;
  /** Milliseconds since the session began. */
  time: number;
  direction: Direction;
  type: string;
  name: string;
  id: string;
  data: unknown;
  /** For a response: the `seq` of the request it answers. */
  replyTo?: number;
  /** For a request: the `seq` of its response. */
  reply?: number;
  /** Where the message breaks the bridge contract, by field; absent when it keeps to it. */
  problems?: Problem[];
}

export interface AnalyticsRow {
  seq: number;
  time: number;
  action: string;
  screen: string;
  outcome: string;
  provider: string;
  trigger: string;
}

const text = (value: unknown) =>
  typeof value === "string" ? value : value === undefined ? "" : String(value);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** "sign_in_succeeded" → ["sign_in", "succeeded"]; an action without an outcome keeps "". */
export function splitOutcome(action: string): [action: string, outcome: string] {
  for (const outcome of OUTCOMES) {
    if (action.endsWith(`_${outcome}`)) return [action.slice(0, -outcome.length - 1), outcome];
  }
  return [action, ""];
}

export class BridgeLog {
  readonly entries: LogEntry[] = [];
  private readonly started: number;
  private readonly now: () => number;
  /** Requests waiting for their response, by the direction they travel and their id. */
  private open = new Map<string, LogEntry>();

  constructor(now: () => number = () => performance.now()) {
    this.now = now;
    this.started = now();
  }

  /** A line of the harness's own (a scenario loaded, a fault armed); it also ends open requests. */
  note(name: string, data: unknown = {}, forget = false): LogEntry {
    if (forget) this.open = new Map();
    return this.push({ direction: "harness", type: "note", name, id: "", data });
  }

  add({ direction, envelope }: Pick<Traffic, "direction" | "envelope">): LogEntry {
    const from: Direction = direction === "in" ? "overlay→game" : "game→overlay";
    const entry = this.push({
      direction: from,
      type: text(envelope.type),
      name: text(envelope.name),
      id: text(envelope.id),
      data: envelope.data,
    });
    const problems = checkMessage(direction === "in" ? "overlay" : "game", envelope);
    if (problems.length > 0) entry.problems = problems;
    if (entry.type === "request") this.open.set(`${from} ${entry.id}`, entry);
    else if (entry.type === "response") {
      const back: Direction = from === "overlay→game" ? "game→overlay" : "overlay→game";
      const request = this.open.get(`${back} ${entry.id}`);
      if (request) {
        this.open.delete(`${back} ${entry.id}`);
        request.reply = entry.seq;
        entry.replyTo = request.seq;
      }
    }
    return entry;
  }

  /** The messages that break the bridge contract. */
  offContract(): LogEntry[] {
    return this.entries.filter((e) => e.problems !== undefined);
  }

  /** The analytics events the overlay sent, in order. */
  analytics(): AnalyticsRow[] {
    return this.entries
      .filter((e) => e.direction === "overlay→game" && e.type === "request" && e.name === "vekoTriggerEvent")
      .map((e) => {
        const data = isRecord(e.data) ? e.data : {};
        const args = isRecord(data.args) ? data.args : {};
        const [action, outcome] = splitOutcome(text(args.action));
        return {
          seq: e.seq,
          time: e.time,
          action,
          screen: text(args.screen ?? data.screen),
          outcome,
          provider: text(args.provider),
          trigger: text(args.trigger),
        };
      });
  }

  /** The session as JSON text: every entry and the analytics table. */
  export(): string {
    return JSON.stringify({ entries: this.entries, analytics: this.analytics() }, null, 2);
  }

  clear(): void {
    this.entries.length = 0;
    this.open = new Map();
  }

  private push(fields: Omit<LogEntry, "seq" | "time">): LogEntry {
    const last = this.entries.at(-1);
    const entry: LogEntry = {
      seq: (last?.seq ?? 0) + 1,
      time: Math.round((this.now() - this.started) * 10) / 10,
      ...fields,
      data: structuredClone(fields.data),
    };
    this.entries.push(entry);
    return entry;
  }
}
