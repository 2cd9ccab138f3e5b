// The sound debugger in Chromium: time from a frame's arrival to the end of its redraw, for a frame
// that changes one voice's volume and one that adds 100 voices, against a full rebuild of the tree.
import { readFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import { build } from "vite";
import config from "../playwright.config.ts";
import { ROOT } from "../tools/build/paths.ts";
import { MixerSimulator } from "../tools/mixer-simulator/mixer.ts";
import type { BenchFrames, LevelFrames } from "./sound-debugger.page.ts";

/** Table sizes; a tenth are mixers. 2,000 is the size the goal is stated for. */
const SIZES = [200, 2000, 20000];
/**
 * At the smallest size, with 180 voices, 120 frames still change 120 different voices, so no frame
 * repeats a voice that an earlier one changed.
 */
const VOLUME_FRAMES = 120;
// Enough frames for a steady median on a shared machine.
const ADD_FRAMES = 30;
const VOICES_PER_ADD = 100;

/**
 * Builds the page's side of the bench in memory and returns it as text; `write: false` leaves
 * nothing on disk and `configFile: false` keeps the project's own vite settings out. The `iife`
 * format lets it run from a plain script tag, and the calls below then reach its functions through
 * `window`.
 */
async function pageBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: { entry: `${ROOT}bench/sound-debugger.page.ts`, formats: ["iife"], name: "soundBench" },
    },
  });
  // Vite returns one result or an array of them, so both shapes become an array before the first
  // code chunk is picked out. With no chunk the result is an empty text, and the failure would
  // show up later, when the page is asked for a function it does not have.
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  return outputs.flatMap((o) => o.output).find((chunk) => chunk.type === "chunk")?.code ?? "";
}

/**
 * Each inner array is one frame's times: first the script alone, then the same with layout, both
 * in ms. The code below reads them by those positions.
 */
type RunBench = (
  way: "patch" | "rebuild",
  frames: BenchFrames,
) => Promise<{ volume: number[][]; add: number[][]; rows: number }>;

/**
 * Makes the texts of one table size before anything is timed. The seed is the size, and both ways
 * get the same result of one call, so patch and rebuild work on the same tree and frames. Size 200
 * asks for 20 mixers and 180 voices.
 */
function frames(size: number): BenchFrames {
  const mixer = new MixerSimulator({ mixers: size / 10, voices: (size * 9) / 10, depth: 4, seed: size });
  const entries = [...mixer.entries];
  // An entry with a `mixerPtr` is a mixer, one without is a voice. The volume frames need voice
  // ids; the added voices need the pointers, since `parent` refers to a mixer by pointer and not
  // by id.
  const voiceIds = entries.filter(([, r]) => !r.mixerPtr).map(([id]) => id);
  const ptrs = entries.flatMap(([, r]) => (r.mixerPtr ? [r.mixerPtr] : []));
  // Start and target are equal and the rate is 0, so the value stands still.
  const ramp = (v: number) => ({ startValue: v, targetValue: v, rate: 0, startFrame: 0 });
  // Stepping by 7919 scatters the changes over the table instead of walking down neighbouring
  // entries. With 1,800 voices, frames 0 to 3 change voices 0, 719, 1438 and 357. The volume
  // climbs from 0 to 0.99 and starts again at frame 100.
  const volume = Array.from({ length: VOLUME_FRAMES }, (_, i) =>
    JSON.stringify({
      stateChange: { [voiceIds[(i * 7919) % voiceIds.length] as string]: { volume: ramp((i % 100) / 100) } },
    }),
  );
  const add: string[] = [];
  // Runs parallel to `add`: entry f holds the messages that take out the voices of add[f], one
  // message per voice because `removed` carries a single id.
  const removeAdded: string[][] = [];
  for (let f = 0; f < ADD_FRAMES; f++) {
    // The frame number is part of the id, so no two add frames share a voice.
    const ids = Array.from({ length: VOICES_PER_ADD }, (_, i) => `bench-${f}-${i}`);
    // The step of 31 spreads one frame's voices over the mixers. With 20 mixers, frame 0 puts
    // voices 0, 1 and 2 under mixers 0, 11 and 2, and each mixer gets five of the hundred; the
    // frame number shifts the start by one.
    const newVoice = Object.fromEntries(
      ids.map((id, i) => [
        id,
        {
          name: `added ${i}`,
          parent: ptrs[(i * 31 + f) % ptrs.length],
          startTime: 1e6 + f,
          volume: ramp(0.5),
          pitchShift: ramp(1),
          streamed: i % 5 === 0,
          isPlaying: true,
        },
      ]),
    );
    add.push(JSON.stringify({ newVoice }));
    removeAdded.push(ids.map((id) => JSON.stringify({ removed: id })));
  }
  return { snapshot: mixer.snapshot(), volume, add, removeAdded };
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: of 120 times, the one at index 60. The list must not be empty, since the cast
 * would hide an undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

const source = await readFile(`${ROOT}sound-debugger/SoundDebugger.html`, "utf8");
const css = await readFile(`${ROOT}sound-debugger/src/SoundDebugger.css`, "utf8");
/**
 * The page is set from text, so its linked files are cut out: the style goes inline here and the
 * script comes from the bundle. The pattern matches script tags with an empty body only; an inline
 * script would stay.
 */
const html = source
  .replace(/<link[^>]*>|<script[^>]*><\/script>/g, "")
  .replace("</head>", `<style>${css}</style></head>`);
const bundle = await pageBundle();

/**
 * `headless` comes after the spread so that it wins over the shared launch options.
 */
const browser = await chromium.launch({ ...config.use?.launchOptions, headless: true });
const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });

