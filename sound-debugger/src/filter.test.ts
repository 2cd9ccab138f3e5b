import { describe, expect, it } from "vitest";
import { VoiceFilter } from "./filter.ts";
import { NodeStructure } from "./model.ts";
import { randomFrame, seeded } from "./testFrames.ts";

function modelOf(...frames: object[]): NodeStructure {
  const model = new NodeStructure();
  for (const f of frames) model.handleFrame(JSON.stringify(f));
  return model;
}

const tree = modelOf({
  newMixer: {
    sfx: { name: "SFX", mixerPtr: "a" },
    steps: { name: "Steps", mixerPtr: "b", parent: "a" },
    music: { name: "Music", mixerPtr: "m" },
    lost: { name: "Lost", mixerPtr: "x", parent: "nowhere" },
  },
  newVoice: {
    k1: { name: "Kick", parent: "a" },
    k2: { name: "kick_soft", parent: "b" },
    s1: { name: "snare", parent: "b" },
    t1: { name: "theme", parent: "m" },
    top: { name: "KICK top" },
    orphan: { name: "kick lost", parent: "x" },
  },
});

describe("voice filter", () => {
  it.each([
    { text: "", shown: "k1 k2 lost music orphan s1 sfx steps t1 top", matching: 0 },
    { text: "KiCk", shown: "k1 k2 lost orphan sfx steps top", matching: 4 },
    { text: "snare", shown: "s1 sfx steps", matching: 1 },
    { text: "theme", shown: "music t1", matching: 1 },
    { text: "nothing", shown: "", matching: 0 },
    // A bus that matches keeps all its voices, at any depth, and the groups above it.
    { text: "steps", shown: "k2 s1 sfx steps", matching: 2 },
    { text: "bus:SFX", shown: "k1 k2 s1 sfx steps", matching: 3 },
    { text: "bus:kick", shown: "", matching: 0 },
    { text: "name:music", shown: "", matching: 0 },
    { text: "name: theme", shown: "music t1", matching: 1 },
    { text: "lost", shown: "lost orphan", matching: 1 },
  ])('"$text" keeps the matching voices and the groups that hold them', ({ text, shown, matching }) => {
    const filter = new VoiceFilter();
    filter.set(tree, text);
    const ids = [...tree.voices.keys()].filter((id) => filter.shows(tree, id)).sort();
    // The orphan matches and is counted, and its mixer holds it, though no group shows either.
    expect(ids.join(" ")).toBe(shown);
    expect(filter.matching).toBe(matching);
  });

  // Random frames with a filter set: after every frame the state kept from the changes must equal
  // the state worked out afresh from the table.
  it("follows the frames as a fresh filter over the same table would", () => {
    const rand = seeded(5);
    const model = new NodeStructure();
    const filter = new VoiceFilter();
    const texts = ["kick", "bus:kick", "name:snare", "wind"];
    filter.set(model, "kick");
    for (let i = 0; i < 3000; i++) {
      if (i % 750 === 0) filter.set(model, texts[i / 750] as string);
      const text = randomFrame(rand);
      const before = new Map([...model.voices.keys()].map((id) => [id, filter.shows(model, id)]));
      const changes = model.handleFrame(text);
      const reported = changes ? filter.update(model, changes) : new Set<string>();
      const fresh = new VoiceFilter();
      fresh.set(model, filter.text);
      for (const id of model.voices.keys()) {
        const shows = filter.shows(model, id);
        expect(shows, `${id} after frame ${i}: ${text}`).toBe(fresh.shows(model, id));
        // Every row whose state changed was reported, so that the page patches it.
        if (reported !== "all" && before.has(id) && before.get(id) !== shows)
          expect(reported.has(id)).toBe(true);
      }
      expect(filter.matching).toBe(fresh.matching);
    }
  });
});
