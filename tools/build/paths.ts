import { fileURLToPath } from "node:url";

/** Root of the package. */
export const ROOT = fileURLToPath(new URL("../../", import.meta.url));
/** The shipped asset tree: only what the game and the engine read. */
export const DIST = `${ROOT}dist/`;
/** Development-only output (simulator bundles, harness pages); never shipped. */
export const DEV_OUT = `${ROOT}build/dev/`;
