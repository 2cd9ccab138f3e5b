/*
 * Runs checkShaders over the shipped shader tree and over altered copies of it, then checks
 * formProblems alone on small buffers. For a fault case, treeWith copies the tree into a new
 * temporary folder and changes one file there, so the shipped tree is never written to. The
 * problems that come back are turned into text by shown and compared with the expected text or
 * pattern. The folders gather in scratch and are removed once the tests have ended.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { DataProblem } from "../problem.ts";
import { checkShaders, formProblems } from "./check.ts";

/**
 * Resolved from this module's own address, so the tests do not depend on the folder they are
 * started in.
 */
const TREE = new URL("../../shaders/", import.meta.url).pathname;
/**
 * Filled by treeWith and read only by the clean-up below.
 */
const scratch: string[] = [];
// With force, a folder that is already gone does not make the clean-up fail.
afterAll(() => Promise.all(scratch.map((d) => rm(d, { recursive: true, force: true }))));

/** A copy of the tree with one file changed. */
async function treeWith(file: string, change: (text: string) => string | null): Promise<string> {
  // mkdtemp adds random characters to the prefix, so two cases never share a folder.
  const dir = await mkdtemp(join(tmpdir(), "shaders-"));
  // Noted before the copy starts, so a copy that fails halfway is still removed at the end.
  scratch.push(dir);
  await cp(TREE, dir, { recursive: true });
  const path = join(dir, file);
  // Latin-1 maps one byte to one character and back, so bytes outside the change survive, and the
  // é of the non-ASCII case lands as the single byte E9. A file that does not exist reads as empty
  // text, which lets the stray file case create one.
  const before = await readFile(path, "latin1").catch(() => "");
  const after = change(before);
  // A null from the change means the file is to be deleted. Without force, deleting a file that is
  // not there throws, so a stale path in a case shows up.
  if (after === null) await rm(path);
  else await writeFile(path, after, "latin1");
  // A replace whose search text no longer occurs returns its input. Throwing here tells a case
  // that has gone stale from a check that misses its fault. A deletion passes, since null never
  // equals a string.
  if (after === before) throw new Error(`the change to ${file} changed nothing`);
  return dir;
}

/** A problem as the command line prints it, without the kind. */
const shown = (p: DataProblem) =>
  `${[p.file, p.line, p.column].filter((x) => x !== undefined).join(":")}: ${p.message}${(p.detail ?? []).map((d) => `\n  ${d}`).join("")}`;

/**
 * Paths are relative to the tree with forward slashes, the form in which checkShaders reports
 * them, so the expected messages can be built from the same constants.
 */
const UNLIT_FS = "gles2/common/gles1_vertex_unlit.fs";
const CORE_VS = "gles2/common/skyworld/gles2_skyworld_corematerial.vs";
const CORE_FS = "gles2/common/skyworld/gles2_skyworld_corematerial.fs";
const BASIC_FX = "d3d11/common/basicmodel.fx";

