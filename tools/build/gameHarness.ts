import { build } from "vite";
import { PACK_CODES } from "./languages.ts";
import { DEV_OUT, ROOT } from "./paths.ts";

/** Where the game harness page is built; the dev server shows it at the root of the overlay's port. */
export const GAME_HARNESS_DIR = `${DEV_OUT}game-harness/`;

/** Builds the game harness page into build/dev/game-harness (development only; never shipped). */
export async function buildGameHarness(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    root: `${ROOT}tools/game-simulator/harness`,
    // The page is served at "/", its assets through the dev server's /__dev/ mount.
    base: "/__dev/game-harness/",
    publicDir: false,
    define: { __LANGUAGE_PACKS__: JSON.stringify(PACK_CODES) },
    build: {
      outDir: GAME_HARNESS_DIR,
      emptyOutDir: true,
      target: "es2022",
    },
  });
}
