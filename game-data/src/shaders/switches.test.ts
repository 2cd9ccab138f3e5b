/*
 * Runs the same checks on both variants' generated switch sets: every pair is either compiled or
 * refused, and array sizes reach the defines.
 */
import { describe, expect, it } from "vitest";
import type { Variant } from "./programs.ts";
import { allowedSets, definesFor, rejectedSets, SWITCHES } from "./switches.ts";

describe.each<Variant>(["common", "osx"])("switch sets of the %s core material", (variant) => {
  const names = SWITCHES.filter((s) => s.variants.includes(variant)).map((s) => s.name);
  const allowed = allowedSets(variant).map((s) => new Set(s.switches));
  const rejected = rejectedSets(variant);

  it("cover each switch and every pair not rejected, with what they refine", () => {
    for (const a of names) {
      for (const b of names) {
        // Entries with omit fail only for a missing number, so they don't count as refusing the
        // pair.
        const refused = rejected.some((r) => !r.omit && r.switches.includes(a) && r.switches.includes(b));
        const compiled = allowed.some((set) => set.has(a) && set.has(b));
        expect(refused || compiled, `${a} with ${b}`).toBe(true);
      }
    }
  });

  it("define the numbers that the set's arrays need", () => {
    // No numbers are passed, so 8 comes from TRIAL_NUMBERS; OMNILIGHT_COUNT must stay absent.
    expect(definesFor(["USE_SKINNING", "USE_DIFFUSE_TEXTURE"], variant)).toEqual({
      USE_SKINNING: "1",
      MAX_BONES_TOTAL: "8",
      USE_DIFFUSE_TEXTURE: "1",
    });
  });
});
