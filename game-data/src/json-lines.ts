// A JSON reader that keeps what JSON.parse drops: every member of an object in order, repeated keys
// included, and the line each value starts on.

export type JsonNode =
  | { type: "object"; line: number; members: JsonMember[] }
  | { type: "array"; line: number; items: JsonNode[] }
  | { type: "string"; line: number; value: string }
  | { type: "number"; line: number; value: number; text: string }
  | { type: "boolean"; line: number; value: boolean }
  | { type: "null"; line: number };

export interface JsonMember {
  key: string;
  /**
   * The line of the key; the value has its own, which differs when a line break follows the colon.
   */
  line: number;
  value: JsonNode;
}

export class JsonSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`);
    this.name = "JsonSyntaxError";
  }
}

/** Deeper nesting is refused as a syntax error rather than left to overflow the stack. */
export const MAX_JSON_DEPTH = 512;

/**
 * Sticky, so it matches exactly at `lastIndex` and never searches ahead. For "01" it takes just
 * "0", and the leftover "1" then fails in whichever caller reads on.
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings may not hold raw control characters.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

export function parseJsonWithLines(text: string): JsonNode {
  let at = 0;
  let line = 1;
  let depth = 0;

  function fail(message: string): never {
    throw new JsonSyntaxError(line, message);
  }
  // The only place that advances `line`. That suffices because no other token can span lines:
  // STRING refuses raw control characters, line feeds included.
  function skipSpace(): void {
    for (; at < text.length; at++) {
      const c = text[at];
      if (c === "\n") line++;
      else if (c !== " " && c !== "\t" && c !== "\r") break;
    }
  }
  function expect(c: string): void {
    skipSpace();
    if (text[at] !== c) fail(`expected "${c}" but found ${at < text.length ? `"${text[at]}"` : "the end"}`);
    at++;
  }
  function match(re: RegExp): string | undefined {
    // Set before every `exec`, since the patterns are shared between parses and keep their
    // `lastIndex`.
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return undefined;
    at += m[0].length;
    return m[0];
  }
  function readString(): string {
    const raw = match(STRING);
    if (raw === undefined) fail("malformed string");
    // STRING admits only valid JSON strings, so this call just decodes the escapes.
    return JSON.parse(raw) as string;
  }
  function value(): JsonNode {
    // Scalars count as a level too: 512 nested arrays pass if the innermost is empty, but a number
    // inside it would be level 513 and fail.
    if (++depth > MAX_JSON_DEPTH) fail(`nested deeper than ${MAX_JSON_DEPTH} levels`);
    try {
      return node();
    } finally {
      depth--;
    }
  }
  function node(): JsonNode {
    skipSpace();
    // Taken after the space is skipped, so it is the line of the value's first character, not of
    // its end.
    const start = line;
    const c = text[at];
    if (c === "{") {
      at++;
      const members: JsonMember[] = [];
      skipSpace();
      if (text[at] === "}") {
        at++;
        return { type: "object", line: start, members };
      }
      for (;;) {
        skipSpace();
        const keyLine = line;
        // Also refuses a trailing comma: after "," the loop comes back here and finds "}". In an
        // array, `value` fails on the "]" instead.
        if (text[at] !== '"') fail("expected a member name in double quotes");
        const key = readString();
        expect(":");
        members.push({ key, line: keyLine, value: value() });
        skipSpace();
        if (text[at] === ",") at++;
        else if (text[at] === "}") {
          at++;
          return { type: "object", line: start, members };
        } else fail('expected "," or "}" after a member');
      }
    }
    if (c === "[") {
      at++;
      const items: JsonNode[] = [];
      skipSpace();
      if (text[at] === "]") {
        at++;
        return { type: "array", line: start, items };
      }
      for (;;) {
        items.push(value());
        skipSpace();
        if (text[at] === ",") at++;
        else if (text[at] === "]") {
          at++;
          return { type: "array", line: start, items };
        } else fail('expected "," or "]" after an item');
      }
    }
    if (c === '"') return { type: "string", line: start, value: readString() };
    for (const [word, node] of [
      ["true", { type: "boolean", line: start, value: true }],
      ["false", { type: "boolean", line: start, value: false }],
      ["null", { type: "null", line: start }],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return node;
      }
    }
    const number = match(NUMBER);
    // `text` keeps what the conversion loses: "1.0" becomes 1, and "1e400" becomes Infinity.
    if (number !== undefined) return { type: "number", line: start, value: Number(number), text: number };
    return fail(at < text.length ? `unexpected "${c}"` : "unexpected end");
  }

  const root = value();
  skipSpace();
  // One document holds one value, so anything but white space after it is an error, such as the
  // "x" in "truex".
  if (at < text.length) fail("text after the end of the document");
  return root;
}
