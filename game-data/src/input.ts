// The input binding table Input/Input.txt: "Action:<ws>Input1,Input2;<ws>kind" per line, CR LF ended.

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

export interface LineProblem {
  line: number;
  message: string;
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

/** Everything wrong with a table file: its bytes and line ends, each line's form, names and kinds. */
export function checkInputTable(bytes: Uint8Array): LineProblem[] {
  const problems: LineProblem[] = [];
  const text = Buffer.from(bytes).toString("latin1");
  const raw = text.split("\n");
  // The piece after the last LF is empty when the file ends properly. Otherwise it is an
  // unterminated line, put back below so that its content is checked too, while `terminated`
  // spares it a second line-end report.
  const unterminated = raw.pop();
  const terminated = raw.length;
  if (unterminated !== "") {
    problems.push({ line: raw.length + 1, message: "last line has no CR LF" });
    raw.push(unterminated ?? "");
  }
  const seen = new Map<string, number>();
  for (const [index, rawLine] of raw.entries()) {
    const line = index + 1;
    if (line <= terminated && !rawLine.endsWith("\r"))
      problems.push({ line, message: "line ends with LF alone, not CR LF" });
    const content = rawLine.endsWith("\r") ? rawLine.slice(0, -1) : rawLine;
    // This and the CR test look at the raw content, because `readInputLine` trims and would hide a
    // no-break space or an extra CR at an edge.
    if (/[\u0080-\u00ff]/.test(content)) problems.push({ line, message: "not ASCII" });
    if (content.includes("\r")) problems.push({ line, message: "stray CR inside the line" });
    let binding: InputBinding;
    try {
      binding = readInputLine(content, line);
    } catch (error) {
      // The message loses its "line N: " prefix since the problem carries the number itself. A
      // malformed line has no binding, so the remaining checks are skipped.
      problems.push({ line, message: (error as InputTableError).message.replace(/^line \d+: /, "") });
      continue;
    }
    if (!ACTION_NAME.test(binding.action)) {
      problems.push({ line, message: `action "${binding.action}" is not letters, digits and underscores` });
    }
    for (const input of binding.inputs) {
      if (!INPUT_NAME.test(input))
        problems.push({ line, message: `input "${input}" is not letters and digits` });
    }
    if (!isInputKind(binding.kind)) {
      problems.push({ line, message: `unknown kind "${binding.kind}" (known: ${INPUT_KINDS.join(", ")})` });
    }
    const earlier = seen.get(binding.action);
    if (earlier !== undefined)
      problems.push({ line, message: `action ${binding.action} repeats line ${earlier}` });
    else seen.set(binding.action, line);
  }
  if (raw.length === 0) problems.push({ line: 1, message: "empty table" });
  return problems;
}
