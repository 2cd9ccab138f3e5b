/*
 * Checks that a page model fed only by serialized frames ends up holding the same entries as the
 * simulator that produced them. Each case seeds a mixer, gives its snapshot to the page first,
 * then applies 2000 steps in order, because a step carries only what changed since the one before.
 */
import { describe, expect, it } from "vitest";
import { NodeStructure, type TreeNode } from "../../sound-debugger/src/model.ts";
import { MixerSimulator } from "./mixer.ts";

/**
 * A node with a `children` array counts as a mixer, even when the array is empty.
 */
function countMixers(nodes: TreeNode[]): number {
  return nodes.reduce((n, node) => n + (node.children ? 1 + countMixers(node.children) : 0), 0);
}

describe("synthetic mixer", () => {
  it.each([
    { mixers: 12, voices: 60, depth: 3 },
    { mixers: 200, voices: 1800, depth: 4 },
    { mixers: 0, voices: 5, depth: 1 },
  ])("a page that follows its frames holds what it plays: $mixers mixers, $voices voices", (settings) => {
    const mixer = new MixerSimulator({ ...settings, seed: 3 });
    const page = new NodeStructure();
    page.handleFrame(mixer.snapshot());
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const text = mixer.step();
      const frame = JSON.parse(text);
      for (const member of Object.keys(frame)) seen.add(member);
      for (const v of Object.values<Record<string, unknown>>(frame.newVoice ?? {})) {
        if (v.streamed === true) seen.add("streamed");
        if (typeof v.loopPoint === "number") seen.add("loopPoint");
      }
      page.handleFrame(text);
    }
    expect([...page.voices.keys()].sort()).toEqual([...mixer.entries.keys()].sort());
    for (const [id, entry] of page.voices) expect(entry.record).toEqual(mixer.entries.get(id));
    // `newMixer` is absent because only the snapshot carries it, and that was handled before the
    // loop.
    expect(seen).toEqual(new Set(["newVoice", "stateChange", "removed", "streamed", "loopPoint"]));
    expect(countMixers(page.tree())).toBe(settings.mixers);
    expect(page.activeVoices.curr).toBeGreaterThan(settings.voices * 0.6);
    expect(page.activeVoices.curr).toBeLessThan(settings.voices * 1.5 + 5);
  });
});
