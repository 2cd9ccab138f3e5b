import { cp, stat } from "node:fs/promises";
import { writeManifest } from "../../game-data/src/manifest.ts";
import { DIST, ROOT } from "./paths.ts";

/** Folders of game-data/ that ship as they stand. */
const SHIPPED_FOLDERS = ["Input", "debug", "shaders"];

/** Copies the shipped data folders into dist/ byte for byte. */
export async function copyGameData(): Promise<void> {
  for (const folder of SHIPPED_FOLDERS) {
    const from = `${ROOT}game-data/${folder}`;
    if (!(await stat(from).catch(() => undefined))?.isDirectory()) continue;
    await cp(from, `${DIST}${folder}`, { recursive: true, errorOnExist: true, force: false });
  }
}

/** Writes dist/crcFile.txt over everything in dist/. */
export async function writeDistManifest(): Promise<void> {
  await writeManifest(DIST);
}
