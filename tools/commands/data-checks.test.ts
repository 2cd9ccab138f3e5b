// The data checks through the real `korda` process: for each mistake, the exact lines it prints
// and the status it ends with. "<dir>" stands for the scratch folder of the case.
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Both paths are resolved from this test file, so the suite runs from any working directory.
 */
const BIN = fileURLToPath(new URL("../bin/korda.js", import.meta.url));
/**
 * Ends in a slash, because the URL does; scratch appends the shipped folder's path without adding
 * one.
 */
const ROOT = fileURLToPath(new URL("../../", import.meta.url));

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out of the list keeps a later test from deleting the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A scratch folder: copies of shipped folders, then files written or edited in it. */
function scratch(copies: Record<string, string>, files: Record<string, string | ((text: string) => string)>) {
  const dir = mkdtempSync(`${tmpdir()}/korda-data-`);
  dirs.push(dir);
  // The key is the place in the scratch folder and the value the place under ROOT. The copies come
  // before the edits because an edit function needs the copied file to read.
  for (const [to, from] of Object.entries(copies))
    cpSync(`${ROOT}${from}`, `${dir}/${to}`, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    const path = `${dir}/${name}`;
    // A case may write into a subfolder that no copy has created, as with a nested path and empty
    // copies.
    mkdirSync(dirname(path), { recursive: true });
    if (typeof content === "string") writeFileSync(path, content, "latin1");
    else {
      // Reading and writing as Latin-1 gives back every byte as it was, so UTF-8 text outside the
      // edited spot survives. An edit that needs a character beyond ASCII has to spell out its
      // bytes.
      const before = readFileSync(path, "latin1");
      const after = content(before);
      // A replace whose search text is not found returns the text as it was. Without this stop, a
      // shipped file that had been reworded would leave the case testing an unbroken copy.
      if (after === before) throw new Error(`the edit of ${name} changed nothing`);
      writeFileSync(path, after, "latin1");
    }
  }
  return dir;
}

/**
 * Starts the program with the same Node that runs the tests and waits for it to end. No shell is
 * involved, so paths need no quoting. Standard output is not returned; these cases look at
 * standard error and the status.
 */
function korda(dir: string, args: string[]) {
  // This replaces the first "<dir>" of each argument, which is enough because an argument holds
  // one path.
  const run = spawnSync(process.execPath, [BIN, ...args.map((a) => a.replace("<dir>", dir))], {
    encoding: "utf8",
  });
  // The split and join put the placeholder back at every place the folder appears, so the expected
  // lines can be fixed texts although the folder's name differs from run to run.
  return { status: run.status, stderr: run.stderr.split(dir).join("<dir>") };
}

/**
 * One row of a table: the mistake is the test's title, the copies and files go to scratch, and
 * args and stderr are written with "<dir>".
 */
type Case = [
  mistake: string,
  args: string[],
  copies: Record<string, string>,
  files: Record<string, string | ((text: string) => string)>,
  stderr: string[],
  status: number,
];

/**
 * The last line gets its CRLF too, and an empty string gives a blank line: crlf("a", "") is
 * "a\r\n\r\n".
 */
const crlf = (...lines: string[]) => lines.map((l) => `${l}\r\n`).join("");

describe("check input", () => {
  const input = (...lines: string[]) => ({ "Input.txt": crlf(...lines) });
  // Columns count from 1 and a tab is one column. In "APressed:\tA;\tpresed" the name and colon
  // fill 1 to 9 and the tab is 10, so the input A stands at 11 and the kind at 14, the columns
  // named in the first two cases.
  it.each<Case>([
    [
      "a misspelt kind",
      ["check", "input", "<dir>/Input.txt"],
      {},
      input("APressed:\tA;\tpresed"),
      [
        'error: <dir>/Input.txt:1:14: unknown kind "presed" (known: move, down, pressed, released); did you mean "pressed"?',
      ],
      1,
    ],
    [
      "an input that is not one of the 90",
      ["check", "input", "<dir>/Input.txt"],
      {},
      input("APressed:\tAA;\tpressed"),
      ['error: <dir>/Input.txt:1:11: unknown input "AA": not one of the table\'s 90 input names'],
      1,
    ],
    [
      "a blank line",
      ["check", "input", "<dir>/Input.txt"],
      {},
      input("APressed:\tA;\tpressed", "", "AReleased:\tA;\treleased"),
      ["error: <dir>/Input.txt:2:1: blank line: the table has none, every line binds an action"],
      1,
    ],
    [
      "a comment line",
      ["check", "input", "<dir>/Input.txt"],
      {},
      input("# letters", "APressed:\tA;\tpressed"),
      ["error: <dir>/Input.txt:1:1: comment line: the table has no comments, every line binds an action"],
      1,
    ],
    [
      "an action name outside ASCII, shown escaped",
      ["check", "input", "<dir>/Input.txt"],
      {},
      { "Input.txt": "\u00d0\u0090Pressed:\tA;\tpressed\r\n" },
      ["error: <dir>/Input.txt:1:1: not ASCII: \\u0410 (the table is plain ASCII)"],
      1,
    ],
    [
      "a repeated action",
      ["check", "input", "<dir>/Input.txt"],
      {},
      input("APressed:\tA;\tpressed", "APressed:\tB;\tpressed"),
      ["error: <dir>/Input.txt:2:1: action APressed repeats line 1"],
      1,
    ],
    [
      "a file that is not there",
      ["check", "input", "<dir>/none.txt"],
      {},
      {},
      ["error: <dir>/none.txt: no such file"],
      3,
    ],
  ])("%s", (_, args, copies, files, stderr, status) => {
    const dir = scratch(copies, files);
    const run = korda(dir, args);
    // A check that ran and found errors ends with a count; one that could not read its input stops
    // before that. args[2] still holds "<dir>", and so does the output after korda has put the
    // placeholder back.
    const summary = status === 1 ? [`${args[2]}: 1 problem`] : [];
    // The whole of standard error is compared, so an additional line fails the case just as a
    // missing one does.
    expect(run.stderr).toBe([...stderr, ...summary].map((l) => `${l}\n`).join(""));
    expect(run.status).toBe(status);
  });
});

