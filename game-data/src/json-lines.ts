// A JSON reader that keeps what JSON.parse drops: every member of an object in order, repeated keys
// included, and the line and column each value starts at.

/** Where a value or key starts: 1-based line, 1-based column (characters of the line). */
export interface JsonPosition {
  /**
   * Only LF starts a new line; a CR counts as a character of the line it ends.
   */
  line: number;
  /**
   * Counted in UTF-16 units, so a tab is one column and a character above U+FFFF takes two.
   */
  column: number;
}

/**
 * Narrow on `type` before reading the payload. A number also keeps its source text, since 1.0 and
 * 1 give the same `value`.
 */
export type JsonNode = JsonPosition &
  (
    | { type: "object"; members: JsonMember[] }
    | { type: "array"; items: JsonNode[] }
    | { type: "string"; value: string }
    | { type: "number"; value: number; text: string }
    | { type: "boolean"; value: boolean }
    | { type: "null" }
  );

/**
 * The inherited position is the key's opening quote; the value carries its own.
 */
export interface JsonMember extends JsonPosition {
  key: string;
  value: JsonNode;
}

export class JsonSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`line ${line}, column ${column}: ${reason}`);
    this.name = "JsonSyntaxError";
  }
}

/** Deeper nesting is refused as a syntax error rather than left to overflow the stack. */
export const MAX_JSON_DEPTH = 512;

/**
 * Sticky, so it matches only where `match` sets lastIndex. Of "01" it takes just the "0", and the
 * caller then rejects the "1".
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings may not hold raw control characters.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** A character as a message shows it: printable ASCII quoted, anything else as its code. */
function shownChar(c: string): string {
  // Callers pass a single UTF-16 unit, so a character above U+FFFF is shown as its first
  // surrogate.
  const code = c.codePointAt(0) as number;
  if (code >= 0x20 && code < 0x7f) return `"${c}"`;
  return `U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
}

export function parseJsonWithLines(text: string): JsonNode {
  let at = 0;
  let line = 1;
  let lineStart = 0;
  let depth = 0;

  const here = (): JsonPosition => ({ line, column: at - lineStart + 1 });
  // Returning never lets the compiler treat what follows a call as unreachable, which is how `raw`
  // becomes a plain string in readString.
  function fail(message: string, where: JsonPosition = here()): never {
    throw new JsonSyntaxError(where.line, where.column, message);
  }
  // The one place that advances `line` and `lineStart`. That is enough because no other token can
  // contain a raw line feed.
  function skipSpace(): void {
    for (; at < text.length; at++) {
      const c = text[at];
      if (c === "\n") {
        line++;
        lineStart = at + 1;
      } else if (c !== " " && c !== "\t" && c !== "\r") break;
    }
  }
  const found = () => (at < text.length ? shownChar(text[at] as string) : "the end of the file");
  function expect(c: string, after: string): void {
    skipSpace();
    if (text[at] !== c) fail(`expected "${c}" ${after}, found ${found()}`);
    at++;
  }
  function match(re: RegExp): string | undefined {
    // The patterns are shared and remember lastIndex from their previous use, so it must be set
    // before each exec.
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return undefined;
    at += m[0].length;
    return m[0];
  }
  function readString(): string {
    const start = here();
    const raw = match(STRING);
    if (raw === undefined) {
      // Name what the string may not hold, where it is.
      const spot = (i: number): JsonPosition => ({ line, column: i - lineStart + 1 });
      // Looks for the first fault after STRING has failed. It needs no test for a closing quote:
      // had one come before any fault, STRING would have matched.
      for (let i = at + 1; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code === 0x0a || code === 0x0d) fail("string not closed on its line", start);
        if (code < 0x20) fail(`control character ${shownChar(text[i] as string)} inside a string`, spot(i));
        if (text[i] === "\\") {
          if (!/^(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/.test(text.slice(i + 1, i + 6)))
            fail(`bad escape "\\${text[i + 1] ?? ""}" inside a string`, spot(i));
          // Steps over the escaped character, or over u and its four digits, so the second
          // backslash of a pair is not taken for a new escape.
          i += text[i + 1] === "u" ? 5 : 1;
        }
      }
      fail("string not closed", start);
    }
    // Decodes the escapes; it cannot throw, because STRING accepts only well-formed JSON strings.
    return JSON.parse(raw) as string;
  }
  function value(): JsonNode {
    // The root is level 1 and scalars count too: 512 nested arrays pass if the innermost is empty,
    // while a number inside it would be level 513.
    if (++depth > MAX_JSON_DEPTH) fail(`nested deeper than ${MAX_JSON_DEPTH} levels`);
    try {
      return node();
    } finally {
      depth--;
    }
  }
  /** After a comma: a closing bracket there is the common mistake of a trailing comma. */
  function noTrailingComma(comma: JsonPosition, close: string): void {
    skipSpace();
    if (text[at] === close) fail(`trailing comma before "${close}"`, comma);
  }
  function node(): JsonNode {
    skipSpace();
    const start = here();
    const c = text[at];
    if (c === "{") {
      at++;
      const members: JsonMember[] = [];
      skipSpace();
      // The empty object is settled here, because the loop below insists on a member name.
      if (text[at] === "}") {
        at++;
        return { type: "object", ...start, members };
      }
      for (;;) {
        skipSpace();
        const keyAt = here();
        if (text[at] !== '"') fail(`expected a member name in double quotes, found ${found()}`);
        const key = readString();
        expect(":", `after the member name "${key}"`);
        // Appended without looking for an earlier equal key, so repeats stay in source order.
        members.push({ key, ...keyAt, value: value() });
        skipSpace();
        if (text[at] === ",") {
          // Taken before moving on: skipping space may cross a line, and the error should point at
          // the comma.
          const comma = here();
          at++;
          noTrailingComma(comma, "}");
        } else if (text[at] === "}") {
          at++;
          return { type: "object", ...start, members };
        } else fail(`expected "," or "}" after the member "${key}", found ${found()}`);
      }
    }
    if (c === "[") {
      at++;
      const items: JsonNode[] = [];
      skipSpace();
      if (text[at] === "]") {
        at++;
        return { type: "array", ...start, items };
      }
      for (;;) {
        items.push(value());
        skipSpace();
        if (text[at] === ",") {
          const comma = here();
          at++;
          noTrailingComma(comma, "]");
        } else if (text[at] === "]") {
          at++;
          return { type: "array", ...start, items };
        } else fail(`expected "," or "]" after an item, found ${found()}`);
      }
    }
    if (c === '"') return { type: "string", ...start, value: readString() };
    for (const [word, made] of [
      ["true", { type: "boolean", value: true }],
      ["false", { type: "boolean", value: false }],
      ["null", { type: "null" }],
    ] as const) {
      // Only the prefix is compared: "truex" yields true here, and the caller then rejects the
      // "x".
      if (text.startsWith(word, at)) {
        at += word.length;
        return { ...made, ...start };
      }
    }
    const number = match(NUMBER);
    // `value` may lose what `text` keeps: 1e999 becomes Infinity, and long integers are rounded.
    if (number !== undefined) return { type: "number", ...start, value: Number(number), text: number };
    return fail(at < text.length ? `expected a value, found ${found()}` : "unexpected end of the file");
  }

  const root = value();
  skipSpace();
  // One document per text: `{} {}` fails at column 4.
  if (at < text.length) fail(`text after the end of the document: ${found()}`);
  return root;
}
