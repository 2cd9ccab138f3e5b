// The input binding table Input/Input.txt: "Action:<ws>Input1,Input2;<ws>kind" per line, CR LF ended.
import { escapeNonAscii } from "./escape.ts";
import { byPosition, type DataProblem, didYouMean } from "./problem.ts";

/** Trigger kinds the engine knows. */
export const INPUT_KINDS = ["move", "down", "pressed", "released"] as const;
export type InputKind = (typeof INPUT_KINDS)[number];

export interface InputBinding {
  /** 1-based line number in the file. */
  line: number;
  action: string;
  /**
   * Never empty and in written order. Spaces around a comma stay in the names: "A, B" gives "A"
   * and " B", and the second fails INPUT_NAME in `checkInputTable`.
   */
  inputs: string[];
  /** As written; `checkInputTable` reports kinds outside INPUT_KINDS. */
  kind: string;
}

export class InputTableError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`);
    this.name = "InputTableError";
  }
}

const ACTION_NAME = /^[A-Za-z0-9_]+$/;
const INPUT_NAME = /^[A-Za-z0-9]+$/;

/**
 * The cast is needed because `includes` on the literal tuple accepts only its own members, not any
 * string. Matching is case-sensitive.
 */
export function isInputKind(kind: string): kind is InputKind {
  return (INPUT_KINDS as readonly string[]).includes(kind);
}

function splitLines(text: string): string[] {
  const lines = text.split("\n").map((l) => (l.endsWith("\r") ? l.slice(0, -1) : l));
  // A final line end leaves one empty piece after the split: "a\r\nb\r\n" gives "a", "b", "". Only
  // that piece is dropped, so a blank line elsewhere stays, keeps later numbers right and makes
  // `readInputLine` throw.
  if (lines.at(-1) === "") lines.pop();
  return lines;
}

/** Reads one line: split at the first colon, then at the semicolon, then the inputs at commas. */
export function readInputLine(text: string, line: number): InputBinding {
  const colon = text.indexOf(":");
  if (colon < 0) throw new InputTableError(line, "no colon after the action name");
  const action = text.slice(0, colon).trim();
  // Only the first colon separates; later ones stay in `rest`. "Jump: Space,W; down" gives action
  // "Jump", list "Space,W" and kind "down".
  const rest = text.slice(colon + 1).trim();
  const semicolon = rest.indexOf(";");
  if (semicolon < 0) throw new InputTableError(line, "no semicolon before the kind");
  const list = rest.slice(0, semicolon).trim();
  const kind = rest.slice(semicolon + 1).trim();
  if (action === "") throw new InputTableError(line, "empty action name");
  if (list === "") throw new InputTableError(line, "no inputs");
  if (kind === "") throw new InputTableError(line, "no kind");
  const inputs = list.split(",");
  if (inputs.some((i) => i === "")) throw new InputTableError(line, "empty input name in the list");
  return { line, action, inputs, kind };
}

/** Reads the whole table; the first malformed line throws with its number. */
export function readInputTable(text: string): InputBinding[] {
  return splitLines(text).map((l, i) => readInputLine(l, i + 1));
}

/** The 90 physical inputs the engine binds, in the table's families. */
export const INPUT_NAMES: ReadonlySet<string> = new Set([
  ...["TouchAxisX", "TouchAxisY", "Touch"].flatMap((family) =>
    Array.from({ length: 16 }, (_, i) => `${family}${i + 1}`),
  ),
  "MouseAxisX",
  "MouseAxisY",
  "MouseButton1",
  "Up",
  "Down",
  "Left",
  "Right",
  "Space",
  "LeftCtrl",
  "LeftAlt",
  "LeftShift",
  "RightLeftCtrl",
  "RightLeftAlt",
  "RightLeftShift",
  ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ",
  "NumpadPlus",
  "NumpadMinus",
]);

/** Where a part of a line starts and ends (0-based offsets in the line). */
interface Part {
  text: string;
  start: number;
}

/** `text[from, to)` without the white space around it, with its offset. */
function trimmed(text: string, from: number, to: number): Part {
  let start = from;
  let end = to;
  while (start < end && /\s/.test(text[start] as string)) start++;
  while (end > start && /\s/.test(text[end - 1] as string)) end--;
  return { text: text.slice(start, end), start };
}

/** A name of the file shown safely: outside ASCII escaped (the line was read one char a byte). */
const shown = (name: string) => escapeNonAscii(Buffer.from(name, "latin1"));

const COMMENT = /^\s*(#|\/\/|;|--)/;

/**
 * Everything wrong with a table file, one problem per mistake: its bytes and line ends, each line's
 * form, names and kinds. `file` is the name the problems carry.
 */
export function checkInputTable(bytes: Uint8Array, file = "Input.txt"): DataProblem[] {
  const problems: DataProblem[] = [];
  const error = (line: number, column: number, message: string) =>
    problems.push({ file, line, column, kind: "error", message });
  // One character a byte, so that columns count bytes and nothing is lost before it is shown.
  const text = Buffer.from(bytes).toString("latin1");
  const raw = text.split("\n");
  const unterminated = raw.pop() as string;
  const terminated = raw.length;
  if (unterminated !== "") raw.push(unterminated);
  const seen = new Map<string, number>();
  for (const [index, rawLine] of raw.entries()) {
    const line = index + 1;
    const content = rawLine.endsWith("\r") ? rawLine.slice(0, -1) : rawLine;
    if (line > terminated) error(line, content.length + 1, "last line has no CR LF");
    else if (!rawLine.endsWith("\r")) error(line, content.length + 1, "line ends with LF alone, not CR LF");
    const strayCr = content.indexOf("\r");
    if (strayCr >= 0) error(line, strayCr + 1, "stray CR inside the line");
    if (content.trim() === "") {
      error(line, 1, "blank line: the table has none, every line binds an action");
      continue;
    }
    if (COMMENT.test(content)) {
      error(
        line,
        content.search(/\S/) + 1,
        "comment line: the table has no comments, every line binds an action",
      );
      continue;
    }
    const nonAscii = content.search(/[\u0080-\u00ff]/);
    if (nonAscii >= 0) {
      const rest = content.slice(nonAscii).match(/^[\u0080-\u00ff]+/)?.[0] ?? "";
      error(line, nonAscii + 1, `not ASCII: ${shown(rest)} (the table is plain ASCII)`);
    }
    const colon = content.indexOf(":");
    if (colon < 0) {
      error(line, content.length + 1, 'no ":" after the action name');
      continue;
    }
    const semicolon = content.indexOf(";", colon);
    if (semicolon < 0) {
      error(line, content.length + 1, 'no ";" between the inputs and the kind');
      continue;
    }
    const action = trimmed(content, 0, colon);
    const list = trimmed(content, colon + 1, semicolon);
    const kind = trimmed(content, semicolon + 1, content.length);
    const ascii = (part: string) => !/[\u0080-\u00ff]/.test(part);
    if (action.text === "") error(line, colon + 1, 'no action name before ":"');
    else if (!ACTION_NAME.test(action.text) && ascii(action.text)) {
      error(line, action.start + 1, `action "${shown(action.text)}" is not letters, digits and underscores`);
    }
    if (list.text === "") error(line, semicolon + 1, "no inputs");
    else {
      let at = list.start;
      for (const input of list.text.split(",")) {
        if (input === "") error(line, at + 1, "empty input name in the list");
        else if (!ascii(input)) {
          // Reported above as not ASCII.
        } else if (!INPUT_NAME.test(input)) {
          error(line, at + 1, `input "${shown(input)}" is not letters and digits`);
        } else if (!INPUT_NAMES.has(input)) {
          error(
            line,
            at + 1,
            `unknown input "${input}": not one of the table's ${INPUT_NAMES.size} input names${didYouMean(input, INPUT_NAMES)}`,
          );
        }
        at += input.length + 1;
      }
    }
    if (kind.text === "") error(line, content.length + 1, 'no kind after ";"');
    else if (!isInputKind(kind.text) && ascii(kind.text)) {
      error(
        line,
        kind.start + 1,
        `unknown kind "${shown(kind.text)}" (known: ${INPUT_KINDS.join(", ")})${didYouMean(kind.text, INPUT_KINDS)}`,
      );
    }
    if (action.text === "") continue;
    const earlier = seen.get(action.text);
    if (earlier !== undefined)
      error(line, action.start + 1, `action ${shown(action.text)} repeats line ${earlier}`);
    else seen.set(action.text, line);
  }
  if (raw.length === 0) problems.push({ file, line: 1, column: 1, kind: "error", message: "empty table" });
  return problems.sort(byPosition);
}
