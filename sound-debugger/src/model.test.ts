/*
 * Feeds JSON frames to NodeStructure and checks the tree, counters, history and change reports
 * that result. Small builders make the voice and mixer records, and the table cases go through a
 * runner that boils a model down to short strings to compare. The later tests look at single rules
 * directly: shallow merging, history order, id order and the reported changes. The last one runs
 * thousands of generated frames through a single model and checks its running counts against a
 * count made from the table after each frame.
 */
import { describe, expect, it } from "vitest";
import { NodeStructure, TOP, type TreeNode } from "./model.ts";

const ramp = (startValue: number) => ({ startValue, targetValue: startValue, rate: 0, startFrame: 0 });
/**
 * Without a parent field the voice lands in the top level. `fields` is spread last, so a case can
 * override any default, the start time included.
 */
const voice = (startTime: number, fields: Record<string, unknown> = {}) => ({
  name: `voice ${startTime}`,
  startTime,
  volume: ramp(0.5),
  pitchShift: ramp(1),
  streamed: false,
  isPlaying: true,
  ...fields,
});
/**
 * Whether the result counts as a mixer depends on the handle: null, or undefined, which
 * JSON.stringify leaves out, makes the model file the entry as a voice. The random test relies on
 * this.
 */
const mixer = (mixerPtr: unknown, fields: Record<string, unknown> = {}) => ({
  name: `mixer ${mixerPtr}`,
  mixerPtr,
  volume: ramp(1),
  pitchShift: ramp(1),
  ...fields,
});

/** The shown tree in one line: mixers as id[members], voices as their id. */
function shape(nodes: TreeNode[]): string {
  // A mixer node carries a children array even when its group is empty or shown under another
  // mixer, so `b[]` is a mixer and a bare `b` a voice.
  return nodes.map((n) => (n.children ? `${n.entry.id}[${shape(n.children)}]` : n.entry.id)).join(" ");
}

/**
 * Strings go in as they are, because some cases need text that an object can't produce: broken
 * JSON, a chosen member order, or a `__proto__` key. The results are read only after the last
 * frame; counters are written as current count, then peak in brackets.
 */
function run(frames: (object | string)[]) {
  const model = new NodeStructure();
  for (const f of frames) model.handleFrame(typeof f === "string" ? f : JSON.stringify(f));
  return {
    model,
    tree: shape(model.tree()),
    active: `${model.activeVoices.curr} (${model.activeVoices.max})`,
    streaming: `${model.streamingVoices.curr} (${model.streamingVoices.max})`,
    history: model.voiceHistory.map((h) => h.id).join(" "),
  };
}

