#!/usr/bin/env node
// `korda`: runs the built command line (build/cli/, made by `npm run build`) in this one process.
// Without a build, or when a source is newer than the build, it runs the sources through tsx's
// loader instead, still in this process, so the command line never runs stale code.
import { readFileSync, statSync } from "node:fs";

const root = new URL("../../", import.meta.url);
const built = new URL("build/cli/", root);

function isFresh() {
  try {
    const { builtAt, inputs } = JSON.parse(readFileSync(new URL("inputs.json", built), "utf8"));
    return inputs.length > 0 && inputs.every((file) => statSync(new URL(file, root)).mtimeMs <= builtAt);
  } catch {
    return false;
  }
}

if (isFresh()) {
  await import(new URL("korda.js", built).href);
} else {
  const { register } = await import("tsx/esm/api");
  register();
  await import(new URL("tools/cli.ts", root).href);
}
