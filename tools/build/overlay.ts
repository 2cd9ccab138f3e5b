import { readdir, readFile, rename, rm } from "node:fs/promises";
import { build, createLogger, type Plugin } from "vite";
import { describeNewerUses, findNewerBuiltIns, withSources } from "./newerBuiltIns.ts";
import { DIST, ROOT } from "./paths.ts";

// The game's browser views load the overlay from disk, where module scripts are refused,
// so the bundle is a classic deferred script.
export function classicScript(): Plugin {
  return {
    name: "classic-script",
    enforce: "post",
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin src=/g, "<script defer src=")
        .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
    },
  };
}

// The web fonts and pictures are written after this step, so the style sheet's addresses of them
// resolve at run time.
function quietAboutFonts() {
  const logger = createLogger("warn");
  const warnOnce = logger.warnOnce;
  logger.warnOnce = (msg, options) => {
    const laterAsset = msg.includes("palvane/") || msg.includes("images/");
    if (!(laterAsset && msg.includes("didn't resolve at build time"))) warnOnce(msg, options);
  };
  return logger;
}

/**
 * Puts the freshly built folder `next` in the place of `out` once its bundle passes the ES2019
 * check; a failing bundle is thrown away, so `npm start` keeps serving the last good build. The
 * bundle's source map, when the build wrote one, names where each finding was written; no map
 * ships.
 */
export async function placeCheckedBuild(next: string, out: string, shown: string): Promise<void> {
  const newer = findNewerBuiltIns(await readFile(`${next}/veko.js`, "utf8"));
  if (newer.length > 0) {
    const map = await readFile(`${next}/veko.js.map`, "utf8").catch(() => undefined);
    const placed = map === undefined ? newer : withSources(newer, JSON.parse(map), next, ROOT);
    await rm(next, { recursive: true, force: true });
    throw new Error(describeNewerUses(shown, placed));
  }
  for (const name of await readdir(next)) if (name.endsWith(".map")) await rm(`${next}/${name}`);
  await rm(out, { recursive: true, force: true });
  await rename(next, out);
}

/** Builds the account overlay into dist/tessaraHTML with the stable names the game lists. */
export async function buildOverlay(): Promise<void> {
  const out = `${DIST}tessaraHTML`;
  const next = `${DIST}.tessaraHTML-next`;
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      customLogger: quietAboutFonts(),
      root: `${ROOT}overlay`,
      base: "./",
      publicDir: false,
      plugins: [classicScript()],
      // The page's global object is its window; `globalThis` (lit-html reads it) is ES2020.
      define: { globalThis: "window" },
      build: {
        outDir: next,
        emptyOutDir: true,
        target: "es2019",
        // For the ES2019 check's messages only: no address of it is written into the bundle, and
        // the map is removed before the folder is placed.
        sourcemap: "hidden",
        modulePreload: false,
        assetsInlineLimit: 0,
        cssCodeSplit: false,
        rollupOptions: {
          output: {
            format: "iife",
            entryFileNames: "veko.js",
            assetFileNames: (asset) => (asset.names?.[0]?.endsWith(".css") ? "veko.css" : "[name][extname]"),
          },
        },
      },
    });
  } catch (error) {
    // A failed build leaves no half-written folder for the manifest to list.
    await rm(next, { recursive: true, force: true });
    throw error;
  }
  await placeCheckedBuild(next, out, "tessaraHTML/veko.js");
}
