// Builds the shipped asset tree under dist/ and the development bundles under build/dev/.
// The manifest is written last, over everything else in dist/.
import { rm } from "node:fs/promises";
import { writeFileList } from "./build/fileList.ts";
import { buildFonts } from "./build/fonts.ts";
import { copyGameData, writeDistManifest } from "./build/game-data.ts";
import { buildGameHarness } from "./build/gameHarness.ts";
import { buildGameSimulator } from "./build/gameSimulator.ts";
import { buildHarness } from "./build/harness.ts";
import { copyImages } from "./build/images.ts";
import { buildLanguages } from "./build/languages.ts";
import { buildOverlay } from "./build/overlay.ts";
import { DEV_OUT, DIST } from "./build/paths.ts";
import { buildWebServer } from "./build/webserver.ts";

type Step = [label: string, run: () => Promise<void>];

// The overlay step empties dist/tessaraHTML, so the steps that add to it come after it.
const steps: Step[] = [
  ["overlay", buildOverlay],
  ["language packs", buildLanguages],
  ["overlay fonts", buildFonts],
  ["overlay images", copyImages],
  ["overlay file list", writeFileList],
  ["debug web server pages", buildWebServer],
  ["game data", copyGameData],
  ["game simulator", buildGameSimulator],
  ["game harness page", buildGameHarness],
  ["browser-test harness", buildHarness],
  // Keep the manifest last: add new steps above it.
  ["manifest", writeDistManifest],
];

const started = performance.now();
await rm(DIST, { recursive: true, force: true });
await rm(DEV_OUT, { recursive: true, force: true });
for (const [label, run] of steps) {
  const t = performance.now();
  await run();
  console.log(`built ${label} in ${Math.round(performance.now() - t)} ms`);
}
console.log(`build done in ${Math.round(performance.now() - started)} ms`);
