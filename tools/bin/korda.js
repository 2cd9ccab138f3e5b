#!/usr/bin/env node
// Runs the TypeScript command line through tsx, so the package's bin works without a compile step.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const tsx = require.resolve("tsx/cli");
const cli = fileURLToPath(new URL("../cli.ts", import.meta.url));
const run = spawnSync(process.execPath, [tsx, cli, ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(run.status ?? 1);
