// The game's data files: each folder is checked, then copied into dist/ byte for byte, so that a
// file with an error never ships and `npm start` keeps serving the last good copy.
import { cp, readFile, rename, rm, stat } from "node:fs/promises";
import { checkBossTables, PHASES_FILE, SEQUENCES_FILE } from "../../game-data/src/boss.ts";
import { checkInputTable } from "../../game-data/src/input.ts";
import { writeManifest } from "../../game-data/src/manifest.ts";
import { type DataProblem, formatProblem, hasErrors } from "../../game-data/src/problem.ts";
import { DataCheckError } from "./languages.ts";
import { DIST, ROOT } from "./paths.ts";

/** The folder of game-data/ as messages name it. */
const SOURCE = "game-data/";

/** Warnings do not stop the build, but they are said. */
function report(problems: DataProblem[], warn: (line: string) => void): void {
  for (const p of problems) if (p.kind !== "error") warn(formatProblem(p).replace(/\n$/, ""));
  // The failure carries the errors alone: they are what the page's box is for.
  if (hasErrors(problems)) throw new DataCheckError(problems.filter((p) => p.kind === "error"));
}

/** Replaces dist/<folder> with game-data/<folder> whole, through a copy beside it. */
async function copyFolder(folder: string): Promise<void> {
  const from = `${ROOT}${SOURCE}${folder}`;
  if (!(await stat(from).catch(() => undefined))?.isDirectory()) return;
  const next = `${DIST}.${folder}-next`;
  await rm(next, { recursive: true, force: true });
  await cp(from, next, { recursive: true });
  await rm(`${DIST}${folder}`, { recursive: true, force: true });
  await rename(next, `${DIST}${folder}`);
}

export async function checkInputFolder(warn = console.warn): Promise<void> {
  const file = `${SOURCE}Input/Input.txt`;
  report(checkInputTable(await readFile(`${ROOT}${file}`), file), warn);
  await copyFolder("Input");
}

export async function checkBossFolder(warn = console.warn): Promise<void> {
  const [phases, sequences] = await Promise.all(
    [PHASES_FILE, SEQUENCES_FILE].map((name) => readFile(`${ROOT}${SOURCE}debug/${name}`)),
  );
  const tables = checkBossTables(phases as Buffer, sequences as Buffer, {
    file: `${SOURCE}debug/${PHASES_FILE}`,
    sequencesFile: `${SOURCE}debug/${SEQUENCES_FILE}`,
  });
  report(tables.problems, warn);
  await copyFolder("debug");
}

export async function checkShaderFolder(warn = console.warn): Promise<void> {
  // Loaded here: the compilers' helpers are needed by this step only.
  const { checkShaders } = await import("../../game-data/src/shaders/check.ts");
  const result = await checkShaders(`${ROOT}${SOURCE}shaders`);
  report(
    result.problems.map((p) => ({ ...p, file: `${SOURCE}shaders/${p.file}` })),
    warn,
  );
  await copyFolder("shaders");
}

/** Writes dist/crcFile.txt over everything in dist/. */
export async function writeDistManifest(): Promise<void> {
  await writeManifest(DIST);
}
