import { build } from "vite";
import { DEV_OUT, ROOT } from "./paths.ts";

/** The simulator's page bundle, a classic script that runs before the overlay's own. */
export const GAME_SIMULATOR_FILE = "game-simulator.js";

/** Builds the game simulator into build/dev/ (development only; never shipped). */
export async function buildGameSimulator(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      outDir: DEV_OUT,
      emptyOutDir: false,
      target: "es2019",
      minify: false,
      lib: {
        entry: `${ROOT}tools/game-simulator/page.ts`,
        formats: ["iife"],
        name: "gameSimulatorBundle",
        fileName: () => GAME_SIMULATOR_FILE,
      },
    },
  });
}