describe("checkShaders", () => {
  it("passes the shipped tree, with every switch set reported and within the minimums", async () => {
    // The problems are compared with an empty list, so a mere warning in the shipped tree fails
    // this test too. The rows of kind "largest" are left out of the loop below because
    // checkShaders itself lets them exceed the minimums. A null limit has no number to compare.
    const { problems, report } = await checkShaders(TREE);
    expect(problems).toEqual([]);
    expect(report.find((r) => r.switches.length === 0)).toMatchObject({ fits: true, maxBones: null });
    for (const row of report.filter((r) => r.kind !== "largest")) {
      expect(row.fits, row.switches.join(" ")).toBe(true);
      if (row.maxLights !== null) expect(row.maxLights).toBeGreaterThanOrEqual(1);
      if (row.maxBones !== null) expect(row.maxBones).toBeGreaterThanOrEqual(1);
    }
  }, 60_000);

  // Each fault gives exactly these problems, and no echo of them.
  it.each<[fault: string, file: string, change: (text: string) => string | null, expected: string | RegExp]>([
    [
      "LF line ends",
      UNLIT_FS,
      (t) => t.replace(/\r\n/g, "\n"),
      /^gles2\/common\/gles1_vertex_unlit\.fs:1:\d+: line ends in LF without CR$/,
    ],
    [
      "a non-ASCII byte",
      UNLIT_FS,
      (t) => t.replace("Unlit", "Unlit\u00e9"),
      "gles2/common/gles1_vertex_unlit.fs:1:9: byte \\xE9 is not ASCII",
    ],
    ["a missing file", "gles2/retro.fs", () => null, "gles2/retro.fs: missing"],
    [
      "a stray file",
      "gles2/extra.vs",
      () => "void main() {}\r\n",
      "gles2/extra.vs: not a file of any program: list its program in PROGRAMS (or an effect in EFFECTS) of game-data/src/shaders/programs.ts",
    ],
    [
      "a shared copy that drifted",
      "gles2/blendWhite.vs",
      (t) => `${t}\r\n`,
      /differs from gles2\/addColour\.vs/,
    ],
    [
      "a misspelt sampler",
      UNLIT_FS,
      (t) => t.replaceAll("DiffuseMap", "diffuseMap"),
      /outside the contract: diffuseMap/,
    ],
    [
      "a varying of the wrong case",
      "gles2/addColour.vs",
      (t) => t.replaceAll("vertexColour", "vertexcolour"),
      /addColour: varyings/,
    ],
    [
      "a missing default precision",
      UNLIT_FS,
      (t) => t.replace("precision lowp float;", ""),
      "gles2/common/gles1_vertex_unlit.fs:10: 'float' : type requires declaration of default precision qualifier",
    ],
    [
      "a wrong default precision",
      "gles2/addColour.vs",
      (t) => t.replace("precision lowp float;", "precision highp float;"),
      "gles2/addColour.vs:7:1: default float precision is highp, not lowp",
    ],
    [
      "an attribute of the wrong precision",
      "gles2/post.vs",
      (t) => t.replace("attribute mediump vec4 IN_position", "attribute highp vec4 IN_position"),
      "gles2/post.vs:3:15: IN_position is declared highp vec4, not mediump vec4",
    ],
    [
      "a core material matrix below high precision",
      CORE_VS,
      (t) => t.replace("uniform highp mat3 worldmatrixrot", "uniform mediump mat3 worldmatrixrot"),
      /worldmatrixrot is declared mediump mat3, not highp mat3/,
    ],
    [
      "a precision qualifier on macOS",
      "gles2/osx/gles1_vertex_unlit.fs",
      (t) => t.replace("uniform sampler2D", "uniform lowp sampler2D"),
      "gles2/osx/gles1_vertex_unlit.fs:2: '' :  syntax error, unexpected SAMPLER2D, expecting LEFT_BRACE or COMMA or SEMICOLON",
    ],
    [
      "mesh kinds that no longer exclude each other",
      CORE_VS,
      (t) =>
        t.replace(
          /#if defined\(USE_CROWD_RENDERING\) && defined\(USE_CROWD_RENDERING_SIMPLE\)\r\n#error/,
          "#if 0\r\n#error",
        ),
      `${CORE_VS}: USE_CROWD_RENDERING with USE_CROWD_RENDERING_SIMPLE compiles, but must not`,
    ],
    [
      "a switch binding a misspelt name",
      CORE_FS,
      (t) => t.replaceAll("IN_toon_dir", "IN_toondir"),
      `${CORE_FS}:27:19: binds IN_toondir, a name outside the contract\n  common core material, in all 23 of its switch sets with USE_TOON_SHADING`,
    ],
    [
      "a pair that no longer compiles",
      CORE_FS,
      (t) => t.replace("mediump vec3 r = reflect(n, v);", "mediump vec3 r = reflect(n, v) + uvs;"),
      /^gles2\/common\/skyworld\/gles2_skyworld_corematerial\.fs:146:36: '\+' : {2}wrong operand types: .*\n {2}common core material, in 17 switch sets: \[USE_SPECULAR\], \[USE_UV_ANIMATION USE_SPECULAR\], .* and 13 more$/,
    ],
    [
      "a texture in the wrong register",
      BASIC_FX,
      (t) => t.replace("register(t0)", "register(t1)"),
      /DiffuseMap is bound to t1, not t0/,
    ],
    [
      "constant buffer members out of order",
      BASIC_FX,
      (t) =>
        t.replace(
          "float4x4 projectionmatrix;\r\n    float4x4 texturematrix;",
          "float4x4 texturematrix;\r\n    float4x4 projectionmatrix;",
        ),
      /projectionmatrix is at offset 192, not 128/,
    ],
    [
      "a wrong input semantic",
      BASIC_FX,
      (t) => t.replace(": NORMAL0", ": NORMAL1"),
      /IN_normal has semantic NORMAL1, not NORMAL0/,
    ],
    [
      "a vertex input out of order",
      BASIC_FX,
      (t) => t.replace("uint4 IN_vertexcolour", "uint4 IN_vertexcolourX"),
      "d3d11/common/basicmodel.fx:39:49: 'IN_vertexcolour' : no such field in structure",
    ],
    [
      "a misspelt uniform in the core material, once for all the sets it breaks",
      CORE_FS,
      (t) => t.replace("lowp float k = IN_material_speclevel;", "lowp float k = IN_material_speclvl;"),
      `${CORE_FS}:91:20: 'IN_material_speclvl' : undeclared identifier\n  common core material, in all 56 of its switch sets with USE_SPECULAR`,
    ],
    [
      "an error in an effect, at its own path and once for VS and PS",
      BASIC_FX,
      (t) => t.replace("return output;", "return outputt;"),
      `${BASIC_FX}:40:19: 'outputt' : unknown variable`,
    ],
  ])("finds %s", { timeout: 60_000 }, async (_fault, file, change, expected) => {
    // The shaders are compiled anew for each case, hence the long timeout.
    const { problems } = await checkShaders(await treeWith(file, change));
    // Joined into one text so that an extra problem shows: a plain string must equal the whole of
    // it, and a pattern anchored at both ends must span it. An unanchored pattern only has to
    // occur somewhere.
    const text = problems.map(shown).join("\n");
    if (typeof expected === "string") expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });
});

