// Overlay start-up in the prod environment with a game that answers at once: time from navigation
// to the ready request, beside the floor that the first language check sets (200 ms after the
// load starts). Also the shipped overlay's JavaScript and CSS, gzipped. Needs `npm run build`.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { GAME_SIMULATOR_FILE } from "../tools/build/gameSimulator.ts";
import { DEV_OUT, DIST } from "../tools/build/paths.ts";
import { serverPort, startStaticServer } from "../tools/dev-server/static.ts";

/**
 * One round more than is counted: the first is dropped below, so the quantiles rest on 24 values.
 */
const ROUNDS = 25;
/** The first look for the language pack comes this long after its load starts. */
const FLOOR_MS = 200;
/**
 * Only printed beside the result; a slower median does not fail the run.
 */
const GOAL_ABOVE_FLOOR_MS = 60;
const OVERLAY = `${DIST}tessaraHTML/`;

/**
 * CHROMIUM_PATH wins when set. Otherwise the shell prints the first of two command names it finds,
 * and trim drops the newline. With neither installed the shell exits non-zero and execFileSync
 * throws.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

/**
 * Expects ascending values and picks one without interpolating: of 24 values, q 0.5 takes index 12
 * and q 0.9 index 21. The min keeps q = 1 inside the array; an empty array gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

if (!existsSync(`${OVERLAY}veko.js`) || !existsSync(`${DEV_OUT}${GAME_SIMULATOR_FILE}`)) {
  throw new Error("build first: npm run build");
}

const server = await startStaticServer([
  { prefix: "/__dev/", dir: DEV_OUT },
  { prefix: "/", dir: DIST },
]);
const origin = `http://127.0.0.1:${serverPort(server)}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const simulator = readFileSync(`${DEV_OUT}${GAME_SIMULATOR_FILE}`, "utf8");

const ready: number[] = [];
const languageStart: number[] = [];
let socketRequests = 0;
try {
  for (let round = 0; round < ROUNDS; round++) {
    const page = await browser.newPage();
    // Counts over all rounds, the warm-up one included, unlike the timings.
    page.on("request", (r) => r.url().includes("socket.io") && socketRequests++);
    // Init scripts run before the page's own, so the simulated game and the marks are there when
    // the overlay starts.
    await page.addInitScript(simulator);
    await page.addInitScript(() => {
      const marks = window as unknown as { marks: Record<string, number> };
      marks.marks = {};
      const log = console.log;
      console.log = (...args: unknown[]) => {
        if (String(args[0]).startsWith("Loading language")) marks.marks.language ??= performance.now();
        log(...args);
      };
      // The ??= keeps the first time of each mark. performance.now() counts from the navigation,
      // so no start time has to be subtracted. Without a simulator no ready mark appears, and the
      // wait below times out.
      window.gameSimulator?.onMessage((m) => {
        if (m.envelope.name === "vekoReady") marks.marks.ready ??= performance.now();
      });
    });
    await page.goto(`${origin}/tessaraHTML/index.html?env=prod`);
    await page.waitForFunction(
      () => (window as unknown as { marks: { ready?: number } }).marks.ready !== undefined,
    );
    const marks = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
    // The first round warms the server's and the browser's caches.
    if (round > 0) {
      ready.push(marks.ready as number);
      languageStart.push(marks.language as number);
    }
    await page.close();
  }
} finally {
  // The browser goes first: server.close calls back only when open connections have ended.
  await browser.close();
  await new Promise((done) => server.close(done));
}

// quantile needs sorted input, and without a comparator sort would order the numbers as text.
ready.sort((a, b) => a - b);
languageStart.sort((a, b) => a - b);
const median = quantile(ready, 0.5);
/**
 * If the language load starts at a median of 35 ms, the floor is 235; a ready median of 270 is
 * then 35 above it, within the goal of 60.
 */
const floor = quantile(languageStart, 0.5) + FLOOR_MS;
console.log(`navigation -> vekoReady, ${ready.length} runs (ms):`);
console.log(
  `  median ${median.toFixed(1)}  min ${(ready[0] ?? 0).toFixed(1)}  p90 ${quantile(ready, 0.9).toFixed(1)}`,
);
console.log(`  the language load starts at ${quantile(languageStart, 0.5).toFixed(1)} (median)`);
console.log(
  `  floor, the first language check 200 ms after the load starts: ${floor.toFixed(1)}; ` +
    `median above it: ${(median - floor).toFixed(1)} (goal within ${GOAL_ABOVE_FLOOR_MS})`,
);
console.log(
  `  median above a bare ${FLOOR_MS} ms: ${(median - FLOOR_MS).toFixed(1)} (page load and handshake included)`,
);
console.log(`  socket.io requests by prod pages: ${socketRequests}`);

const js = readFileSync(`${OVERLAY}veko.js`);
const css = readFileSync(`${OVERLAY}veko.css`);
/**
 * Each file is compressed by itself, so the JS + CSS sum is that of two separate gzip streams.
 */
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log("overlay bundle, gzipped (level 9):");
console.log(
  `  veko.js ${kb(gz(js))} (raw ${kb(js.length)})  veko.css ${kb(gz(css))} (raw ${kb(css.length)})`,
);
console.log(`  JS + CSS ${kb(gz(js) + gz(css))} (goal under 40 KB with every screen)`);