type Way = "patch" | "rebuild";
/**
 * By size, then by way. Once filled, `volume` and `add` hold two medians each: script alone, then
 * with layout. The closing table reads them after the browser is gone.
 */
const results: Record<string, Record<Way, { volume: number[]; add: number[] }>> = {};

for (const size of SIZES) {
  const f = frames(size);
  results[size] = { patch: { volume: [], add: [] }, rebuild: { volume: [], add: [] } };
  for (const way of ["patch", "rebuild"] as const) {
    // The rebuild is slow at the largest size, and a renderer rebuilding 20,000 rows dozens of
    // times can run out of memory; fewer of its frames give the same median.
    const few = way === "rebuild" && size > 2000;
    const volumeFrames = few ? f.volume.slice(0, 12) : f.volume;
    const addFrames = few ? f.add.slice(0, 4) : f.add;
    // Cut to the same length as the add frames, because each group of removals belongs to the add
    // frame at its index.
    const removeFrames = few ? f.removeAdded.slice(0, 4) : f.removeAdded;
    // New content drops the rows of the previous run along with its script tag, so the bundle has
    // to be added again afterwards, and runs afresh.
    await page.setContent(html);
    await page.addScriptTag({ content: bundle });
    // The function is sent to the page as text and cannot see the variables around it, so the way
    // and the frames travel as its argument.
    const timings = await page.evaluate(
      ([way, frames]) => (window as unknown as { runBench: RunBench }).runBench(way, frames),
      [way, { ...f, volume: volumeFrames, add: addFrames, removeAdded: removeFrames }] as const,
    );
    const r = results[size][way];
    r.volume = [
      median(timings.volume.map((t) => t[0] as number)),
      median(timings.volume.map((t) => t[1] as number)),
    ];
    r.add = [median(timings.add.map((t) => t[0] as number)), median(timings.add.map((t) => t[1] as number))];
    // The fastest frame as well: on a busy machine it shows the cost with the least interference.
    const best = (xs: number[][]) => Math.min(...xs.map((t) => t[1] as number)).toFixed(3);
    console.log(
      `${String(size).padStart(6)} entries, ${way.padEnd(7)} (${timings.rows} rows): ` +
        `one-voice volume ${r.volume[0]?.toFixed(3)} ms script, ${r.volume[1]?.toFixed(3)} ms with layout (best ${best(timings.volume)}); ` +
        `100-voice add ${r.add[0]?.toFixed(3)} ms script, ${r.add[1]?.toFixed(3)} ms with layout (best ${best(timings.add)})`,
    );
  }
}

/** Voices in the one mixer of the large-level runs. */
const LEVEL_SIZES = [10_000, 50_000];
const LEVEL_FRAMES = 15;

/**
 * Makes one mixer holding `size` voices and three kinds of change to it. Each pair is a one-voice
 * change and the frame that reverses it, so the level is back at its full size after a pair.
 */
