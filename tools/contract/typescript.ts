// The contract's messages as plain TypeScript interfaces, written beside the declarations by
// `npm run contract`. Plain interfaces cost the type checker little where the schema-derived types
// would be worked out again at every generic use.
import type { TSchema } from "@sinclair/typebox";
import {
  GAME_REQUESTS,
  type GameRequestSpec,
  OVERLAY_REQUESTS,
  type RequestSpec,
} from "../../overlay/src/bridge/contract/messages.ts";

type Json = Record<string, unknown>;

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * "send": what one side puts together, so an empty record takes no fields; "read": what arrives,
 * so a record without named fields has none to read.
 */
type Mode = "send" | "read";

/** The TypeScript type of a schema, indented for its depth. */
export function typeText(schema: Json, mode: Mode, indent = ""): string {
  if ("const" in schema) return JSON.stringify(schema.const);
  if (Array.isArray(schema.anyOf))
    return (schema.anyOf as Json[]).map((s) => typeText(s, mode, indent)).join(" | ");
  switch (schema.type) {
    case "string":
      return "string";
    case "integer":
    case "number":
      return "number";
    case "boolean":
      return "boolean";
    case "array": {
      const item = typeText((schema.items as Json) ?? {}, mode, indent);
      return item.includes(" ") && !item.startsWith("{") ? `(${item})[]` : `${item}[]`;
    }
    case "object": {
      const properties = Object.entries((schema.properties as Record<string, Json>) ?? {});
      if (properties.length === 0) {
        if (schema.additionalProperties === false) return "Record<string, never>";
        return mode === "send" ? "Record<string, unknown>" : "Record<never, never>";
      }
      const required = new Set((schema.required as string[]) ?? []);
      const inner = `${indent}  `;
      const lines = properties.map(([key, field]) => {
        const name = IDENTIFIER.test(key) ? key : JSON.stringify(key);
        const doc = typeof field.description === "string" ? `${inner}/** ${field.description} */\n` : "";
        return `${doc}${inner}${name}${required.has(key) ? "" : "?"}: ${typeText(field, mode, inner)};`;
      });
      return `{\n${lines.join("\n")}\n${indent}}`;
    }
    default:
      return "unknown";
  }
}

function plain(schema: TSchema): Json {
  return JSON.parse(JSON.stringify(schema)) as Json;
}

function table(name: string, doc: string, mode: Mode, entries: [string, TSchema | undefined][]): string {
  const lines = entries
    .filter((entry): entry is [string, TSchema] => entry[1] !== undefined)
    .map(([key, schema]) => `  ${key}: ${typeText(plain(schema), mode, "  ")};`);
  return `/** ${doc} */\nexport interface ${name} {\n${lines.join("\n")}\n}\n`;
}

/** The generated module's text. */
export function contractTypes(): string {
  const overlay = Object.entries(OVERLAY_REQUESTS) as [string, RequestSpec][];
  const game = Object.entries(GAME_REQUESTS) as [string, GameRequestSpec][];
  return [
    "// Made by `npm run contract` from messages.ts; edit that, not this.",
    "",
    table(
      "OverlayPayloads",
      "What the overlay sends with each of its requests.",
      "send",
      overlay.map(([n, s]) => [n, s.payload]),
    ),
    table(
      "OverlayReplies",
      "The game's reply data to each request on success.",
      "read",
      overlay.map(([n, s]) => [n, s.reply]),
    ),
    table(
      "OverlayFailures",
      "The game's reply data to each request on failure.",
      "read",
      overlay.map(([n, s]) => [n, s.failure]),
    ),
    table(
      "GamePayloads",
      "What the game sends with each of its requests.",
      "read",
      game.map(([n, s]) => [n, s.payload]),
    ),
    table(
      "GameReplies",
      "The overlay's reply data to each request of the game that is answered.",
      "send",
      game.map(([n, s]) => [n, s.reply]),
    ),
    `/** The requests the shipped overlay sends (the test requests left out). */\nexport type OverlaySends =\n${overlay
      .filter(([, s]) => !s.testOnly)
      .map(([n]) => `  | ${JSON.stringify(n)}`)
      .join("\n")};\n`,
  ].join("\n");
}
