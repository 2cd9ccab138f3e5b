import { describe, expect, it } from "vitest";
import { compilerMessages, countInstructions, programFacts } from "./facts.ts";
import { PROGRAMS } from "./programs.ts";

describe("compilerMessages", () => {
  it("keeps each error and warning once, at its line, and drops the compiler's banner lines", () => {
    const output = [
      "/tmp/x/gles2/post.fs",
      "WARNING: /tmp/x/gles2/post.fs:3: '#extension' : extension not supported: GL_OES_standard_derivatives",
      "ERROR: /tmp/x/gles2/post.fs:17: 'brightnes' : undeclared identifier",
      "ERROR: /tmp/x/gles2/post.fs:17: 'brightnes' : undeclared identifier",
      "ERROR: 1 compilation errors.  No code generated.",
      "ERROR: Linking fragment stage: Missing entry point: Each stage requires one entry point",
    ].join("\n");
    expect(compilerMessages(output, "gles2/post.fs")).toEqual([
      {
        file: "gles2/post.fs",
        line: 3,
        kind: "warning",
        message: "'#extension' : extension not supported: GL_OES_standard_derivatives",
      },
      { file: "gles2/post.fs", line: 17, kind: "error", message: "'brightnes' : undeclared identifier" },
    ]);
  });
});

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
  expect(countInstructions(listing)).toBe(3);
});

it("reads a program's inputs, sampler bindings and length from the reference compiler", async () => {
  const post = PROGRAMS.find((p) => p.name === "post");
  const facts = await programFacts("game-data/shaders", post as (typeof PROGRAMS)[number]);
  expect(facts.samplers.map((s) => [s.name, s.binding])).toEqual([
    ["SceneMap", 0],
    ["BloomTexture", 1],
  ]);
  expect(facts.uniforms.map((u) => u.name)).toEqual(
    expect.arrayContaining(["bloombrightness", "contrast", "brightness"]),
  );
  expect(facts.attributes.map((a) => a.name).sort()).toEqual(["IN_position", "IN_uv", "IN_vertexcolour"]);
  expect(facts.fragment.instructions).toBeGreaterThan(10);
  expect([facts.vertex.messages, facts.fragment.messages]).toEqual([[], []]);
});