function levelFrames(size: number): { kind: string; frames: LevelFrames }[] {
  const ramp = (v: number) => ({ startValue: v, targetValue: v, rate: 0, startFrame: 0 });
  const voice = (i: number, startTime: number) => ({
    name: `voice ${i}`,
    parent: "0xbus",
    startTime,
    volume: ramp(0.5),
    pitchShift: ramp(1),
    streamed: i % 7 === 0,
    isPlaying: true,
  });
  // A voice's start time equals its index, which gives the level a known order by time; the three
  // kinds below choose their places by it.
  const newVoice = Object.fromEntries(Array.from({ length: size }, (_, i) => [`v${i}`, voice(i, i)]));
  const snapshot = JSON.stringify({
    newMixer: { bus: { name: "Bus", mixerPtr: "0xbus", volume: ramp(1) } },
    newVoice,
  });
  // Calls `make` once for each of the 15 frame numbers.
  const pairs = (make: (i: number) => [string, string]) =>
    Array.from({ length: LEVEL_FRAMES }, (_, i) => make(i));
  return [
    {
      kind: "add newest",
      frames: {
        snapshot,
        pairs: pairs((i) => [
          JSON.stringify({ newVoice: { [`new${i}`]: voice(size + i, size + i) } }),
          JSON.stringify({ removed: `new${i}` }),
        ]),
      },
    },
    {
      kind: "add in the middle",
      frames: {
        snapshot,
        pairs: pairs((i) => [
          JSON.stringify({ newVoice: { [`mid${i}`]: voice(size + i, size / 2 + i + 0.5) } }),
          JSON.stringify({ removed: `mid${i}` }),
        ]),
      },
    },
    {
      kind: "remove",
      frames: {
        snapshot,
        pairs: pairs((i) => {
          // Spreads the removals evenly, sparing both ends: for 10,000 voices they are 625, 1250
          // and so on up to 9375.
          const n = Math.floor((size * (i + 1)) / (LEVEL_FRAMES + 1));
          // Here the removal comes first and the second frame puts the voice back with its old id
          // and start time. In the add kinds, "newest" starts later than the whole level, while
          // "middle" starts at 5000.5 for 10,000 voices, between two whole numbers, so it ties
          // with none.
          return [
            JSON.stringify({ removed: `v${n}` }),
            JSON.stringify({ newVoice: { [`v${n}`]: voice(n, n) } }),
          ];
        }),
      },
    },
  ];
}

type RunLevel = (f: LevelFrames) => Promise<{ timings: number[][]; rows: number }>;
console.log("\none large level: a one-voice frame, median ms (script only in brackets), fade-out 0.01 s");
for (const size of LEVEL_SIZES) {
  // Inside this loop `frames` is the set of the current kind and hides the function of that name.
  for (const { kind, frames } of levelFrames(size)) {
    await page.setContent(html);
    await page.addScriptTag({ content: bundle });
    const { timings, rows } = await page.evaluate(
      (f) => (window as unknown as { runLevelBench: RunLevel }).runLevelBench(f),
      frames,
    );
    const script = median(timings.map((t) => t[0] as number));
    const all = median(timings.map((t) => t[1] as number));
    console.log(
      `${String(size).padStart(7)} voices in one mixer (${rows} rows), ${kind.padEnd(17)}: ${all.toFixed(3)} (${script.toFixed(3)}) ms`,
    );
  }
}

/**
 * Each entry is script ms, ms with layout, and a count as text. `set` and `clear` follow the order
 * of `texts`, so index i is the same filter text in all three.
 */
type RunFilter = (
  snapshot: string,
  texts: string[],
) => Promise<{ set: [number, number, string][]; clear: [number, number, string][] }>;
const FILTER_SIZE = 20_000;
const FILTER_TEXTS = ["foot", "FOOT", "o", "zzz", "ui_click"];
// The bare block keeps its names to itself, so the sections after it can declare their own
// `mixer`, `timings` and the like.
{
  const mixer = new MixerSimulator({
    mixers: FILTER_SIZE / 10,
    voices: (FILTER_SIZE * 9) / 10,
    depth: 4,
    seed: 5,
  });
  await page.setContent(html);
  await page.addScriptTag({ content: bundle });
  const { set, clear } = await page.evaluate(
    ([snapshot, texts]) =>
      (window as unknown as { runFilterBench: RunFilter }).runFilterBench(snapshot, texts),
    [mixer.snapshot(), FILTER_TEXTS] as const,
  );
  console.log(
    `\nfilter over ${FILTER_SIZE} entries, ms including style and layout (script only in brackets)`,
  );
  set.forEach(([script, all, count], i) => {
    const [cScript, cAll] = clear[i] as [number, number, string];
    console.log(
      `  "${FILTER_TEXTS[i]}" (${count}): ${all.toFixed(1)} (${script.toFixed(1)}); cleared again: ${cAll.toFixed(1)} (${cScript.toFixed(1)})`,
    );
  });
}

