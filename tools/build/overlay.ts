import { readFile } from "node:fs/promises";
import { build, createLogger, type Plugin } from "vite";
import { describeNewerUses, findNewerBuiltIns } from "./newerBuiltIns.ts";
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

/** Builds the account overlay into dist/tessaraHTML with the stable names the game lists. */
export async function buildOverlay(): Promise<void> {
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
      outDir: `${DIST}tessaraHTML`,
      emptyOutDir: true,
      target: "es2019",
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
  const bundle = `${DIST}tessaraHTML/veko.js`;
  const newer = findNewerBuiltIns(await readFile(bundle, "utf8"));
  if (newer.length > 0) throw new Error(describeNewerUses("tessaraHTML/veko.js", newer));
}
