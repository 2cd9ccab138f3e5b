// The list of the overlay's shipped files, which the game reads to know what to install.
import { access, writeFile } from "node:fs/promises";
import { FONTS } from "./fonts.ts";
import { PACK_CODES } from "./languages.ts";
import { DIST } from "./paths.ts";

/** The listed paths, relative to the overlay's folder, with "/" as separator. */
export function listedFiles(): string[] {
  return [
    "veko.js",
    "veko.css",
    "index.html",
    "images/avatar-default.png",
    "images/game-logo.png",
    ...PACK_CODES.map((code) => `languages/${code}.js`),
    ...FONTS.flatMap((font) => ["svg", "ttf", "woff"].map((ext) => `${font.output}.${ext}`)),
  ];
}

/** The file list's text: backslash separators, CR LF line ends. */
export function fileListText(files: readonly string[]): string {
  return files.map((file) => `${file.replaceAll("/", "\\")}\r\n`).join("");
}

/** Writes file-list.txt; fails when a listed file was not built. */
export async function writeFileList(): Promise<void> {
  const root = `${DIST}tessaraHTML/`;
  const files = listedFiles();
  for (const file of files) await access(root + file);
  await writeFile(`${root}file-list.txt`, fileListText(files));
}