type RunGraph = (draws: number) => Promise<{ timings: number[][]; points: number }>;
{
  await page.setContent(html);
  await page.addScriptTag({ content: bundle });
  const { timings, points } = await page.evaluate(
    (n) => (window as unknown as { runGraphBench: RunGraph }).runGraphBench(n),
    20,
  );
  const script = median(timings.map((t) => t[0] as number));
  const all = median(timings.map((t) => t[1] as number));
  console.log(
    `\nvoice graph, ${points} points over five minutes: ${all.toFixed(2)} (${script.toFixed(2)}) ms a drawing, ` +
      "at most 2 a second on an animation frame, none inside a frame's handling",
  );
}

/**
 * `handled` has a pair of times per frame, as above, but `redraws` is one number per drawing.
 */
type RunTimeline = (
  snapshot: string,
  frames: string[],
  draws: number,
) => Promise<{ handled: number[][]; redraws: number[]; lanes: number }>;
console.log("\nevent timeline shown, following now: median ms (script only in brackets)");
// The two sizes also differ in their load: 2,000 voices get the frames that change one volume,
// 3,000 get the simulator's own steps.
for (const size of [2000, 3000]) {
  const mixer = new MixerSimulator({ mixers: 30, voices: size, depth: 2, seed: size, rate: 60 });
  const volume = frames(2000).volume;
  // Frames of the mixer itself, at 60 a second: starts, ramps and stops.
  const steps = Array.from({ length: 120 }, () => mixer.step());
  await page.setContent(html);
  await page.addScriptTag({ content: bundle });
  const { handled, redraws, lanes } = await page.evaluate(
    ([snapshot, f, n]) =>
      (window as unknown as { runTimelineBench: RunTimeline }).runTimelineBench(snapshot, f, n),
    [mixer.snapshot(), size === 2000 ? volume : steps, 60] as const,
  );
  console.log(
    `  ${size} voices (${lanes} lanes): a frame ${median(handled.map((t) => t[1] as number)).toFixed(3)} ` +
      `(${median(handled.map((t) => t[0] as number)).toFixed(3)}); a redraw ${median(redraws).toFixed(3)}, ` +
      `slowest ${Math.max(...redraws).toFixed(3)}`,
  );
}

type RunHuge = (text: string) => Promise<{ handled: number; answering: number; counted: string }>;
{
  console.log("\nhostile frames: from arrival to the end of handling, and to the next drawing");
  // One frame of n voices without a parent, so the load is in their number and not in nesting. The
  // names repeat after 100.
  const huge = (n: number) => {
    const newVoice: Record<string, object> = {};
    for (let i = 0; i < n; i++)
      newVoice[`v${i}`] = { name: `voice ${i % 100}`, startTime: i, volume: { startValue: 0.5 } };
    return JSON.stringify({ newVoice });
  };
  // One mixer inside the next, with a single voice at the bottom, so the load is in the depth. For
  // depth 3, m0 has no parent, m1 is under p0, m2 under p1 and the leaf under p2.
  const chain = (depth: number) => {
    const newMixer: Record<string, object> = {};
    for (let i = 0; i < depth; i++)
      newMixer[`m${i}`] = { name: `M${i}`, mixerPtr: `p${i}`, parent: i ? `p${i - 1}` : null };
    return JSON.stringify({
      newMixer,
      newVoice: { leaf: { name: "leaf", startTime: 1, parent: `p${depth - 1}` } },
    });
  };
  // With the page answering input: a click sent while the frame is handled, and the longest task.
  // Before the tree made rows only for the chunks it draws (load 2 to 7): a click taken after 3.6 s
  // at 200,000 voices and after 20.0 s at 1,000,000, the frame's handling nearly all of it.
  for (const [what, n] of [
    ["200,000 new voices", 200_000],
    ["1,000,000 new voices", 1_000_000],
  ] as const) {
    await page.setContent(html);
    await page.addScriptTag({ content: bundle });
    // Only the count goes to the page, and the call returns before the handling starts; the times
    // are picked up later from `hugeFrameTimes`.
    await page.evaluate(
      (count) => (window as unknown as { startHugeFrame(count: number): void }).startHugeFrame(count),
      n,
    );
    // Into the frame's handling, which starts 50 ms after the call.
    await new Promise((done) => setTimeout(done, 100));
    await page.mouse.click(5, 5);
    const times = (await (
      await page.waitForFunction(() => {
        // Waits for both marks, whichever comes first, and then yields the times themselves as the
        // truthy result. A time the page did not record prints as "?".
        const t = (window as unknown as { hugeFrameTimes: Record<string, number> }).hugeFrameTimes;
        return t.drawn !== undefined && t.clicked !== undefined && t;
      })
    ).jsonValue()) as Record<string, number>;
    const ms = (key: string) => `${times[key]?.toFixed(0) ?? "?"} ms`;
    console.log(
      `  ${what.padEnd(26)}: ${ms("handled")} handled, a click sent meanwhile taken at ${ms("clicked")}, ` +
        `drawn at ${ms("drawn")}, longest task ${ms("longestTask")}`,
    );
  }
  for (const [what, text] of [
    ["150,000 new voices", huge(150_000)],
    ["200,000 new voices", huge(200_000)],
    ["a chain of 1,000 mixers", chain(1000)],
    ["a chain of 5,000 mixers", chain(5000)],
    ["a chain of 20,000 mixers", chain(20_000)],
  ] as const) {
    await page.setContent(html);
    await page.addScriptTag({ content: bundle });
    const r = await page.evaluate(
      (t) => (window as unknown as { runHugeFrameBench: RunHuge }).runHugeFrameBench(t),
      text,
    );
    console.log(
      `  ${what.padEnd(26)}: ${r.handled.toFixed(0)} ms handled, ${r.answering.toFixed(0)} ms to the next drawing (${r.counted})`,
    );
  }
}

