/*
 * Checks the table reader and the table checker against the shipped Input.txt and against short
 * texts made up here. The shipped file is loaded once, as bytes for checkInputTable and as text
 * for readInputTable, and its rows are compared with a list built from naming patterns. The later
 * groups pin the line number of a thrown error, or the exact position and wording of a reported
 * problem, so rewording a message in the checker fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  checkInputTable,
  INPUT_KINDS,
  INPUT_NAMES,
  InputTableError,
  readInputLine,
  readInputTable,
} from "./input.ts";

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 */
const shippedBytes = readFileSync(new URL("../Input/Input.txt", import.meta.url));
/**
 * latin1 gives one character a byte, so line ends, tabs and any stray byte reach the tests
 * unchanged.
 */
const shipped = shippedBytes.toString("latin1");

/** The table rebuilt from its families, in file order. */
function families(): [action: string, inputs: string, kind: string][] {
  const rows: [string, string, string][] = [];
  const range = (n: number) => [...Array(n).keys()];
  // Actions count from 0 and inputs from 1: i = 0 gives TouchMove_X0 on TouchAxisX1, i = 15 gives
  // TouchMove_X15 on TouchAxisX16.
  for (const i of range(16)) rows.push([`TouchMove_X${i}`, `TouchAxisX${i + 1}`, "move"]);
  for (const i of range(16)) rows.push([`TouchMove_Y${i}`, `TouchAxisY${i + 1}`, "move"]);
  for (const i of range(16)) rows.push([`TouchDown_${i}`, `Touch${i + 1}`, "down"]);
  rows.push(["PointerMove", "MouseAxisX,MouseAxisY", "move"]);
  // Pushes the pressed row directly before the released one; the comparison is ordered, so
  // swapping them would fail it.
  const pair = (action: string, input: string) =>
    rows.push([`${action}Pressed`, input, "pressed"], [`${action}Released`, input, "released"]);
  pair("Pointer", "MouseButton1");
  for (const key of ["Up", "Down", "Left", "Right", "Space"]) pair(key, key);
  for (const key of ["Ctrl", "Alt", "Shift"]) pair(key, `Left${key}`);
  for (const key of ["Ctrl", "Alt", "Shift"]) pair(`Right${key}`, `RightLeft${key}`);
  for (const letter of "ABCDEFGHIJKLMNOPQRSTUVWXYZ") pair(letter, letter);
  pair("Plus", "NumpadPlus");
  pair("Minus", "NumpadMinus");
  return rows;
}

describe("the shipped input table", () => {
  // Runs while the tests are being collected: a malformed shipped line throws here, before any
  // single test starts.
  const bindings = readInputTable(shipped);

  it("holds every family in order, with a clean check", () => {
    expect(bindings.map((b) => [b.action, b.inputs.join(","), b.kind])).toEqual(families());
    expect(checkInputTable(shippedBytes)).toEqual([]);
  });

  it("counts its kinds", () => {
    const counts = Object.fromEntries(
      INPUT_KINDS.map((k) => [k, bindings.filter((b) => b.kind === k).length]),
    );
    // move is 16 + 16 touch axes and the pointer; pressed and released are each 1 pointer, 5 keys,
    // 6 modifiers, 26 letters and 2 numpad keys.
    expect(counts).toEqual({ move: 33, down: 16, pressed: 40, released: 40 });
  });

  it("binds two inputs on the PointerMove line", () => {
    expect(bindings.find((b) => b.action === "PointerMove")?.inputs).toEqual(["MouseAxisX", "MouseAxisY"]);
  });

  it("ends every line with CR LF and separates with tabs, three spaces before two kinds", () => {
    expect(shipped.endsWith("\r\n")).toBe(true);
    // The final CR LF leaves an empty last piece, which slice drops; without the check above, a
    // real line could be dropped instead.
    const lines = shipped.split("\r\n").slice(0, -1);
    expect(lines.every((l) => !l.includes("\n"))).toBe(true);
    // Keeps the lines that break the usual form of one or two tabs after the colon and after the
    // semicolon.
    const spaced = lines.filter((l) => !/^\w+:\t{1,2}[\w,]+;\t{1,2}\w+$/.test(l));
    expect(spaced).toEqual([
      "ShiftReleased:\t\tLeftShift;   released",
      "RightShiftReleased:\tRightLeftShift;   released",
    ]);
    // The suffix matches both odd lines, which shows that the spaces do not end up in the kind.
    expect(bindings.filter((b) => b.action.endsWith("ShiftReleased")).map((b) => b.kind)).toEqual([
      "released",
      "released",
    ]);
  });
});

