// JSON Schemas of every bridge message, made from the contract's declarations: one file per
// message (a request, or the response to one), plus the envelope, the handshake and the error
// records. `npm run contract` writes them under docs/bridge/schemas/.
import type { TSchema } from "@sinclair/typebox";
import {
  DispatcherError,
  Envelope,
  GAME_REQUESTS,
  Handshake,
  OVERLAY_REQUESTS,
  ReplyError,
} from "../../overlay/src/bridge/contract/messages.ts";

export const SCHEMA_DRAFT = "http://json-schema.org/draft-07/schema#";
/** Base of every schema's `$id`. */
export const SCHEMA_BASE = "https://veko.invalid/bridge/";

/** A TypeBox schema as plain JSON (TypeBox's own markers are symbols, which JSON leaves out). */
function plain(schema: TSchema): Record<string, unknown> {
  return JSON.parse(JSON.stringify(schema)) as Record<string, unknown>;
}

function envelopeOf(
  name: string,
  type: "request" | "response",
  data: Record<string, unknown>,
  title: string,
): Record<string, unknown> {
  return {
    title,
    type: "object",
    required: ["id", "name", "type", "data"],
    properties: {
      id: { type: "string" },
      name: { const: name },
      type: { const: type },
      data,
    },
    additionalProperties: true,
  };
}

/** JSON Schema's conditional: `then` when the value matches `when`, else `otherwise`. */
function conditional(when: unknown, then: unknown, otherwise: unknown): Record<string, unknown> {
  return Object.fromEntries([
    ["if", when],
    // biome-ignore lint/suspicious/noThenProperty: a JSON Schema keyword; the schema is written out as JSON, never awaited.
    ["then", then],
    ["else", otherwise],
  ]);
}

/** Schema files by their path under schemas/, each a JSON value. */
export function schemaFiles(): Map<string, Record<string, unknown>> {
  const files = new Map<string, Record<string, unknown>>();
  const add = (path: string, schema: Record<string, unknown>) => {
    files.set(path, { $schema: SCHEMA_DRAFT, $id: `${SCHEMA_BASE}${path}`, ...schema });
  };
  add("envelope.json", { title: "Bridge message", ...plain(Envelope) });
  add("handshake.json", { title: "Handshake", ...plain(Handshake) });
  add("reply-error.json", { title: "Reply error record", ...plain(ReplyError) });
  add("dispatcher-error.json", { title: "Dispatcher error record", ...plain(DispatcherError) });
  for (const [name, spec] of Object.entries(OVERLAY_REQUESTS)) {
    add(`overlay/${name}.request.json`, envelopeOf(name, "request", plain(spec.payload), `${name} request`));
    const replies = "failure" in spec ? [plain(spec.reply), plain(spec.failure)] : [plain(spec.reply)];
    // A failed reply carries `error` with a code; a reply without one is read as a success.
    const data =
      replies.length === 1
        ? (replies[0] as Record<string, unknown>)
        : conditional(
            { required: ["error"], properties: { error: { type: "object", required: ["code"] } } },
            replies[1],
            replies[0],
          );
    add(`overlay/${name}.response.json`, envelopeOf(name, "response", data, `${name} response`));
  }
  for (const [name, spec] of Object.entries(GAME_REQUESTS)) {
    add(`game/${name}.request.json`, envelopeOf(name, "request", plain(spec.payload), `${name} request`));
    if ("reply" in spec) {
      const data = conditional(
        { required: ["error"], properties: { error: { const: true } } },
        plain(DispatcherError),
        plain(spec.reply),
      );
      add(`game/${name}.response.json`, envelopeOf(name, "response", data, `${name} response`));
    }
  }
  return files;
}
