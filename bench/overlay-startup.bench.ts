// Overlay start-up in the prod environment with a game that answers at once: time from navigation
// to the ready request, unthrottled and under a slowed CPU (as a low-end phone), in interleaved
// rounds of one run, each median beside the floor that the first language check sets (200 ms after
// the load starts). Then one CPU profile of a start-up at 4×, summed by function, and the shipped
// overlay's JavaScript and CSS, gzipped. Needs `npm run build`.
// The game is a few lines that answer every request a task after the notify call, as a native
// game's view would: the page runs nothing but the overlay. BENCH_HOST=simulator puts the whole game
// simulator in the page instead, whose own script costs the page as much again.
// BENCH_COMPARE=<folder holding another build's tessaraHTML/> runs that build in the same rounds,
// interleaved, so that a change is measured against what it replaces under the same machine load.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "@playwright/test";
import { GAME_SIMULATOR_FILE } from "../tools/build/gameSimulator.ts";
import { DEV_OUT, DIST } from "../tools/build/paths.ts";
import { serverPort, startStaticServer } from "../tools/dev-server/static.ts";

const ROUNDS = 11;
/** CPU slow-downs, 1 being none; 4× stands for a low-end phone. */
const RATES = [1, 4, 6];
/** The first look for the language pack comes this long after its load starts. */
const FLOOR_MS = 200;
const GOAL_AT_4X_MS = 300;
const GOAL_BUNDLE_KB = 40;
const OVERLAY = `${DIST}tessaraHTML/`;
const PROFILE_OUT = "build/bench/overlay-startup.cpuprofile";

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

if (!existsSync(`${OVERLAY}veko.js`) || !existsSync(`${DEV_OUT}${GAME_SIMULATOR_FILE}`)) {
  throw new Error("build first: npm run build");
}

interface Marks {
  /** The overlay's script has arrived (and the page has been parsed up to it). */
  script: number;
  config: number;
  language: number;
  ready: number;
}

interface CpuProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: CpuProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const COMPARE = process.env.BENCH_COMPARE;
if (COMPARE && !existsSync(`${COMPARE}/tessaraHTML/veko.js`)) throw new Error(`no build in ${COMPARE}`);
/** Each build under the address prefix it is served from. */
const BUILDS = [
  { name: "this build", prefix: "" },
  ...(COMPARE ? [{ name: `compare (${COMPARE})`, prefix: "/compare" }] : []),
];

const server = await startStaticServer([
  { prefix: "/__dev/", dir: DEV_OUT },
  ...(COMPARE ? [{ prefix: "/compare/", dir: `${COMPARE}/` }] : []),
  { prefix: "/", dir: DIST },
]);
const origin = `http://127.0.0.1:${serverPort(server)}`;
const simulator = readFileSync(`${DEV_OUT}${GAME_SIMULATOR_FILE}`, "utf8");
const WITH_SIMULATOR = process.env.BENCH_HOST === "simulator";

/**
 * Marks the overlay's messages as the game takes them; in the page, ahead of the overlay. Plain
 * script text: the page runs it as written, with no helpers of the bench's own compiler.
 */
const WATCH_MESSAGES = `(() => {
  const record = (window.marks = {});
  const log = console.log;
  console.log = (...args) => {
    if (String(args[0]).startsWith("Loading language")) record.language ??= performance.now();
    log(...args);
  };
  const mark = (name) => {
    if (name === "vekoConfig") record.config ??= performance.now();
    if (name === "vekoReady") record.ready ??= performance.now();
  };
  if (window.gameSimulator) {
    window.gameSimulator.onMessage((m) => mark(m.envelope.name));
    return;
  }
  // A game that answers at once: a handshake for every message, and a reply for every request.
  const replies = {
    vekoConfig: { language: "en", ui: {}, device: { vendor: "Bench" } },
    userIsLoggedIn: { isLoggedIn: false },
  };
  const deliver = (envelope) => window.consume(encodeURIComponent(JSON.stringify(envelope)));
  Object.defineProperty(window, "external", {
    value: {
      notify(address) {
        const envelope = JSON.parse(decodeURIComponent(address.slice("appcall://".length)));
        mark(envelope.name);
        setTimeout(() => deliver({ type: "handshake" }), 0);
        if (envelope.type === "request")
          setTimeout(() => deliver({ id: envelope.id, name: envelope.name, type: "response", data: replies[envelope.name] ?? {} }), 0);
      },
    },
  });
})();`;
let socketRequests = 0;

/** One start-up at `rate`; with `profile`, the CPU profile of it is taken too. */
async function startOnce(
  browser: Browser,
  rate: number,
  prefix: string,
  profile = false,
): Promise<{ marks: Marks; profile?: CpuProfile }> {
  const page = await browser.newPage();
  try {
    page.on("request", (r) => r.url().includes("socket.io") && socketRequests++);
    const cdp = await page.context().newCDPSession(page);
    // A page of the same origin first, so that the profiler runs in the process that starts the overlay.
    if (profile) await page.goto(`${origin}${prefix}/tessaraHTML/file-list.txt`);
    if (WITH_SIMULATOR) await page.addInitScript(simulator);
    await page.addInitScript(WATCH_MESSAGES);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    if (profile) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    }
    await page.goto(`${origin}${prefix}/tessaraHTML/index.html?env=prod`);
    await page.waitForFunction(
      () => (window as unknown as { marks: { ready?: number } }).marks.ready !== undefined,
    );
    const taken = profile ? ((await cdp.send("Profiler.stop")).profile as unknown as CpuProfile) : undefined;
    const marks = await page.evaluate(() => {
      const record = (window as unknown as { marks: Marks }).marks;
      const script = performance.getEntriesByType("resource").find((e) => e.name.endsWith("/veko.js"));
      return {
        ...record,
        script: (script as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN,
      };
    });
    return { marks, profile: taken };
  } finally {
    await page.close();
  }
}

