/*
 * Bundles the boss and shader pages with Vite into the folder that the dev server's own module
 * names, so both sides share one path.
 */
import { build } from "vite";
import { DATA_PAGES_OUT } from "../dev-server/dataPages.ts";
import { ROOT } from "./paths.ts";

const SOURCE = `${ROOT}tools/data-pages/`;

/** Builds the debug web server's game-data pages into build/dev/data-pages (never shipped). */
export async function buildDataPages(): Promise<void> {
  // The relative base keeps asset addresses independent of the path the pages are served under.
  await build({
    configFile: false,
    logLevel: "warn",
    root: SOURCE,
    base: "./",
    publicDir: false,
    build: {
      outDir: DATA_PAGES_OUT,
      emptyOutDir: true,
      target: "es2020",
      rollupOptions: { input: { boss: `${SOURCE}boss.html`, shaders: `${SOURCE}shaders.html` } },
    },
  });
}