// Each case starts from an empty model, and one that leaves out `streaming` expects `0 (0)`.
// Counters and history take in voices the tree hides. For example, when a moves under p and b
// gains a handle, b stops being a voice: the active count falls from 2 to 1 while the peak stays
// 2, giving `1 (2)`, and the history still lists both.
describe("frames", () => {
  it.each([
    {
      what: "a voice added and removed in one frame is counted in the peak and the history, not shown",
      frames: [{ newVoice: { v1: voice(1) }, removed: "v1" }],
      tree: "",
      active: "0 (1)",
      history: "v1",
    },
    {
      what: "a removal written before the additions still comes last",
      frames: [
        '{"removed":"m1","newMixer":{"m1":{"name":"m","mixerPtr":"p1"}},"newVoice":{"v1":{"parent":"p1"}}}',
      ],
      tree: "",
      active: "1 (1)",
      history: "v1",
    },
    {
      what: "groups by id as text, then top-level voices newest first",
      frames: [
        { newVoice: { v5: voice(5), v9: voice(9), v7: voice(7, { parent: null }) } },
        { newMixer: { "9": mixer("p9"), "10": mixer("p10"), b: mixer("pb") } },
      ],
      tree: "10[] 9[] b[] v9 v7 v5",
      active: "3 (3)",
      history: "v5 v9 v7",
    },
    {
      what: "members find their mixer by its handle, which need not be its id, at any depth",
      frames: [
        {
          newMixer: { m1: mixer(100), m2: mixer(200, { parent: 100 }) },
          newVoice: {
            a: voice(1, { parent: 100 }),
            b: voice(2, { parent: 200 }),
            c: voice(3, { parent: "100" }),
          },
        },
      ],
      tree: "m1[m2[b] a]",
      active: "3 (3)",
      history: "a b c",
    },
    {
      what: "removing a mixer hides its voices, which stay counted",
      frames: [
        {
          newMixer: { m1: mixer("p") },
          newVoice: { a: voice(1, { parent: "p" }), b: voice(2, { parent: "p" }) },
        },
        { removed: "m1" },
      ],
      tree: "",
      active: "2 (2)",
      history: "a b",
    },
    {
      what: "a repeated id replaces the entry whole and a voice enters the history again",
      frames: [
        { newVoice: { v1: voice(1, { streamed: true, loopPoint: 3 }) } },
        { newVoice: { v1: { name: "again", startTime: 4 } } },
      ],
      tree: "v1",
      active: "1 (1)",
      streaming: "0 (1)",
      history: "v1 v1",
    },
    {
      what: "a mixer announced among voices is a mixer, and a voice among mixers a voice",
      frames: [{ newVoice: { m: mixer("p") }, newMixer: { v: voice(1, { parent: "p" }) } }],
      tree: "m[v]",
      active: "1 (1)",
      history: "v",
    },
    {
      what: "a change can move a voice and turn a voice into a mixer",
      frames: [
        { newMixer: { m1: mixer("p") }, newVoice: { a: voice(1), b: voice(2) } },
        { stateChange: { a: { parent: "p" }, b: { mixerPtr: "q" } } },
      ],
      tree: "b[] m1[a]",
      active: "1 (2)",
      history: "a b",
    },
    {
      what: "a change for an unknown id is dropped and the rest of the frame applies",
      frames: [
        { newVoice: { a: voice(1), b: voice(2) } },
        { stateChange: { ghost: { name: "x" }, a: { streamed: true } }, removed: "b" },
      ],
      tree: "a",
      active: "1 (2)",
      streaming: "1 (1)",
      history: "a b",
    },
    {
      what: "peaks never fall",
      frames: [
        { newVoice: { a: voice(1, { streamed: true }), b: voice(2, { streamed: true }) } },
        { stateChange: { a: { streamed: false } } },
        { removed: "b" },
        { removed: "a" },
      ],
      tree: "",
      active: "0 (2)",
      streaming: "0 (2)",
      history: "a b",
    },
    {
      what: "bad frames and bad members change nothing",
      frames: [
        { newVoice: { a: voice(1) } },
        "not json",
        "null",
        "[1,2]",
        '"text"',
        { newVoice: [voice(2)], newMixer: "m", stateChange: { a: 5 }, removed: ["a"] },
        { newVoice: { b: null, c: 7 } },
      ],
      tree: "a",
      active: "1 (1)",
      history: "a",
    },
    {
      what: "a removal of an unknown id changes nothing",
      frames: [{ newVoice: { a: voice(1) } }, { removed: "zzz" }],
      tree: "a",
      active: "1 (1)",
      history: "a",
    },
    {
      what: "entries under an unknown handle or in a loop of mixers are shown nowhere",
      frames: [
        {
          newMixer: {
            loop1: mixer("x", { parent: "y" }),
            loop2: mixer("y", { parent: "x" }),
            self: mixer("s", { parent: "s" }),
          },
          newVoice: {
            lost: voice(1, { parent: "nobody" }),
            inLoop: voice(2, { parent: "x" }),
            odd: voice(3, { parent: {} }),
          },
        },
      ],
      tree: "",
      active: "3 (3)",
      history: "lost inLoop odd",
    },
    {
      what: "a handle shared by two mixers is shown once, under the lower id",
      frames: [{ newMixer: { b: mixer("p"), a: mixer("p") }, newVoice: { v: voice(1, { parent: "p" }) } }],
      tree: "a[v] b[]",
      active: "1 (1)",
      history: "v",
    },
    {
      what: "ids and fields named like object internals are plain data",
      frames: [
        '{"newVoice":{"__proto__":{"name":"p","startTime":1},"constructor":{"startTime":2}}}',
        '{"stateChange":{"__proto__":{"__proto__":{"polluted":true}}}}',
      ],
      tree: "constructor __proto__",
      active: "2 (2)",
      history: "__proto__ constructor",
    },
  ])("$what", ({ frames, tree, active, streaming = "0 (0)", history }) => {
    const result = run(frames);
    expect(result).toMatchObject({ tree, active, streaming, history });
    // A change that holds a `__proto__` field must end up as an own field of the merged record.
    // Merging by plain assignment would swap the record's prototype instead, which this check
    // would catch.
    for (const entry of result.model.voices.values()) {
      expect(Object.getPrototypeOf(entry.record)).toBe(Object.prototype);
    }
  });

  it("a change carrying only the volume replaces that ramp whole and keeps every other field", () => {
    const { model } = run([
      { newVoice: { v: voice(1, { loopPoint: 7 }) } },
      { stateChange: { v: { volume: { startValue: 0.25 } } } },
    ]);
    // The merge is one level deep, so the old ramp's targetValue, rate and startFrame are gone,
    // while loopPoint and the other fields stay.
    expect(model.voices.get("v")?.record).toEqual({
      ...voice(1, { loopPoint: 7 }),
      volume: { startValue: 0.25 },
    });
  });

  it("the history is kept in arrival order and listed by start time, equal times in arrival order", () => {
    const { model } = run([
      { newVoice: { a: voice(5), b: voice(2) } },
      { newVoice: { c: voice(5), d: { name: "no time" }, e: voice(1) } },
      { removed: "a" },
    ]);
    // Removing a takes it out of the table but not out of either history list. By start time, d
    // has none and sorts as the oldest, then come e at 1 and b at 2; a and c share 5 and keep
    // their arrival order.
    expect(model.voiceHistory.map((h) => h.id)).toEqual(["a", "b", "c", "d", "e"]);
    expect(model.historyByStart.map((h) => h.id)).toEqual(["d", "e", "b", "a", "c"]);
  });

  it("takes a member's ids in the frame's order even when they read as numbers", () => {
    const { model } = run([
      '{"newVoice": {"20": {"name": "b", "startTime": 1}, "3": {"name": "a", "startTime": 1}, "x": {}}}',
      '{"newVoice": {"7": {"startTime": 1}, "0": {"startTime": 1}, "7": {"name": "again", "startTime": 1}}}',
    ]);
    // JSON.parse lists number-like keys in ascending order, which would give 3 before 20 and 0
    // before 7. The repeated 7 enters once, in its first place, but with the record of its last
    // occurrence.
    expect(model.voiceHistory.map((h) => h.id)).toEqual(["20", "3", "x", "7", "0"]);
    expect(model.voices.get("7")?.record.name).toBe("again");
    // All but x start at 1, so the newest arrival goes first: 0, 7, 3, 20. x has no start time and
    // comes last.
    expect(model.levelOrder(TOP)).toEqual(["0", "7", "3", "20", "x"]);
  });

  it("reports what each frame touched, removed and reordered", () => {
    const model = new NodeStructure();
    model.handleFrame(
      JSON.stringify({ newMixer: { m: mixer("p") }, newVoice: { a: voice(1, { parent: "p" }) } }),
    );
    // A change without parent, mixerPtr or startTime leaves the entry in its place, so no level is
    // reported and a view need only patch the row.
    const volumeOnly = model.handleFrame(JSON.stringify({ stateChange: { a: { volume: ramp(0.1) } } }));
    expect(volumeOnly).toMatchObject({ touched: new Set(["a"]), removed: new Set(), levels: new Set() });
    const moved = model.handleFrame(JSON.stringify({ newVoice: { b: voice(2) }, removed: "m" }));
    expect(moved?.touched).toEqual(new Set(["b"]));
    expect(moved?.removed).toEqual(new Set(["m"]));
    // Voice a stays in level p and is neither touched nor removed, yet its group has lost its
    // mixer. The reported level is what tells a view to take those rows away.
    expect(moved?.levels.has("p")).toBe(true);
  });
});