describe("check boss", () => {
  const DEFAULT = [
    '"debugLog": "Default log!", "isBlockingRockets": false, "speed": 115, "targetX": [0, 0]',
    '"targetY": [150, 150], "isBouncing": true, "primaryFiring": false, "primaryEmitterName": "shoot_A0"',
    '"primaryDelay": 0.0, "secondaryFiring": false, "secondaryEmitterName": "shoot_A0", "secondaryDelay": 0',
    '"telegraphAnim": "", "anim": "Idle"',
  ].join(",\r\n\t\t");
  /** The two tables, with `phase` as the fields of the phase "idle0" and `steps` as sequence "1". */
  const tables = (phase: string, steps: string, extra = "") => ({
    "bossPhases.json": `{\r\n"phases": {\r\n\t"default": {\r\n\t\t${DEFAULT}\r\n\t},\r\n\t"idle0": { ${phase} }\r\n}\r\n}`,
    "bossSequences.json": `{\r\n"sequences": {\r\n\t"1": [\r\n\t\t${steps}\r\n\t]${extra}\r\n}\r\n}`,
  });
  const STEP = '{ "duration": 0.85, "phase": "idle0" }';
  it.each<Case>([
    [
      "a misspelt field",
      ["check", "boss", "<dir>"],
      {},
      tables('"sped": 0', STEP),
      ['error: <dir>/bossPhases.json:9:13: idle0: unknown field "sped"; did you mean "speed"?'],
      1,
    ],
    [
      "a repeated field",
      ["check", "boss", "<dir>"],
      {},
      tables('"speed": 0, "speed": 1', STEP),
      ["error: <dir>/bossPhases.json:9:25: idle0.speed repeats line 9; a reader keeps only the later one"],
      1,
    ],
    [
      "a text where a number goes",
      ["check", "boss", "<dir>"],
      {},
      tables('"speed": "fast"', STEP),
      ['error: <dir>/bossPhases.json:9:22: idle0.speed must be a number, not the string "fast"'],
      1,
    ],
    [
      "a negative duration",
      ["check", "boss", "<dir>"],
      {},
      tables('"speed": 0', '{ "duration": -0.85, "phase": "idle0" }'),
      ['error: <dir>/bossSequences.json:4:17: sequence "1" step 1: duration -0.85 is negative'],
      1,
    ],
    [
      "a number that is not finite",
      ["check", "boss", "<dir>"],
      {},
      tables('"primaryDelay": 1e999', STEP),
      ["error: <dir>/bossPhases.json:9:29: idle0.primaryDelay: 1e999 is not a finite number"],
      1,
    ],
    [
      "a step naming an unknown phase",
      ["check", "boss", "<dir>"],
      {},
      tables('"speed": 0', '{ "duration": 0.85, "phase": "idle1" }'),
      [
        'error: <dir>/bossSequences.json:4:32: sequence "1" step 1 names the unknown phase "idle1"; did you mean "idle0"?',
      ],
      1,
    ],
    [
      "a trailing comma in the phases, and no follow-on error for the steps that name them",
      ["check", "boss", "<dir>"],
      {},
      tables('"speed": 0,', STEP),
      ['error: <dir>/bossPhases.json:9:23: trailing comma before "}"'],
      1,
    ],
  ])("%s", (_, args, copies, files, stderr, status) => {
    const dir = scratch(copies, files);
    const run = korda(dir, args);
    // The expected count is fixed at one problem, so a mistake that set off further errors would
    // fail its case. The trailing comma depends on this: the phases cannot be read, yet the step
    // naming "idle0" must not be reported.
    expect(run.stderr).toBe([...stderr, "<dir>: 1 problem"].map((l) => `${l}\n`).join(""));
    expect(run.status).toBe(status);
  });

  it("passes a repeated sequence key with a warning that names what it hides", () => {
    const dir = scratch({}, tables('"speed": 0', STEP, `,\r\n\t"1": [\r\n\t\t${STEP}, ${STEP}\r\n\t]`));
    const run = korda(dir, ["check", "boss", "<dir>"]);
    expect(run.stderr).toBe(
      'warning: <dir>/bossSequences.json:6:2: sequence "1" repeats the key of line 3, which readers keeping the last value never see: 1 steps, total 0.85 (idle0 0.85)\n',
    );
    // A warning alone does not fail the check, and the exact match above shows that no problem
    // count is added on standard error.
    expect(run.status).toBe(0);
  });

  it("refuses a folder without the tables as could not check", () => {
    // The scratch folder exists but is empty; the path given to the command is a subfolder that
    // was not made, so the message is about the folder and not about the tables.
    const dir = scratch({}, {});
    expect(korda(dir, ["check", "boss", "<dir>/none"])).toEqual({
      status: 3,
      stderr: "error: <dir>/none: no such folder\n",
    });
  });
});

