// The build's steps, in the order they run; `npm run build` runs them all, `npm start` reruns the
// ones an edit touches.
import { buildCommandLine } from "./cli.ts";
import { buildDataPages } from "./dataPages.ts";
import { writeFileList } from "./fileList.ts";
import { buildFonts } from "./fonts.ts";
import { checkBossFolder, checkInputFolder, checkShaderFolder, writeDistManifest } from "./game-data.ts";
import { buildGameHarness } from "./gameHarness.ts";
import { buildGameSimulator } from "./gameSimulator.ts";
import { buildHarness } from "./harness.ts";
import { buildHostKit, buildNativeHost } from "./hostKit.ts";
import { copyImages } from "./images.ts";
import { buildLanguages } from "./languages.ts";
import { buildOverlay } from "./overlay.ts";
import { buildWebServer } from "./webserver.ts";

export type Step = [label: string, run: () => Promise<void>];

/** Steps that read what others write: a full build skips them when one of those failed. */
export const NEEDS: Record<string, string[]> = {
  "language packs": ["overlay"],
  "overlay fonts": ["overlay"],
  "overlay images": ["overlay"],
  "overlay file list": ["overlay", "language packs", "overlay fonts", "overlay images"],
};

// The overlay step replaces dist/tessaraHTML whole, so the steps that add to it come after it.
export const STEPS: Step[] = [
  ["overlay", buildOverlay],
  ["language packs", buildLanguages],
  ["overlay fonts", buildFonts],
  ["overlay images", copyImages],
  ["overlay file list", writeFileList],
  ["debug web server pages", buildWebServer],
  // Each game-data folder is checked, then copied; a folder with an error is not.
  ["input table", () => checkInputFolder()],
  ["boss tables", () => checkBossFolder()],
  ["shaders", () => checkShaderFolder()],
  ["game simulator", buildGameSimulator],
  ["game harness page", buildGameHarness],
  ["browser-test harness", buildHarness],
  ["host kit", buildHostKit],
  ["native host", buildNativeHost],
  ["game data pages", buildDataPages],
  ["command line", buildCommandLine],
  // Keep the manifest last: add new steps above it.
  ["manifest", writeDistManifest],
];

/**
 * The steps an edit reruns under `npm start`: the first folder that holds the edited file decides.
 */
export const REBUILDS: [folder: string, steps: string[]][] = [
  ["overlay/languages/", ["language packs"]],
  ["overlay/fonts/", ["overlay fonts"]],
  ["overlay/images/", ["overlay images"]],
  // The overlay step replaces its folder whole, so what else lives there is written again after it.
  ["overlay/", ["overlay", "language packs", "overlay fonts", "overlay images", "overlay file list"]],
  ["sound-debugger/", ["debug web server pages"]],
  ["tools/game-simulator/", ["game simulator", "game harness page", "native host"]],
  ["e2e/harness/", ["browser-test harness"]],
  ["tools/host-kit/", ["host kit"]],
  ["tools/native-host/", ["native host"]],
  ["tools/data-pages/", ["game data pages"]],
  ["game-data/Input/", ["input table"]],
  ["game-data/debug/", ["boss tables"]],
  ["game-data/shaders/", ["shaders"]],
];
