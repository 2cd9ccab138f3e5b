import { copyFile, writeFile } from "node:fs/promises";
import { relative } from "node:path";
import { build, type Rollup } from "vite";
import { ROOT } from "./paths.ts";

/** The built command line that `korda` runs: one file of JavaScript, its hashing thread, and what it was built from. */
export const CLI_OUT = `${ROOT}build/cli/`;
/** Read by tools/bin/korda.js to tell whether the build is older than its sources. */
export const CLI_INPUTS = "inputs.json";
const WORKER = "game-data/src/crc-worker.js";

/** Bundles tools/cli.ts for Node, so that `korda` starts without a TypeScript loader. */
export async function buildCommandLine(): Promise<void> {
  // Taken before any source is read: a file saved during the build makes the build stale.
  const builtAt = Date.now();
  const result = await build({
    configFile: false,
    logLevel: "warn",
    root: ROOT,
    publicDir: false,
    build: {
      ssr: `${ROOT}tools/cli.ts`,
      outDir: CLI_OUT,
      emptyOutDir: true,
      target: "node20",
      minify: false,
      // Chunks beside the entry, where the hashing thread's file is found from them too.
      rollupOptions: { output: { format: "esm", entryFileNames: "korda.js", chunkFileNames: "[name].js" } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const modules = outputs.flatMap((o) =>
    o.output.flatMap((c) => (c.type === "chunk" ? Object.keys(c.modules) : [])),
  );
  // The hashing thread is loaded by its address beside the bundle, as it is beside manifest.ts.
  await copyFile(`${ROOT}${WORKER}`, `${CLI_OUT}crc-worker.js`);
  const inputs = [...modules.map((m) => relative(ROOT, m)), WORKER, "package.json"];
  await writeFile(`${CLI_OUT}${CLI_INPUTS}`, `${JSON.stringify({ builtAt, inputs }, null, 1)}\n`);
}