describe("check shaders", () => {
  // Puts the whole shipped library at <dir>/shaders, since a check covers every program and one
  // file alone would not do.
  const SHADERS = { shaders: "game-data/shaders" };
  // A path inside the scratch folder, not under ROOT. It serves as a computed key in the files of
  // a case below.
  const CORE_FS = "shaders/gles2/common/skyworld/gles2_skyworld_corematerial.fs";
  // Each case may compile the whole library in a child process, which is the reason for the long
  // timeout. The number of stage compiles is matched by pattern, so adding a program does not
  // break the first case. Where a library has errors, the last line is the problem count instead.
  it.each<Case>([
    [
      "a warning of a shader that compiles, kept",
      ["check", "shaders", "<dir>/shaders"],
      SHADERS,
      {
        "shaders/gles2/retro.fs": (t) =>
          t.replace("precision lowp int;", "#extension GL_FOO : warn\r\nprecision lowp int;"),
      },
      [
        "warning: <dir>/shaders/gles2/retro.fs:4:1: '#extension' : extension not supported: GL_FOO",
        expect.stringMatching(
          /^<dir>\/shaders: every shader compiles and binds as agreed \(\d+ stage compiles\), with 1 warning$/,
        ),
      ],
      0,
    ],
    [
      "a misspelt uniform in the core material, once for every switch set it breaks",
      ["check", "shaders", "<dir>/shaders"],
      SHADERS,
      {
        // The undeclared name breaks 56 switch sets, but the expected count is 1 problem: equal
        // errors are gathered into one, with the sets named on an indented line below it.
        [CORE_FS]: (t) =>
          t.replace("lowp float k = IN_material_speclevel;", "lowp float k = IN_material_speclvl;"),
      },
      [
        "error: <dir>/shaders/gles2/common/skyworld/gles2_skyworld_corematerial.fs:91:20: 'IN_material_speclvl' : undeclared identifier",
        "  common core material, in all 56 of its switch sets with USE_SPECULAR",
        "<dir>/shaders: 1 problem",
      ],
      1,
    ],
    [
      "an HLSL error, at the effect's path and once",
      ["check", "shaders", "<dir>/shaders"],
      SHADERS,
      { "shaders/d3d11/common/basicmodel.fx": (t) => t.replace("return output;", "return outputt;") },
      [
        "error: <dir>/shaders/d3d11/common/basicmodel.fx:40:19: 'outputt' : unknown variable",
        "<dir>/shaders: 1 problem",
      ],
      1,
    ],
    [
      "a new shader that no program lists",
      ["check", "shaders", "<dir>/shaders"],
      SHADERS,
      { "shaders/gles2/sepia.fs": "void main() {}\r\n" },
      [
        "error: <dir>/shaders/gles2/sepia.fs: not a file of any program: list its program in PROGRAMS (or an effect in EFFECTS) of game-data/src/shaders/programs.ts",
        "<dir>/shaders: 1 problem",
      ],
      1,
    ],
    [
      "a path that is not there",
      ["check", "shaders", "<dir>/nonexistent"],
      {},
      {},
      ["error: <dir>/nonexistent: no such folder"],
      3,
    ],
    [
      "a single file",
      ["check", "shaders", "<dir>/shaders/gles2/retro.fs"],
      SHADERS,
      {},
      [
        "error: <dir>/shaders/gles2/retro.fs: not a folder: name the shaders folder, which holds gles2/ and d3d11/",
      ],
      3,
    ],
  ])("%s", { timeout: 60_000 }, (_, args, copies, files, stderr, status) => {
    const dir = scratch(copies, files);
    const run = korda(dir, args);
    // The output ends in a newline, so split leaves an empty string at the end, and slice drops
    // it. Comparing arrays, not one joined text, lets an expected line be a stringMatching
    // pattern.
    expect(run.stderr.split("\n").slice(0, -1)).toEqual(stderr);
    expect(run.status).toBe(status);
  });
});

