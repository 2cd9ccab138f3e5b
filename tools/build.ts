// Builds the shipped asset tree under dist/ and the development bundles under build/dev/.
// The manifest is written last, over everything else in dist/.
import { rm } from "node:fs/promises";
import { DEV_OUT, DIST } from "./build/paths.ts";
import { STEPS } from "./build/steps.ts";

const started = performance.now();
await rm(DIST, { recursive: true, force: true });
await rm(DEV_OUT, { recursive: true, force: true });
for (const [label, run] of STEPS) {
  const t = performance.now();
  await run();
  console.log(`built ${label} in ${Math.round(performance.now() - t)} ms`);
}
console.log(`build done in ${Math.round(performance.now() - started)} ms`);
