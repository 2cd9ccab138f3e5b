// Loaded into the benchmark's page: the sound debugger's controller, and beside it the plain way of
// drawing the same tree, rebuilt whole from the model on every frame.
import { ButtonsCtrl, Row } from "../sound-debugger/src/ButtonsCtrl.ts";
import { NodeStructure, type TreeNode } from "../sound-debugger/src/model.ts";
import { CountTimeline, GRAPH_SPAN_MS } from "../sound-debugger/src/timeline.ts";
import { VoiceGraph } from "../sound-debugger/src/VoiceGraph.ts";

function build(doc: Document, nodes: TreeNode[]): HTMLElement {
  const level = doc.createElement("div");
  level.className = "level";
  for (const node of nodes) {
    const row = new Row(doc, node.children !== undefined);
    row.render(node.entry.record);
    if (node.children) row.el.append(build(doc, node.children));
    level.append(row.el);
  }
  return level;
}

export class FullRebuild {
  readonly model = new NodeStructure();
  constructor(private readonly tree: HTMLElement) {}

  handleFrame(text: string): void {
    if (this.model.handleFrame(text))
      this.tree.replaceChildren(...build(document, this.model.tree()).children);
  }
}

export interface BenchFrames {
  snapshot: string;
  volume: string[];
  add: string[];
  /** For each add, the frames that take its voices out again. */
  removeAdded: string[][];
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));

/**
 * Feeds the frames to one way of drawing and times each measured frame from its arrival to the end
 * of its redraw: [the handler alone, the handler with the style and layout it caused].
 */
async function runBench(way: "patch" | "rebuild", f: BenchFrames) {
  const tree = document.getElementById("tree") as HTMLElement;
  const patch = way === "patch" ? new ButtonsCtrl(document) : undefined;
  const rebuild = new FullRebuild(tree);
  const view = patch ?? rebuild;
  const field = document.getElementById("fade-out-time") as HTMLInputElement;
  field.value = "0";
  field.dispatchEvent(new Event("input"));
  const time = (text: string) => {
    const start = performance.now();
    view.handleFrame(text);
    const handled = performance.now();
    void document.body.offsetHeight;
    return [handled - start, performance.now() - start] as const;
  };
  view.handleFrame(f.snapshot);
  await nextFrame();
  const volume = [];
  for (const text of f.volume) {
    volume.push(time(text));
    await nextFrame();
  }
  const add = [];
  for (let i = 0; i < f.add.length; i++) {
    add.push(time(f.add[i] as string));
    await nextFrame();
    // Untimed, and without a rebuild: take the added voices out, so that every add meets the same table.
    for (const text of f.removeAdded[i] as string[]) {
      if (patch) patch.handleFrame(text);
      else rebuild.model.handleFrame(text);
    }
    await nextFrame();
    await nextFrame();
  }
  return { volume, add, rows: tree.querySelectorAll(".row").length };
}

Object.assign(window, { runBench });

/** A frame and the frame that undoes it, for a level that must meet the same table every time. */
export interface LevelFrames {
  snapshot: string;
  /** [frame timed, frame that undoes it untimed]. */
  pairs: [string, string][];
}

/** Times frames that add or remove one voice in one large level, each undone before the next. */
async function runLevelBench(f: LevelFrames) {
  const ctrl = new ButtonsCtrl(document);
  const field = document.getElementById("fade-out-time") as HTMLInputElement;
  field.value = "0";
  field.dispatchEvent(new Event("input"));
  ctrl.handleFrame(f.snapshot);
  void document.body.offsetHeight;
  await nextFrame();
  const timings = [];
  for (const [timed, undo] of f.pairs) {
    const start = performance.now();
    ctrl.handleFrame(timed);
    const handled = performance.now();
    void document.body.offsetHeight;
    timings.push([handled - start, performance.now() - start]);
    await nextFrame();
    ctrl.handleFrame(undo);
    await nextFrame();
    await nextFrame();
  }
  return { timings, rows: document.querySelectorAll("#tree .row").length };
}

/** Times typing into the filter field and clearing it again, each with the style and layout it causes. */
async function runFilterBench(snapshot: string, texts: string[]) {
  const ctrl = new ButtonsCtrl(document);
  ctrl.handleFrame(snapshot);
  void document.body.offsetHeight;
  // A page looked at for a moment, as one is before anybody types: the browser has told which
  // chunks it draws, so typing sets those rows and leaves the rest until they come into view.
  for (let i = 0; i < 5; i++) await nextFrame();
  const field = document.getElementById("filter") as HTMLInputElement;
  const type = (text: string) => {
    const start = performance.now();
    field.value = text;
    field.dispatchEvent(new Event("input"));
    const handled = performance.now();
    void document.body.offsetHeight;
    return [
      handled - start,
      performance.now() - start,
      (document.getElementById("filter-count") as HTMLElement).textContent,
    ];
  };
  const set = [];
  const clear = [];
  for (const text of texts) {
    set.push(type(text));
    await nextFrame();
    clear.push(type(""));
    await nextFrame();
  }
  return { set, clear };
}

