/*
 * Bundles components.html with Vite from the settings given here alone; the relative base lets the
 * built page load its assets from whatever folder serves it.
 */
import { build } from "vite";
import { DEV_OUT, ROOT } from "./paths.ts";

/** Builds the browser-test harness pages into build/dev/harness (never shipped). */
export async function buildHarness(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    root: `${ROOT}e2e/harness`,
    base: "./",
    publicDir: false,
    build: {
      outDir: `${DEV_OUT}harness`,
      emptyOutDir: true,
      rollupOptions: { input: { components: `${ROOT}e2e/harness/components.html` } },
    },
  });
}