/** Self time (ms) by function, and by kind: the overlay's script, other scripts, the engine. */
function summarise(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  for (const [i, id] of profile.samples.entries())
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  const byFunction = new Map<string, number>();
  const byKind = new Map<string, number>();
  for (const [id, ms] of self) {
    const frame = (byId.get(id) as CpuProfileNode).callFrame;
    const file = frame.url.slice(frame.url.lastIndexOf("/") + 1) || "";
    const kind = frame.url.includes("veko.js")
      ? "veko.js"
      : frame.url.includes("/languages/")
        ? "language pack"
        : /^\(.*\)$/.test(frame.functionName)
          ? frame.functionName
          : "other scripts (game simulator, bench, browser)";
    byKind.set(kind, (byKind.get(kind) ?? 0) + ms);
    if (frame.functionName === "(idle)" || frame.functionName === "(program)") continue;
    const name = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  }
  const top = (map: Map<string, number>, n: number) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log("CPU profile of one start-up at 4×, self time by kind (ms):");
  for (const [kind, ms] of top(byKind, 10)) console.log(`  ${ms.toFixed(1).padStart(7)}  ${kind}`);
  console.log("  busiest functions (ms):");
  for (const [name, ms] of top(byFunction, 15)) console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
}

const samples = new Map<string, Marks[]>();
const key = (build: string, rate: number) => `${build} ${rate}`;
let profile: CpuProfile | undefined;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  // The first round warms the server's and the browser's caches.
  for (const build of BUILDS) await startOnce(browser, 1, build.prefix);
  for (let round = 0; round < ROUNDS; round++)
    for (const rate of RATES)
      for (const build of BUILDS) {
        const { marks } = await startOnce(browser, rate, build.prefix);
        samples.set(key(build.prefix, rate), [...(samples.get(key(build.prefix, rate)) ?? []), marks]);
      }
  profile = (await startOnce(browser, 4, "", true)).profile;
} finally {
  await browser.close();
  await new Promise((done) => server.close(done));
}

const load = loadavg().map((n) => n.toFixed(2));
console.log(
  `navigation -> vekoReady, medians of ${ROUNDS} interleaved rounds (ms), the game ${WITH_SIMULATOR ? "simulator" : "answering at once in a few lines"}; load average ${load.join(" ")}:`,
);
for (const build of BUILDS) {
  if (COMPARE) console.log(`  ${build.name}:`);
  console.log("  CPU      veko.js in  vekoConfig  pack load   floor   vekoReady   above floor");
  for (const rate of RATES) {
    const marks = samples.get(key(build.prefix, rate)) ?? [];
    const ready = median(marks.map((m) => m.ready));
    const language = median(marks.map((m) => m.language));
    const floor = language + FLOOR_MS;
    const row = [
      median(marks.map((m) => m.script)),
      median(marks.map((m) => m.config)),
      language,
      floor,
      ready,
      ready - floor,
    ];
    console.log(`  ${`${rate}×`.padEnd(6)} ${row.map((n) => n.toFixed(1).padStart(10)).join("  ")}`);
  }
  const at4 = median((samples.get(key(build.prefix, 4)) ?? []).map((m) => m.ready));
  console.log(
    `  at 4×: ${at4.toFixed(1)} (goal at most ${GOAL_AT_4X_MS}; the floor alone is ${FLOOR_MS} after the load starts)`,
  );
}
console.log(`  socket.io requests by prod pages: ${socketRequests}`);

if (profile) {
  mkdirSync("build/bench", { recursive: true });
  writeFileSync(PROFILE_OUT, JSON.stringify(profile));
  summarise(profile);
  console.log(`  (the whole profile: ${PROFILE_OUT}, for the browser's performance panel)`);
}

const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
// KB of 1000 bytes, as the goal is counted: 40 KB is 40,000 bytes.
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
console.log("overlay bundle, gzipped (level 9; KB of 1000 bytes):");
for (const [name, dir] of [
  ["this build", OVERLAY],
  ...(COMPARE ? [["compare", `${COMPARE}/tessaraHTML/`]] : []),
]) {
  const js = readFileSync(`${dir}veko.js`);
  const css = readFileSync(`${dir}veko.css`);
  console.log(
    `  ${COMPARE ? `${name}: ` : ""}veko.js ${kb(gz(js))} (raw ${kb(js.length)})  veko.css ${kb(gz(css))} (raw ${kb(css.length)})`,
  );
  console.log(
    `  ${COMPARE ? `${name}: ` : ""}JS + CSS ${kb(gz(js) + gz(css))} = ${gz(js) + gz(css)} bytes (goal at most ${GOAL_BUNDLE_KB} KB)`,
  );
}