/** Times drawing the graph over a full five minutes of points, one every 100 ms. */
async function runGraphBench(draws: number) {
  const timeline = new CountTimeline();
  const now = Date.now();
  for (let t = now - GRAPH_SPAN_MS; t <= now; t += 100) {
    const active = 500 + Math.round(400 * Math.sin(t / 20_000));
    const streaming = 50 + ((t / 100) % 40);
    timeline.record(t, { active, streaming, activeHigh: active + (t % 7), streamingHigh: streaming });
  }
  const graph = new VoiceGraph(document, document.getElementById("voice-graph") as HTMLElement, {
    timeline: () => timeline,
    now: () => now,
    moving: () => false,
  });
  const timings = [];
  for (let i = 0; i < draws; i++) {
    const start = performance.now();
    graph.draw();
    const drawn = performance.now();
    void document.body.offsetHeight;
    timings.push([drawn - start, performance.now() - start]);
    await nextFrame();
  }
  return { timings, points: timeline.window(now).length };
}

Object.assign(window, { runLevelBench, runFilterBench, runGraphBench });

/**
 * With the Timeline tab shown and following now: times each frame's handling (the timeline draws on
 * the next animation frame, not inside it), then the timeline's redraws on their own.
 */
async function runTimelineBench(snapshot: string, frames: string[], draws: number) {
  const ctrl = new ButtonsCtrl(document);
  (document.getElementById("tab-timeline") as HTMLElement).click();
  ctrl.handleFrame(snapshot);
  void document.body.offsetHeight;
  await nextFrame();
  const handled = [];
  for (const text of frames) {
    const start = performance.now();
    ctrl.handleFrame(text);
    const script = performance.now();
    void document.body.offsetHeight;
    handled.push([script - start, performance.now() - start]);
    await nextFrame();
  }
  const redraws = [];
  for (let i = 0; i < draws; i++) {
    const start = performance.now();
    ctrl.timeline.draw();
    redraws.push(performance.now() - start);
    await nextFrame();
  }
  const lanes = ctrl.model.voiceHistory.length;
  return { handled, redraws, lanes };
}

/** Times one frame from its arrival until the page next draws: the page answers input from then. */
async function runHugeFrameBench(text: string) {
  const ctrl = new ButtonsCtrl(document);
  const start = performance.now();
  ctrl.handleFrame(text);
  const handled = performance.now();
  await nextFrame();
  return {
    handled: handled - start,
    answering: performance.now() - start,
    counted: (document.getElementById("active-voices") as HTMLElement).textContent,
  };
}

/** What startHugeFrame has seen so far, in ms from the frame's arrival. */
interface HugeFrameTimes {
  handled?: number;
  drawn?: number;
  /** When the page took the first click sent while it handled the frame. */
  clicked?: number;
  longestTask?: number;
}

/**
 * Hands a frame of `count` new voices to a fresh page shortly after it returns, so that a click can
 * be sent meanwhile: the times at which the page handled it, drew next, and took the click, in
 * hugeFrameTimes. The frame is made here: a text this large does not pass into the page whole.
 */
function startHugeFrame(count: number): void {
  const newVoice: Record<string, object> = {};
  for (let i = 0; i < count; i++)
    newVoice[`v${i}`] = { name: `voice ${i % 100}`, startTime: i, volume: { startValue: 0.5 } };
  const text = JSON.stringify({ newVoice });
  const ctrl = new ButtonsCtrl(document);
  const times: HugeFrameTimes = {};
  Object.assign(window, { hugeFrameTimes: times });
  let start = 0;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      if (task.startTime + task.duration >= start)
        times.longestTask = Math.max(times.longestTask ?? 0, task.duration);
  }).observe({ type: "longtask" });
  document.addEventListener("click", () => {
    times.clicked ??= performance.now() - start;
  });
  setTimeout(() => {
    start = performance.now();
    ctrl.handleFrame(text);
    times.handled = performance.now() - start;
    requestAnimationFrame(() =>
      setTimeout(() => {
        times.drawn = performance.now() - start;
      }),
    );
  }, 50);
}

Object.assign(window, { runTimelineBench, runHugeFrameBench, startHugeFrame });

/**
 * A long session squeezed in time: the page's clock is moved by hand, one frame each 1/rate s, and
 * after each simulated minute the heap after a full collection, the history and the capture are read.
 */
async function runChurnBench(snapshot: string, frames: string[], rate: number, keepMinutes: number) {
  let now = 1_800_000_000_000;
  Date.now = () => now;
  const ctrl = new ButtonsCtrl(document);
  const keep = document.getElementById("keep-minutes") as HTMLInputElement;
  keep.value = String(keepMinutes);
  keep.dispatchEvent(new Event("input"));
  ctrl.handleFrame(snapshot);
  const gc = (window as unknown as { gc?: () => void }).gc;
  const perMinute = rate * 60;
  const minutes = [];
  for (let i = 0; i < frames.length; i++) {
    now += 1000 / rate;
    ctrl.handleFrame(frames[i] as string);
    if ((i + 1) % perMinute !== 0) continue;
    await nextFrame();
    gc?.();
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    minutes.push({
      minute: (i + 1) / perMinute,
      heapMB: memory ? memory.usedJSHeapSize / 1e6 : Number.NaN,
      history: ctrl.model.voiceHistory.length,
      capture: ctrl.capture.count,
      captureMB: ctrl.capture.bytes / 1e6,
    });
  }
  return minutes;
}

Object.assign(window, { runChurnBench });
