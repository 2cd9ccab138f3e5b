import { cp, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { build } from "vite";
import { contractFiles } from "../contract/generate.ts";
import { describeNewerUses, findNewerBuiltIns } from "./newerBuiltIns.ts";
import { ROOT } from "./paths.ts";

/** The kit for the game's native team: the conformance page, the contract and its schemas. */
export const HOST_KIT_DIR = `${ROOT}build/host-kit/`;
/**
 * Newer names the page's bundle may hold: the schema library's own function called Iterator, and
 * BigInt, which the page stands in for where the engine lacks it.
 */
const ALLOWED_NEWER = new Set(["Iterator", "BigInt"]);

/** The reference native host's bundle of the game's side (account service, scenarios). */
export const NATIVE_HOST_DIR = `${ROOT}build/native-host/`;

/** Builds the host kit into build/host-kit (development only; never shipped). */
export async function buildHostKit(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    // The native team's web view may be as old as the overlay's oldest engines.
    define: { globalThis: "window" },
    build: {
      outDir: HOST_KIT_DIR,
      emptyOutDir: true,
      target: "es2019",
      minify: false,
      lib: {
        entry: `${ROOT}tools/host-kit/page/main.ts`,
        formats: ["iife"],
        name: "hostConformance",
        fileName: () => "conformance.js",
      },
    },
  });
  const script = `${HOST_KIT_DIR}conformance.js`;
  const newer = findNewerBuiltIns(await readFile(script, "utf8")).filter(
    (use) => !ALLOWED_NEWER.has(use.name),
  );
  if (newer.length > 0) throw new Error(describeNewerUses(script, newer));
  for (const file of ["page/index.html", "page/conformance.css", "README.md"])
    await cp(`${ROOT}tools/host-kit/${file}`, `${HOST_KIT_DIR}${file.replace("page/", "")}`);
  // The contract document and schemas, made from the contract's one declaration as docs/bridge is.
  for (const [path, text] of contractFiles()) {
    const file = `${HOST_KIT_DIR}contract/${path}`;
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, text);
  }
}

/** Builds the game's side of the reference host, an ES module that gjs imports. */
export async function buildNativeHost(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      outDir: NATIVE_HOST_DIR,
      emptyOutDir: true,
      // gjs 1.74 runs SpiderMonkey 102.
      target: "es2021",
      minify: false,
      lib: { entry: `${ROOT}tools/native-host/game.ts`, formats: ["es"], fileName: () => "game.js" },
    },
  });
}
