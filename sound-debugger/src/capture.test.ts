/*
 * Checks that what a capture keeps can stand in for the whole stream. The first test feeds the
 * same seeded random frames and gaps to a capture with a short window and to a live source, then
 * replays the kept frames into a fresh source and compares the tables. The second goes through a
 * stop and a restart with four fixed frames.
 */
import { describe, expect, it } from "vitest";
import { type ArrivedFrame, Capture, tableFrame } from "./capture.ts";
import { NodeStructure } from "./model.ts";
import { Source } from "./session.ts";
import { randomFrame, seeded } from "./testFrames.ts";

/** The table a list of frames leaves, as a page that replays them holds it. */
function replayed(frames: readonly ArrivedFrame[]): [string, unknown][] {
  const source = new Source();
  for (const frame of frames) source.handle(frame);
  return [...source.model.voices].map(([id, e]) => [id, e.record]);
}

/**
 * Ordered by id, since folding dropped frames into one table frame can change the order in which
 * entries are added.
 */
const sorted = (table: [string, unknown][]) => [...table].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

describe("the capture", () => {
  it("keeps the last minutes only, the newest frames always, and what it keeps replays to the live table", () => {
    const rand = seeded(11);
    const live = new Source();
    const capture = new Capture();
    capture.keepMs = 5000;
    let time = 1_000_000;
    for (let i = 0; i < 3000; i++) {
      time += rand(40);
      const frame =
        rand(300) === 0 ? { time, text: "", gap: "Connection Closed" } : { time, text: randomFrame(rand) };
      capture.add(frame);
      live.handle(frame);
      if (i % 100 !== 99) continue;
      const kept = capture.kept();
      // The newest frame is kept; none older than the window is, beyond the table it left.
      expect(kept[kept.length - 1]).toBe(frame);
      // Once the base table has entries, kept() puts it in front as an extra frame that count
      // leaves out. It bears the time of the last dropped frame, which is before the window, so it
      // is cut off here.
      const frames = capture.count < kept.length ? kept.slice(1) : kept;
      expect(frames[0]?.time).toBeGreaterThanOrEqual(time - 5000);
      expect(sorted(replayed(kept))).toEqual(sorted([...live.model.voices].map(([id, e]) => [id, e.record])));
    }
    expect(capture.span).toBeLessThanOrEqual(5000);
    expect(capture.bytes).toBe(
      2 *
        capture
          .kept()
          .slice(capture.kept().length - capture.count)
          .reduce((n, f) => n + f.text.length, 0),
    );
  });

  it("a stop is a gap; on start it keeps again from the whole table as the page holds it", () => {
    const live = new NodeStructure();
    const capture = new Capture();
    const frames: ArrivedFrame[] = [
      { time: 1, text: JSON.stringify({ newVoice: { a: { name: "a" }, b: { name: "b" } } }) },
      { time: 2, text: JSON.stringify({ removed: "a" }) },
      { time: 3, text: JSON.stringify({ newVoice: { c: { name: "c" } } }) },
      { time: 4, text: JSON.stringify({ stateChange: { b: { name: "b2" } } }) },
    ];
    live.handleFrame(frames[0]?.text as string);
    capture.add(frames[0] as ArrivedFrame);
    capture.stop(1.5);
    // The capture ignores these two while stopped, so the removal of a and the arrival of c reach
    // it only through the table given to start.
    for (const frame of frames.slice(1, 3)) {
      live.handleFrame(frame.text);
      capture.add(frame);
    }
    capture.start(3.5, tableFrame(live.voices));
    live.handleFrame(frames[3]?.text as string);
    capture.add(frames[3] as ArrivedFrame);
    const kept = capture.kept();
    expect(kept.map((f) => [f.time, f.gap ?? "frame"])).toEqual([
      [1, "frame"],
      [1.5, "capture stopped"],
      [3.5, "frame"],
      [4, "frame"],
    ]);
    expect(replayed(kept)).toEqual([...live.voices].map(([id, e]) => [id, e.record]));
  });
});