type RunChurn = (
  snapshot: string,
  frames: string[],
  rate: number,
  keep: number,
) => Promise<{ minute: number; heapMB: number; history: number; capture: number; captureMB: number }[]>;
{
  const RATE = 60;
  const MINUTES = 6;
  const KEEP = 2;
  const mixer = new MixerSimulator({ mixers: 20, voices: 1000, rate: RATE, seed: 9 });
  // Taken before the steps below, since they are changes on top of this state.
  const snapshot = mixer.snapshot();
  // 60 frames × 60 seconds × 6 minutes = 21,600 texts, made in advance so that the simulator's
  // work stays out of the page.
  const steps = Array.from({ length: RATE * 60 * MINUTES }, () => mixer.step());
  // A page of its own with a collector the script can call, so that each reading is the heap in use.
  const gcBrowser = await chromium.launch({
    ...config.use?.launchOptions,
    headless: true,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      "--js-flags=--expose-gc",
      "--enable-precise-memory-info",
    ],
  });
  const gcPage = await gcBrowser.newPage({ viewport: { width: 1280, height: 900 } });
  await gcPage.setContent(html);
  await gcPage.addScriptTag({ content: bundle });
  const minutes = await gcPage.evaluate(
    ([snap, f, rate, keep]) =>
      (window as unknown as { runChurnBench: RunChurn }).runChurnBench(snap, f, rate, keep),
    [snapshot, steps, RATE, KEEP] as const,
  );
  console.log(
    `\nchurn: 1,000 voices at ${RATE} frames a second for ${MINUTES} simulated minutes, keeping the last ${KEEP}`,
  );
  for (const m of minutes)
    console.log(
      `  minute ${m.minute}: heap ${m.heapMB.toFixed(1)} MB after a collection, ${m.history} history rows, ` +
        `${m.capture} frames kept (${m.captureMB.toFixed(1)} MB of text)`,
    );
  await gcBrowser.close();
}

await browser.close();

console.log("\nmedian ms, arrival to end of redraw including style and layout (script only in brackets)");
console.log("entries | volume: patch   rebuild   ratio | add 100: patch   rebuild   ratio");
for (const size of SIZES) {
  const { patch, rebuild } = results[size] as Record<Way, { volume: number[]; add: number[] }>;
  // Each argument is a pair of medians, script then with layout. The ratio uses the times with
  // layout, rebuild over patch: 0.5 ms against 20 ms prints 40x.
  const cell = (p: number[], r: number[]) =>
    `${(p[1] as number).toFixed(3)} (${(p[0] as number).toFixed(3)})  ${(r[1] as number).toFixed(2)} (${(r[0] as number).toFixed(2)})  ${((r[1] as number) / (p[1] as number)).toFixed(0)}x`;
  console.log(
    `${String(size).padStart(7)} | ${cell(patch.volume, rebuild.volume)} | ${cell(patch.add, rebuild.add)}`,
  );
}
