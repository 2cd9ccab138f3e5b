// Checks one bridge message against the contract, naming each field that is wrong. For the
// harness, the simulator and the host conformance page; the shipped overlay never imports it.
import type { TSchema } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import { DispatcherError, Envelope, GAME_REQUESTS, Handshake, OVERLAY_REQUESTS } from "./messages.ts";

/** Who sent the message. */
export type Sender = "overlay" | "game";

export interface Problem {
  /** The field, as a dotted path from the envelope ("data.isLoggedIn"); "" for the whole message. */
  field: string;
  message: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function problems(schema: TSchema, value: unknown, prefix: string): Problem[] {
  const seen = new Set<string>();
  const found: Problem[] = [];
  for (const error of Value.Errors(schema, value)) {
    const field = prefix + error.path.split("/").filter(Boolean).join(".");
    // One problem a field: "required" and its type error name the same fault.
    if (seen.has(field)) continue;
    seen.add(field);
    found.push({ field: field.replace(/\.$/, ""), message: error.message });
  }
  return found;
}

function has<T extends object>(table: T, name: unknown): name is keyof T {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(table, name);
}

/** The schema of a message's `data`, or a problem when the contract has no such message. */
function dataSchema(
  sender: Sender,
  envelope: Record<string, unknown>,
): { schema: TSchema } | { problem: Problem } {
  const { name, type } = envelope;
  // A request travels from its sender; a response answers a request that went the other way.
  const overlayRequest = (sender === "overlay") === (type === "request");
  if (overlayRequest) {
    if (!has(OVERLAY_REQUESTS, name))
      return { problem: { field: "name", message: `${JSON.stringify(name)} is no request of the overlay` } };
    const spec = OVERLAY_REQUESTS[name];
    if (type === "request") return { schema: spec.payload };
    const data = envelope.data;
    const failed =
      isRecord(data) && isRecord(data.error) && data.error.code !== undefined && data.error.code !== null;
    return { schema: failed && "failure" in spec ? spec.failure : spec.reply };
  }
  if (!has(GAME_REQUESTS, name)) {
    // A name the overlay does not know is answered with its error record.
    if (type === "response") return { schema: DispatcherError };
    return { problem: { field: "name", message: `${JSON.stringify(name)} is no request of the game` } };
  }
  const spec: { payload: TSchema; reply?: TSchema } = GAME_REQUESTS[name];
  if (type === "request") return { schema: spec.payload };
  if (!spec.reply)
    return { problem: { field: "type", message: `${name} is a notification and is never answered` } };
  const data = envelope.data;
  return { schema: isRecord(data) && data.error === true ? DispatcherError : spec.reply };
}

/** What is wrong with one message, by field; empty when it keeps to the contract. */
export function checkMessage(sender: Sender, envelope: unknown): Problem[] {
  if (!isRecord(envelope)) return [{ field: "", message: "a message is a JSON object" }];
  if (envelope.type === "handshake") {
    if (sender === "overlay") return [{ field: "type", message: "the overlay never sends a handshake" }];
    return problems(Handshake, envelope, "");
  }
  const found = problems(Envelope, envelope, "");
  if (found.length > 0) return found;
  const chosen = dataSchema(sender, envelope);
  if ("problem" in chosen) return [chosen.problem];
  return problems(chosen.schema, envelope.data, "data.");
}