it("keeps a compiler's warning when the shader compiles, once for its two compiles", async () => {
  const tree = await treeWith(UNLIT_FS, (t) =>
    t.replace("precision lowp float;", "#extension GL_FOO : warn\r\nprecision lowp float;"),
  );
  const { problems } = await checkShaders(tree);
  // Only the warning is asserted: the fast program's copy of this file now differs, an error of its own.
  expect(problems.filter((p) => p.kind === "warning")).toEqual([
    {
      kind: "warning",
      file: UNLIT_FS,
      line: 5,
      column: 1,
      message: "'#extension' : extension not supported: GL_FOO",
    },
  ]);
}, 60_000);

describe("formProblems", () => {
  it.each([
    ["a\r\nb\r\n", []],
    ["a\r\nb", ["2:2 last line has no CR LF"]],
    ["a\r\nb\nc\r\n", ["2:2 line ends in LF without CR"]],
    ["a\rb\r\n", ["1:2 CR without LF"]],
  ])("%j", (text, expected) => {
    // formProblems takes bytes, not text; Latin-1 keeps offsets in the string and in the buffer
    // equal.
    const found = formProblems(Buffer.from(text, "latin1"));
    expect(found.map((p) => `${p.line}:${p.column} ${p.message}`)).toEqual(expected);
  });
});
