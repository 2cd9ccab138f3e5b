/*
 * Feeds CountTimeline frames at chosen times and reads the points back, to pin down how frames
 * share a point and when old points stop being visible.
 */
import { describe, expect, it } from "vitest";
import { CountTimeline, GRAPH_SPAN_MS } from "./timeline.ts";

describe("counters over time", () => {
  it("one point per frame, or per 100 ms when frames come faster, holding the last frame's figures", () => {
    const t = new CountTimeline();
    for (const [time, active] of [
      [0, 1],
      [40, 2],
      [99, 3],
      [100, 4],
      [350, 5],
      [1000, 6],
    ] as const)
      t.record(time, { active, streaming: 0, activeHigh: time === 40 ? 9 : active, streamingHigh: 0 });
    // Frames at 40 and 99 fall into the point begun at 0, which keeps the high of 9; 100 is a full
    // 100 ms later and begins its own.
    expect(t.window(1000).map((p) => [p.time, p.active, p.activeHigh])).toEqual([
      [0, 3, 9],
      [100, 4, 4],
      [350, 5, 5],
      [1000, 6, 6],
    ]);
    expect(t.at(349)?.active).toBe(4);
    expect(t.at(-1)).toBeUndefined();
  });

  it("keeps five minutes, with the point in effect when they start", () => {
    const t = new CountTimeline();
    // With 4001 points a second apart, the array is cut and its first index reset several times
    // before the reads below.
    for (let i = 0; i <= 4000; i++)
      t.record(i * 1000, { active: i, streaming: i % 3, activeHigh: i, streamingHigh: i % 3 });
    const now = 4000 * 1000;
    const points = t.window(now);
    expect(points[0]?.time).toBe(now - GRAPH_SPAN_MS);
    expect(points).toHaveLength(GRAPH_SPAN_MS / 1000 + 1);
    expect(t.at(now - GRAPH_SPAN_MS - 1)).toBeUndefined();
    expect(t.at(now - 0.5)?.active).toBe(3999);
    // A window that ends earlier than the last point stops there.
    expect(t.window(now - 10_500).at(-1)?.active).toBe(3989);
  });
});
