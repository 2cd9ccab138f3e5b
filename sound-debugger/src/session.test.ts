/*
 * Checks that a recorded session survives the trip through a file and plays back as it was first
 * seen. Frames are written out by formatSession, read by parseSession or piece by piece by
 * SessionReader, and fed by Replay into a Source, the same class that takes the live frames.
 * Equality of the two sides is judged on plain snapshots of the model and its timeline. Malformed,
 * cut, split and overlong input is tried on the reader alone, and seeking on a short hand-made
 * session.
 */
import { describe, expect, it } from "vitest";
import { Capture } from "./capture.ts";
import type { TreeNode } from "./model.ts";
import { formatSession, MAX_LINE_CHARS, parseSession, Replay, SessionReader, Source } from "./session.ts";
import { randomFrame, seeded } from "./testFrames.ts";
import { GRAPH_SPAN_MS } from "./timeline.ts";

/**
 * A node without children keeps undefined in third place, so it does not compare equal to one with
 * an empty list.
 */
function shape(nodes: TreeNode[]): unknown[] {
  return nodes.map((n) => [n.entry.id, n.entry.record, n.children && shape(n.children)]);
}

/** Everything the page shows of a source, at a time. */
function picture(source: Source, now: number) {
  const m = source.model;
  // The maps are spread into arrays, so the order of their entries is compared too, which equality
  // of maps would ignore.
  return {
    tree: shape(m.tree()),
    table: [...m.voices].map(([id, e]) => [id, e.record]),
    counters: [m.activeVoices, m.streamingVoices],
    history: m.voiceHistory,
    byStart: m.historyByStart,
    sounds: [...m.sounds.values()],
    graph: source.timeline.window(now),
  };
}

