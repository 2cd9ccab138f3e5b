import { copyFile } from "node:fs/promises";
import { build } from "vite";
import { classicScript } from "./overlay.ts";
import { DIST, ROOT } from "./paths.ts";

const SOURCE = `${ROOT}sound-debugger/`;
/** Pages of the engine's debug web server. */
export const WEBSERVER_OUT = `${DIST}WebServer/`;

/**
 * Builds the sound debugger into dist/WebServer with stable names, as a classic script so that the
 * page also runs when opened from a file; the start page has no script and is copied as it is.
 */
export async function buildWebServer(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    root: SOURCE,
    base: "./",
    publicDir: false,
    plugins: [classicScript()],
    build: {
      outDir: WEBSERVER_OUT,
      emptyOutDir: true,
      target: "es2020",
      modulePreload: false,
      assetsInlineLimit: 0,
      cssCodeSplit: false,
      rollupOptions: {
        input: `${SOURCE}SoundDebugger.html`,
        output: {
          format: "iife",
          entryFileNames: "SoundDebugger.js",
          assetFileNames: (asset) =>
            asset.names?.[0]?.endsWith(".css") ? "SoundDebugger.css" : "[name][extname]",
        },
      },
    },
  });
  await copyFile(`${SOURCE}index.html`, `${WEBSERVER_OUT}index.html`);
}
