/*
 * Runs the manifest, input and boss commands inside the test process and checks their exit status,
 * text and JSON. A test usually builds a temporary folder with scratch, hands its path to run, and
 * compares what run collected from the two output streams. The folders are remembered in the
 * shared list dirs, which the afterEach hook empties and deletes, so a folder lives for one test
 * only. Several tests run commands in sequence on the same folder, and there the order matters: a
 * manifest has to be written before the tree is changed and verified.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkBoss } from "./check-boss.ts";
import { checkInput } from "./check-input.ts";
import type { Command } from "./command.ts";
import { dispatch } from "./dispatch.ts";
import { manifestRead, manifestVerify, manifestWrite } from "./manifest.ts";

/**
 * The keys are the command's words joined by one space. The bad-input cases below rely on that
 * form when they split a key back into arguments.
 */
const COMMANDS: Record<string, Command> = {
  "manifest write": manifestWrite,
  "manifest verify": manifestVerify,
  "manifest read": manifestRead,
  "check input": checkInput,
  "check boss": checkBoss,
};

/**
 * Sends the arguments through dispatch with an Io that has only the two writers, so --json and
 * --quiet can come in through argv alone. Each stream is joined in its own order; how the two
 * interleaved is lost.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await dispatch(COMMANDS, argv, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { status, out: out.join(""), err: err.join("") };
}

const dirs: string[] = [];
async function scratch(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "korda-cli-"));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text, "latin1");
  return dir;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  // With force, a folder that is already gone is no error.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

describe("the command line", () => {
  // Each row is an argument list and a part of the message it must cause. In "--quiet=1" the
  // parser cuts the argument at "=" before quoting it, hence the message names "--quiet" alone.
  // `--out=` parses as an empty value, which is a different mistake from the missing value of a
  // trailing `--manifest`.
  it.each([
    [[], "Usage:"],
    [["manifest"], "korda manifest: which command?"],
    [["manifest", "wrte", "x"], 'korda manifest: unknown command "wrte"'],
    [["manifest", "write"], "expected 1 argument"],
    [["manifest", "write", "a", "b"], "expected 1 argument"],
    [["manifest", "verify", "x", "--out", "y"], 'unknown option "--out"'],
    [["manifest", "verify", "x", "--manifest"], "--manifest needs a value"],
    [["manifest", "verify", "x", "--quiet=1"], 'unknown option "--quiet"'],
    [["manifest", "write", "x", "--out", "-", "--json"], "--json and --out - would share standard output"],
    [["check", "shaderz", "x"], "unknown command"],
    [["manifest", "write", "x", "--out="], "--out needs a file name"],
    [["manifest", "verify", "x", "--manifest="], "--manifest needs a file name"],
  ])("rejects %j with usage text and status 2", async (argv, message) => {
    const { status, err } = await run(...argv);
    expect(status).toBe(2);
    expect(err).toContain(message);
    expect(err).toMatch(/Usage/);
  });

  it("writes, reads and verifies a manifest, listing every difference", async () => {
    const dir = await scratch({ "a b.txt": "a", "c.txt": "c" });
    expect((await run("manifest", "write", dir)).status).toBe(0);
    // read prints checksum, tab and name. The manifest lists itself too, with 0 in place of a
    // checksum, so two files give three lines.
    expect(await run("manifest", "read", join(dir, "crcFile.txt"))).toMatchObject({
      status: 0,
      out: "3904355907\ta b.txt\n112844655\tc.txt\n0\tcrcFile.txt\n",
    });
    expect((await run("manifest", "verify", dir)).status).toBe(0);
    // One change of each sort: other content, a removed file and an added one. They add up to the
    // "3 differences" below, and the empty d.txt shows that a file without content still counts as
    // extra.
    await writeFile(join(dir, "a b.txt"), "b");
    await rm(join(dir, "c.txt"));
    await writeFile(join(dir, "d.txt"), "");
    expect(await run("manifest", "verify", dir)).toMatchObject({
      status: 1,
      out: "changed: a b.txt: listed 3904355907, now 1908338681\nmissing: c.txt\nextra: d.txt\n",
      err: expect.stringContaining("3 differences"),
    });
  });

  it("writes the manifest to standard output with --out -, and leaves the tree alone", async () => {
    const dir = await scratch({ "a b.txt": "a" });
    // This is the manifest's own form, name before checksum and CRLF at the end, not the tabbed
    // form that read prints.
    expect(await run("manifest", "write", dir, "--out", "-")).toMatchObject({
      status: 0,
      out: "a b.txt:3904355907\r\ncrcFile.txt:0\r\n",
    });
    // The listing names crcFile.txt although no such file was created; the folder must still hold
    // just the one it started with.
    expect(await readdir(dir)).toEqual(["a b.txt"]);
  });

  it("shows names escaped wherever it prints them", async () => {
    // The second name holds ESC and BEL, which a terminal would act on if they were printed raw.
    const dir = await scratch({ "ok.txt": "a", "bad\u001b]0;owned\u0007": "b" });
    // ok.txt holds just "a", so used as a manifest it fails on its first line, and the message has
    // to point there.
    const verify = await run("manifest", "verify", dir, "--manifest", join(dir, "ok.txt"));
    expect(verify.err).toContain("ok.txt:1: no colon");
    // Here the control character comes from a line of the manifest, not from a file on disk. The
    // backslash already in the name stays single in the expected output; only ESC is rewritten, as
    // \e.
    await writeFile(join(dir, "m.txt"), "crcFile.txt:0\r\nred\u001b[31m\\x.txt:1\r\n");
    const verified = await run("manifest", "verify", dir, "--manifest", join(dir, "m.txt"));
    expect(verified.out).toContain("missing: red\\e[31m\\x.txt\n");
    expect(verified.out).toContain("failed: bad\\e]0;owned\\a: name holds a control character\n");
    expect(verified.status).toBe(1);
    const read = await run("manifest", "read", join(dir, "m.txt"));
    expect(read.out).toBe("0\tcrcFile.txt\n1\tred\\e[31m\\x.txt\n");
    const write = await run("manifest", "write", dir);
    expect(write.err).toContain("bad\\e]0;owned\\a: name holds a control character\n");
    // Tabs and line ends are the output's own; any other control character came from a name.
    for (const text of [verified.out, verified.err, read.out, write.err]) {
      // Spreading the text gives single characters, and those below the space are control
      // characters. A stray CR would fail here too.
      expect([...text].filter((c) => c < " " && c !== "\t" && c !== "\n")).toEqual([]);
    }
  });

  it("verifies a freshly written manifest of a tree whose names are not ASCII", async () => {
    // The first name fits in Latin-1 and the second does not, so the round trip through write and
    // verify covers both sorts.
    const dir = await scratch({ "caf\u00e9.txt": "a", "\u7e41\u9ad4.str": "b" });
    expect((await run("manifest", "write", dir)).status).toBe(0);
    expect(await run("manifest", "verify", dir)).toMatchObject({ status: 0, out: "" });
    expect((await run("manifest", "read", join(dir, "crcFile.txt"))).out).toContain("\tcaf\u00e9.txt\n");
  });

  // The table gives the command, the path inside the scratch folder, the files, part of the
  // message and the status. For "B;\tpressed" the reported column is 11: the line has ten
  // characters, so the place is just past its end.
  it.each([
    // A manifest's own lines are the answer of `read`; for `verify` they keep the tree unchecked.
    ["manifest read", "m.txt", { "m.txt": "a:1\r\nbroken\r\n" }, "m.txt:2: no colon", 1],
    ["manifest read", "none.txt", {}, "none.txt: cannot read (ENOENT)", 3],
    ["manifest verify", ".", { "crcFile.txt": "crcFile.txt:0\r\nx:abc\r\n" }, "crcFile.txt:2: value", 3],
    [
      "manifest read",
      "m.txt",
      { "m.txt": "\u00ef\u00bb\u00bfa:1\r\n" },
      "m.txt:1: starts with a byte order mark",
      1,
    ],
    ["manifest read", "m.txt", { "m.txt": "a:1\rb:2\r" }, "m.txt:1: holds a CR that ends no line", 1],
    [
      "check input",
      "Input.txt",
      { "Input.txt": "A:\tA;\tpressed\r\nA:\tB;\tpressed\r\n" },
      "Input.txt:2:1: action A repeats line 1",
      1,
    ],
    [
      "check input",
      "Input.txt",
      { "Input.txt": "A:\tA;\tpressed\r\nB;\tpressed\r\n" },
      'Input.txt:2:11: no ":" after the action name',
      1,
    ],
    ["check boss", ".", { "bossPhases.json": "{}" }, "bossSequences.json: cannot read (ENOENT)", 3],
  ])("%s reports bad input %s", async (command, arg, files, message, wanted) => {
    // With "." as the path, join gives the scratch folder itself, which suits the commands that
    // take a folder.
    const dir = await scratch(files);
    const { status, err } = await run(...command.split(" "), join(dir, arg));
    // If no line holds the message, find gives undefined and toMatch fails, so a missing message
    // cannot pass unnoticed.
    expect(err.split("\n").find((l) => l.includes(message))).toMatch(/^(error|failed): /);
    expect(status).toBe(wanted);
  });

  it("checks the shipped data files and shows the sequence that the repeated key hides", async () => {
    // Resolved from this test's own place, so the working directory does not matter. The URL ends
    // in a slash, and file names are appended directly.
    const data = new URL("../../game-data/", import.meta.url).pathname;
    expect(await run("check", "input", `${data}Input/Input.txt`)).toMatchObject({
      status: 0,
      err: expect.stringContaining("129 actions (33 move, 16 down, 40 pressed, 40 released)"),
    });
    const boss = await run("check", "boss", `${data}debug`);
    expect(boss.status).toBe(0);
    expect(boss.out).toContain("29 phases, 9 sequences");
    // Line numbers are left open, while the step count and the total are fixed. The m flag in the
    // next pattern but one lets ^ match at the start of any line of stderr.
    expect(boss.out).toMatch(/"7" \(line \d+, hidden by line \d+\): 15 steps, total 7\.55/);
    expect(boss.err).toMatch(/^warning: .*bossSequences\.json:\d+:\d+: sequence "7" repeats the key/m);
  });
});

describe("output for scripts", () => {
  /** A JSON problem as the text output prints it. */
  const asLine = (p: { kind: string; file: string; line?: number; column?: number; message: string }) =>
    `${p.kind}: ${[p.file, p.line, p.column].filter((x) => x !== undefined).join(":")}${p.message ? `: ${p.message}` : ""}`;

  // A tree that no longer matches its manifest: a.txt has other content and "c:d" is new. The
  // colon also separates name and checksum in a manifest line, and the case "manifest write,
  // refused" expects status 3 for this folder.
  async function differing() {
    const dir = await scratch({ "a.txt": "a", "b.txt": "b" });
    await run("manifest", "write", dir);
    await writeFile(join(dir, "a.txt"), "changed");
    await writeFile(join(dir, "c:d"), "");
    return dir;
  }

  // The arguments are functions so that the folders are made when the case runs. Made while the
  // table is built, they would be deleted by the hook after the first test.
  it.each([
    ["manifest verify, differing", async () => ["manifest", "verify", await differing()], 1],
    ["manifest verify, no manifest", async () => ["manifest", "verify", await scratch({})], 3],
    ["manifest write, refused", async () => ["manifest", "write", await differing()], 3],
    [
      "check input, broken",
      async () => ["check", "input", join(await scratch({ "I.txt": "A:\tA;\tpressed\r\nB\r\n" }), "I.txt")],
      1,
    ],
    ["check boss, unreadable", async () => ["check", "boss", await scratch({})], 3],
  ])("--json for %s parses and says what the text says", async (_, argv, status) => {
    // Called once and used for both runs, so that the paths in the text and in the JSON are the
    // same.
    const args = await argv();
    const text = await run(...args);
    const json = await run(...args, "--json");
    expect(json.err).toBe("");
    const doc = JSON.parse(json.out);
    expect(doc).toMatchObject({ command: `${args[0]} ${args[1]}`, status: text.status });
    expect(text.status).toBe(status);
    // Keeps the lines that start with a lower-case word and a colon, the form of asLine. Standard
    // output is put before standard error, and the JSON problems must come in that same order.
    const problemLines = (text.out + text.err).split("\n").filter((l) => /^[a-z]+: /.test(l));
    expect(doc.problems.map(asLine)).toEqual(problemLines);
    if (doc.summary) expect(text.err.trimEnd().split("\n").at(-1)).toBe(doc.summary);
  });

  it("--json of a good run carries the counts, and of a usage error the message", async () => {
    const dir = await scratch({ "a.txt": "a" });
    // Here --json stands before the command's words and in the next run after them; both places
    // must work. The 2 lines are a.txt and the manifest's own entry.
    const write = JSON.parse((await run("--json", "manifest", "write", dir)).out);
    expect(write).toMatchObject({ status: 0, result: "ok", lines: 2, problems: [] });
    const verify = JSON.parse((await run("manifest", "verify", dir, "--json")).out);
    expect(verify).toMatchObject({ result: "ok", lines: 2, differences: 0, unchecked: 0 });
    const read = JSON.parse((await run("manifest", "read", join(dir, "crcFile.txt"), "--json")).out);
    expect(read.entries).toEqual([
      { crc: 3904355907, path: "a.txt" },
      { crc: 0, path: "crcFile.txt" },
    ]);
    const usage = await run("manifest", "verify", "--json");
    expect(usage.status).toBe(2);
    // Even a usage error goes to standard output in JSON mode, so a script has one stream to
    // parse.
    expect(JSON.parse(usage.out)).toMatchObject({
      result: "usage",
      error: expect.stringContaining("expected 1"),
    });
  });

  it("--quiet prints only the problems", async () => {
    const dir = await differing();
    const noisy = await run("manifest", "verify", dir);
    const quiet = await run("manifest", "verify", "--quiet", dir);
    expect(quiet.status).toBe(noisy.status);
    // The differences themselves are printed on standard output and stay; what --quiet removes is
    // the text on standard error.
    expect(quiet.out).toBe(noisy.out);
    expect(quiet.out).toContain("changed: a.txt");
    expect(quiet.err).toBe("");
    // The name with the colon has to go first, or the write would be refused and end with 3.
    await rm(join(dir, "c:d"));
    expect(await run("--quiet", "manifest", "write", dir)).toEqual({ status: 0, out: "", err: "" });
    expect(await run("--quiet", "manifest", "verify", dir)).toEqual({ status: 0, out: "", err: "" });
  });

  it("answers --version and a group's --help on standard output", async () => {
    const version = await run("--version");
    expect(version).toMatchObject({ status: 0, err: "" });
    expect(version.out).toMatch(/^korda \d+\.\d+\.\d+\n$/);
    const help = await run("manifest", "--help");
    // Asking for help is a success, in contrast to an empty command line, which ends with status
    // 2.
    expect(help.status).toBe(0);
    expect(help.out).toContain("korda manifest verify");
    expect(help.out).not.toContain("korda check");
    expect(help.out).toMatch(/3 could not check/);
  });
});