describe("counters against a full count", () => {
  // Random frames over a small id space so that ids repeat, move, turn into mixers and leave.
  it("the counts always equal a count over the table and the peaks never fall", () => {
    // A fixed seed gives the same frames on each run, so a failure can be repeated.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Undefined vanishes in JSON.stringify: as a changed field it leaves the entry as it was,
    // whereas null moves it to the top level or turns a mixer into a voice. With so few handles,
    // mixers often share one or form loops.
    const handles = [undefined, null, "p0", "p1", "p2", 3];
    const pick = <T>(list: T[]) => list[rand(list.length)] as T;
    const model = new NodeStructure();
    let lastMax = [0, 0];
    for (let i = 0; i < 3000; i++) {
      const id = `e${rand(12)}`;
      const frame: Record<string, unknown> = {};
      if (rand(2))
        frame.newVoice = { [id]: voice(rand(50), { parent: pick(handles), streamed: rand(2) === 0 }) };
      if (rand(4) === 0)
        frame.newMixer = { [`e${rand(12)}`]: mixer(pick(handles), { parent: pick(handles) }) };
      if (rand(2))
        frame.stateChange = {
          [`e${rand(12)}`]: pick([
            { streamed: true },
            { streamed: false },
            { parent: pick(handles) },
            { mixerPtr: pick(handles) },
            { startTime: rand(50) },
          ]),
        };
      // Drawn separately from the ids above, so it may hit an entry added in this same frame, or
      // one that isn't in the table.
      if (rand(3) === 0) frame.removed = `e${rand(12)}`;
      model.handleFrame(JSON.stringify(frame));

      // Voices are picked by the raw handle rather than by `isMixer`, so a stale flag in the model
      // would show up as a wrong count. The loose comparison covers both null and a missing field.
      const voices = [...model.voices.values()].filter((e) => e.record.mixerPtr == null);
      expect(model.activeVoices.curr).toBe(voices.length);
      expect(model.streamingVoices.curr).toBe(voices.filter((e) => e.record.streamed === true).length);
      // The peak can't be tested for equality here: it is taken after each step inside a frame, so
      // a voice added and removed by one frame can raise it above both the last peak and the
      // present count.
      expect(model.activeVoices.max).toBeGreaterThanOrEqual(
        Math.max(lastMax[0] as number, model.activeVoices.curr),
      );
      expect(model.streamingVoices.max).toBeGreaterThanOrEqual(
        Math.max(lastMax[1] as number, model.streamingVoices.curr),
      );
      lastMax = [model.activeVoices.max, model.streamingVoices.max];

      // Splitting at brackets and spaces leaves the bare ids. A duplicate would mean that two
      // mixers sharing a handle both showed the same group.
      const shown = shape(model.tree())
        .split(/[[\] ]+/)
        .filter(Boolean);
      expect(new Set(shown).size).toBe(shown.length);
    }
  });
});