describe("sessions", () => {
  it("a random session saved and replayed equals the live page after every frame", () => {
    const rand = seeded(3);
    const live = new Source();
    const capture = new Capture();
    // Replay counts from the first kept frame, so losing early frames would shift each position
    // sought below.
    capture.keepMs = Number.POSITIVE_INFINITY;
    const seen = [];
    let time = 1_766_600_000_000;
    for (let i = 0; i < 1500; i++) {
      // Bursts closer than a graph point, pauses longer than the graph's span, and lost connections.
      time += rand(50) === 0 ? GRAPH_SPAN_MS + rand(1000) : 1 + rand(250);
      const frame =
        rand(100) === 0 ? { time, text: "", gap: "Connection Closed" } : { time, text: randomFrame(rand) };
      capture.add(frame);
      live.handle(frame);
      seen.push({ time, picture: picture(live, time) });
    }

    const read = parseSession(formatSession(capture.kept()));
    if ("error" in read) throw new Error(read.error);
    const replay = new Replay(read.frames);
    for (const { time, picture: shown } of seen) {
      // Positions count from the first frame, while the snapshots carry arrival times, hence the
      // subtraction.
      replay.seek(time - replay.start, () => {});
      expect(picture(replay.source, time)).toEqual(shown);
    }
    expect(replay.done).toBe(true);

    // Back to the start and forward again in one jump gives the same end.
    replay.seek(0, () => {});
    // Far more than 50 frames are due in this jump, so seek answers true and calls nothing back.
    expect(replay.seek(replay.duration, () => {})).toBe(true);
    expect(picture(replay.source, time)).toEqual(seen[seen.length - 1]?.picture);
  });

  it("keeps each frame's text whole, broken ones too, with its arrival time", () => {
    const frames = [
      { time: 10.5, text: '{"newVoice":{"a":{"name":"line\\nbreak"}}}' },
      { time: 10.5, text: "{ not json" },
      { time: 99, text: "" },
    ];
    const text = formatSession(frames);
    // Three lines plus the empty piece after the final newline: a line break inside a frame must
    // stay escaped, or it would split the record.
    expect(text.split("\n")).toHaveLength(4);
    expect(parseSession(text)).toEqual({ frames });
    expect(parseSession(text.replaceAll("\n", "\r\n"))).toEqual({ frames });
  });

  // The range is checked before the order, so 9e15, beyond the limit of 8.64e15, is reported as
  // out of range though it is later than 1. A cut last line is an error here because no good frame
  // precedes it.
  it.each([
    { text: "", error: "it holds no frames" },
    { text: '{"time":1,"frame":"{}"}\nnot json\n', error: "line 2 is not JSON" },
    { text: '{"time":"1","frame":"{}"}', error: "line 1 is not a frame record with a time and a frame" },
    { text: '{"time":1,"frame":{}}', error: "line 1 is not a frame record with a time and a frame" },
    { text: "null", error: "line 1 is not a frame record with a time and a frame" },
    {
      text: '{"time":5,"frame":"{}"}\n{"time":4,"frame":"{}"}',
      error: "line 2 is earlier than the line before it",
    },
    { text: '{"time":1e300,"frame":"{}"}', error: "line 1 has a time out of range" },
    { text: '{"time":1,"frame":"{}"}\n{"time":9e15,"frame":"{}"}', error: "line 2 has a time out of range" },
    // Cut short, but not last: the lines after it are not to be trusted either.
    { text: '{"time":1,"frame":"{}"}\n{"time":2,"fra\n{"time":3,"frame":"{}"}', error: "line 2 is not JSON" },
    { text: '{"time":1,"fra', error: "line 1 is not JSON" },
  ])("refuses a file that is not a session: $error", ({ text, error }) => {
    expect(parseSession(text)).toEqual({ error });
  });

  it("offers the good frames of a file whose last line is cut short", () => {
    const good = formatSession([
      { time: 1, text: "{}" },
      { time: 2, text: "{}" },
    ]);
    // The third line has no newline after it, which is what makes it a cut line; with one, the
    // whole file would be refused.
    expect(parseSession(`${good}{"time":3,"frame":"{"newVo`)).toEqual({
      frames: [
        { time: 1, text: "{}" },
        { time: 2, text: "{}" },
      ],
      cutLine: 3,
    });
  });

  it("reads a file in pieces cut anywhere, gaps included, as it reads it whole", () => {
    const frames = [
      { time: 5, text: '{"newVoice":{"a":{"name":"é\\n"}}}' },
      { time: 6, text: "", gap: "Connection Closed: engine stopped" },
      { time: 9, text: "{}" },
    ];
    const text = formatSession(frames).replaceAll("\n", "\r\n");
    // At size 1 the carriage return and the newline arrive in separate chunks, so the return can
    // be stripped only once the line's pieces are joined.
    for (const size of [1, 2, 7, 64]) {
      const reader = new SessionReader();
      for (let at = 0; at < text.length; at += size) reader.push(text.slice(at, at + size));
      expect(reader.end()).toEqual({ frames });
    }
  });

  it("marks each break for the timeline, where the table starts again", () => {
    const source = new Source();
    source.handle({ time: 5, text: '{"newVoice":{"a":{"name":"x"}}}' });
    source.handle({ time: 6, text: "", gap: "reconnected" });
    source.handle({ time: 9, text: "{}" });
    expect(source.gaps).toEqual([6]);
    expect(source.model.activeVoices.curr).toBe(0);
  });

  it("stops at a line longer than any frame could be", () => {
    const reader = new SessionReader();
    const piece = "x".repeat(2 ** 20);
    // 256 pieces of 2^20 characters exactly reach the limit of 2^28, which is still allowed; the
    // 257th exceeds it, hence the <= in the condition.
    for (let i = 0; i <= MAX_LINE_CHARS / piece.length && !reader.failed; i++) reader.push(piece);
    expect(reader.failed).toBe(true);
    expect(reader.end()).toEqual({ error: `line 1 is longer than ${MAX_LINE_CHARS} characters` });
  });

  it("playing forward hands each frame's changes on; going back starts again and asks for a whole drawing", () => {
    const replay = new Replay([
      { time: 1000, text: JSON.stringify({ newVoice: { a: { name: "a" } } }) },
      { time: 1500, text: JSON.stringify({ newVoice: { b: { name: "b" } } }) },
      { time: 1600, text: "not json" },
      { time: 3000, text: JSON.stringify({ removed: "a" }) },
    ]);
    const seen: string[] = [];
    const each = (changes: { touched: Set<string>; removed: Set<string> }) =>
      seen.push([...changes.touched, ...[...changes.removed].map((id) => `-${id}`)].join());
    // The first seek to 0 applies the frame at 1000 and asks for a whole drawing, so "a" never
    // reaches the callback.
    expect(replay.seek(0, each)).toBe(true);
    expect(replay.untilNext).toBe(500);
    expect(replay.seek(1999, each)).toBe(false);
    // The frames at 1500 and 1600 are both applied, but the one that is not JSON yields no changes
    // to hand on.
    expect(seen).toEqual(["b"]);
    expect(replay.seek(5000, each)).toBe(false);
    // 5000 is clamped to the duration, 3000 - 1000 = 2000.
    expect(replay.position).toBe(2000);
    expect(seen).toEqual(["b", "-a"]);
    // 600 is behind 2000, so a new Source takes the frames up to 1600 again; "a" is back because
    // its removal comes at 3000.
    expect(replay.seek(600, each)).toBe(true);
    expect([...replay.source.model.voices.keys()]).toEqual(["a", "b"]);
  });
});
