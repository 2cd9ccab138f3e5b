// The real build, run in a copy of the package whose data files are broken: it names every
// mistake at its line and column, fails, and writes no manifest.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { afterAll, expect, it } from "vitest";
import { ROOT } from "./paths.ts";

/**
 * A fresh folder for each run, so the edits below never reach the package's own data files.
 */
const tree = mkdtempSync(`${tmpdir()}/korda-build-`);
afterAll(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Replaces the first match only, and throws when there is none, so a data file whose text has
 * changed stops the test here instead of leaving the build with nothing to fail on. Latin-1 maps
 * each byte to one character and back, so the bytes around the edit stay as they were.
 */
function edit(file: string, from: string, to: string): void {
  const path = `${tree}/${file}`;
  const text = readFileSync(path, "latin1");
  if (!text.includes(from)) throw new Error(`${file} does not hold ${from}`);
  writeFileSync(path, text.replace(from, to), "latin1");
}

it("fails on broken data files, naming each mistake once at its line and column, and writes no manifest", () => {
  for (const part of ["package.json", "tsconfig.json", "tools", "overlay", "sound-debugger", "game-data"])
    cpSync(`${ROOT}${part}`, `${tree}/${part}`, { recursive: true });
  mkdirSync(`${tree}/e2e`);
  for (const part of ["e2e/harness", "e2e/shaders"])
    cpSync(`${ROOT}${part}`, `${tree}/${part}`, { recursive: true });
  // Lets the copy's imports resolve without duplicating the installed packages.
  symlinkSync(`${ROOT}node_modules`, `${tree}/node_modules`);
  // The misspelt word starts at column 16: the nine characters of APressed:, two tabs, A; and two
  // more tabs come before it, each tab counted as one column.
  edit("game-data/Input/Input.txt", "APressed:\t\tA;\t\tpressed", "APressed:\t\tA;\t\tpresed");
  edit("game-data/debug/bossPhases.json", '"speed": 115', '"speed": "fast"');
  edit("overlay/languages/de.json", "{{palvaneNickname}}", "{{gameName}}");

  const build = spawnSync(process.execPath, ["--import", "tsx", "tools/build.ts"], {
    cwd: tree,
    encoding: "utf8",
  });
  // Standard error also carries the failed: lines and the summary. Comparing the exact list, in
  // step order, shows that one failed step does not stop the later checks.
  const errors = build.stderr.split("\n").filter((l) => l.startsWith("error: "));
  expect(errors).toEqual([
    expect.stringMatching(
      /^error: overlay\/languages\/de\.json:\d+:\d+: SIGN_OUT_CONTENT: unknown placeholder \{\{gameName\}\}; SIGN_OUT_CONTENT takes \{\{palvaneNickname\}\}$/,
    ),
    'error: game-data/Input/Input.txt:74:16: unknown kind "presed" (known: move, down, pressed, released); did you mean "pressed"?',
    'error: game-data/debug/bossPhases.json:6:13: default.speed must be a number, not the string "fast"',
  ]);
  expect(build.stderr).toContain(
    "build failed (language packs, input table, boss tables); no manifest written",
  );
  expect(build.status).toBe(1);
  expect(existsSync(`${tree}/dist/crcFile.txt`)).toBe(false);
  // What failed its check is not shipped; the rest is.
  expect(existsSync(`${tree}/dist/Input`)).toBe(false);
  expect(existsSync(`${tree}/dist/shaders/gles2/addColour.vs`)).toBe(true);
}, 120_000);