describe("check languages", () => {
  // Copies every language table, because the other packs are compared with the English one; a pack
  // on its own could not be checked for extra markup.
  const TABLES = { languages: "overlay/languages" };
  it.each<Case>([
    [
      "a broken closing tag",
      ["check", "languages", "<dir>/languages"],
      TABLES,
      { "languages/de.json": (t) => t.replace("</strong>", "</strongg>") },
      [
        "error: <dir>/languages/de.json:4:73: LEARN_MORE_POINT_1: </strongg> does not close the open <strong>",
      ],
      1,
    ],
    [
      "a placeholder that is not the key's",
      ["check", "languages", "<dir>/languages"],
      TABLES,
      { "languages/en.json": (t) => t.replace("{{userNickname}}", "{{gameName}}") },
      [
        "error: <dir>/languages/en.json:91:40: TOAST_WELCOME_USER: unknown placeholder {{gameName}}; TOAST_WELCOME_USER takes {{userNickname}}",
      ],
      1,
    ],
    [
      "a repeated key",
      ["check", "languages", "<dir>/languages"],
      TABLES,
      { "languages/fr.json": (t) => t.replace('  "BACK":', '  "BACK": "Retour",\n  "BACK":') },
      ["error: <dir>/languages/fr.json:17:3: BACK repeats line 16; a reader keeps only the later text"],
      1,
    ],
    [
      "markup that English does not have",
      ["check", "languages", "<dir>/languages"],
      TABLES,
      { "languages/it.json": (t) => t.replace('"OK": " OK "', '"OK": " <b>OK</b> "') },
      ["error: <dir>/languages/it.json:27:11: OK: <b> is not in en's text"],
      1,
    ],
    [
      "a trailing comma in English, and no follow-on error in the packs compared with it",
      ["check", "languages", "<dir>/languages"],
      TABLES,
      { "languages/en.json": (t) => t.replace(/"\n}\s*$/, '",\n}\n') },
      ['error: <dir>/languages/en.json:112:50: trailing comma before "}"'],
      1,
    ],
  ])("%s", (_, args, copies, files, stderr, status) => {
    const dir = scratch(copies, files);
    const run = korda(dir, args);
    // One problem is expected in each case, even when the mistake is in English: a table that
    // cannot be read must not make the packs compared with it report errors of their own.
    expect(run.stderr).toBe([...stderr, "<dir>/languages: 1 problem"].map((l) => `${l}\n`).join(""));
    expect(run.status).toBe(status);
  });
});

describe("a path that is not what the check reads", () => {
  // The three ways a path can be wrong: nothing there, a file where a folder is wanted, and a
  // folder where a file is wanted. The messages have the wording of refusedPath, whose last
  // argument supplies the text after "name the folder that holds" or "name".
  it.each<Case>([
    [
      "check boss on a folder that is not there",
      ["check", "boss", "<dir>/nonexistent"],
      {},
      {},
      ["error: <dir>/nonexistent: no such folder"],
      3,
    ],
    [
      "check boss on one of the two files",
      ["check", "boss", "<dir>/debug/bossPhases.json"],
      { debug: "game-data/debug" },
      {},
      [
        "error: <dir>/debug/bossPhases.json: not a folder: name the folder that holds bossPhases.json and bossSequences.json",
      ],
      3,
    ],
    [
      "check input on a folder",
      ["check", "input", "<dir>/Input"],
      { Input: "game-data/Input" },
      {},
      ["error: <dir>/Input: a folder, not a file: name the input table (Input.txt)"],
      3,
    ],
    [
      "check languages on a file",
      ["check", "languages", "<dir>/languages/en.json"],
      { languages: "overlay/languages" },
      {},
      [
        "error: <dir>/languages/en.json: not a folder: name the folder that holds the language tables (overlay/languages)",
      ],
      3,
    ],
  ])("%s", (_, args, copies, files, stderr, status) => {
    const run = korda(scratch(copies, files), args);
    // Only the refusal is expected, with no problem count after it, since the command ends before
    // it checks any data. That is also why the status is 3 and not 1.
    expect(run.stderr.split("\n").slice(0, -1)).toEqual(stderr);
    expect(run.status).toBe(status);
  });
});
