// Builds the shipped asset tree under dist/ and the development bundles under build/dev/.
// The manifest is written last, over everything else in dist/.
import { rm } from "node:fs/promises";
import { DEV_OUT, DIST } from "./build/paths.ts";
import { NEEDS, STEPS } from "./build/steps.ts";

const started = performance.now();
await rm(DIST, { recursive: true, force: true });
await rm(DEV_OUT, { recursive: true, force: true });
// Every step runs but those that read a failed step's output, so that one build names every data
// file with an error; a failed build writes no manifest, since dist/ is not a tree to ship.
const failed: string[] = [];
const skipped: string[] = [];
for (const [label, run] of STEPS) {
  if (label === "manifest" && failed.length > 0) break;
  const missing = (NEEDS[label] ?? []).filter((l) => failed.includes(l) || skipped.includes(l));
  if (missing.length > 0) {
    skipped.push(label);
    console.error(`skipped: ${label}, which needs ${missing.join(", ")}`);
    continue;
  }
  const t = performance.now();
  try {
    await run();
  } catch (error) {
    failed.push(label);
    console.error(`failed: ${label}\n${error instanceof Error ? error.message : String(error)}`);
    continue;
  }
  console.log(`built ${label} in ${Math.round(performance.now() - t)} ms`);
}
if (failed.length > 0) {
  console.error(`build failed (${failed.join(", ")}); no manifest written`);
  process.exitCode = 1;
} else {
  console.log(`build done in ${Math.round(performance.now() - started)} ms`);
}