describe("reading a line", () => {
  it("trims white space around every part", () => {
    expect(readInputLine("  Jump :\t Space,A ;   pressed \t", 7)).toEqual({
      line: 7,
      action: "Jump",
      inputs: ["Space", "A"],
      kind: "pressed",
    });
  });

  it.each([
    ["no colon", "JumpSpace;pressed"],
    ["no semicolon", "Jump:\tSpace\tpressed"],
    ["no action", ":\tSpace;\tpressed"],
    ["no inputs", "Jump:\t;\tpressed"],
    ["no kind", "Jump:\tSpace;\t"],
    ["empty input", "Jump:\tSpace,,A;\tpressed"],
  ])("rejects a line with %s, naming its number", (_, text) => {
    const read = () => readInputTable(`Ok:\tA;\tpressed\r\n${text}\r\n`);
    expect(read).toThrow(InputTableError);
    expect(read).toThrow(/^line 2: /);
  });
});

describe("checkInputTable", () => {
  // One problem per mistake, at its line and column; the command-line tests show more.
  it.each([
    [
      "a line ended by LF alone",
      "A:\tA;\tpressed\nB:\tB;\tpressed\r\n",
      "1:14 line ends with LF alone, not CR LF",
    ],
    ["a last line without a line end", "A:\tA;\tpressed\r\nB:\tB;\tpressed", "2:14 last line has no CR LF"],
    ["a repeated action", "A:\tA;\tpressed\r\nA:\tB;\treleased\r\n", "2:1 action A repeats line 1"],
    [
      "a misspelt kind",
      "A:\tA;\tpresed\r\n",
      '1:7 unknown kind "presed" (known: move, down, pressed, released); did you mean "pressed"?',
    ],
    [
      "an input outside the table's 90",
      "A:\tA,AA;\tpressed\r\n",
      '1:6 unknown input "AA": not one of the table\'s 90 input names',
    ],
    [
      "a name outside ASCII, shown escaped",
      "A:\tA;\tpressed\r\n\u00d0\u0090:\tB;\tpressed\r\n",
      "2:1 not ASCII: \\u0410 (the table is plain ASCII)",
    ],
    ["an input with an underscore", "A:\tA_1;\tpressed\r\n", '1:4 input "A_1" is not letters and digits'],
    ["a space inside the input list", "A:\tA, B;\tpressed\r\n", '1:6 input " B" is not letters and digits'],
    [
      "an action with a hyphen",
      "A-b:\tA;\tpressed\r\n",
      '1:1 action "A-b" is not letters, digits and underscores',
    ],
    [
      "a blank line",
      "A:\tA;\tpressed\r\n\r\nB:\tB;\tpressed\r\n",
      "2:1 blank line: the table has none, every line binds an action",
    ],
    [
      "a comment line",
      "# keys\r\nA:\tA;\tpressed\r\n",
      "1:1 comment line: the table has no comments, every line binds an action",
    ],
  ])("reports %s, once", (_, text, expected) => {
    const problems = checkInputTable(Buffer.from(text, "latin1"));
    // Comparing the whole list also catches a second problem raised for the same mistake. Columns
    // are 1-based: "A:", a tab, "A;" and a tab fill 1 to 6, so a bad kind starts at 7.
    expect(problems.map((p) => `${p.line}:${p.column} ${p.message}`)).toEqual([expected]);
    expect(problems.every((p) => p.kind === "error" && p.file === "Input.txt")).toBe(true);
  });

  it("knows the 90 input names of the shipped table", () => {
    expect(INPUT_NAMES.size).toBe(90);
    // Set equality works both ways: no listed name is left unbound, and no bound name is missing
    // from the list.
    expect(new Set(readInputTable(shipped).flatMap((b) => b.inputs))).toEqual(INPUT_NAMES);
  });
});
