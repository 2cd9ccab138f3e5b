/*
 * Checks the instruction count on a hand-written listing, then the facts of one real program,
 * which needs the glslang compiler and a working folder that holds game-data/shaders.
 */
import { expect, it } from "vitest";
import { countInstructions, programFacts } from "./facts.ts";
import { PROGRAMS } from "./programs.ts";

it("counts the instructions of function bodies, not declarations or labels", () => {
  const listing = [
    "              6:             TypeFloat 32",
    "              3:             TypeFunction 2",
    "         4(main):           2 Function None 3",
    "               5:             Label",
    "              14:          11 Load 13(SceneMap)",
    "                              Store 35(fragColour_) 52",
    "                              Return",
    "                              FunctionEnd",
  ].join("\n");
  // Load, Store and Return make 3: the type lines stand before Function, and Function, Label and
  // FunctionEnd are not counted.
  expect(countInstructions(listing)).toBe(3);
});

it("reads a program's inputs, sampler bindings and length from the reference compiler", async () => {
  const post = PROGRAMS.find((p) => p.name === "post");
  const facts = await programFacts("game-data/shaders", post as (typeof PROGRAMS)[number]);
  // Bindings come from the SPIR-V translation; a sampler it did not report would show -1 here.
  expect(facts.samplers.map((s) => [s.name, s.binding])).toEqual([
    ["SceneMap", 0],
    ["BloomTexture", 1],
  ]);
  expect(facts.uniforms.map((u) => u.name)).toEqual(
    expect.arrayContaining(["bloombrightness", "contrast", "brightness"]),
  );
  expect(facts.attributes.map((a) => a.name).sort()).toEqual(["IN_position", "IN_uv", "IN_vertexcolour"]);
  expect(facts.fragment.instructions).toBeGreaterThan(10);
  // Messages hold warnings as well as errors, so one warning in either stage fails this.
  expect([facts.vertex.messages, facts.fragment.messages]).toEqual([[], []]);
});
