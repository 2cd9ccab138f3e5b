/*
 * Runs checkShaders on the shipped shader tree, which must give no problems, and then on copies
 * that each have one fault put in, which must give a matching message. The second part shows that
 * a silent first part means something. treeWith makes the copies and records them in a shared
 * list, which is cleared once the tests are over. formProblems is tested apart, on a few short
 * byte strings.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkShaders, formProblems } from "./check.ts";

/**
 * Resolved from this module's own place to game-data/shaders/, so the working directory does not
 * matter.
 */
const TREE = new URL("../../shaders/", import.meta.url).pathname;
const scratch: string[] = [];
afterAll(() => Promise.all(scratch.map((d) => rm(d, { recursive: true, force: true }))));

/** A copy of the tree with one file changed. */
async function treeWith(file: string, change: (text: string) => string | null): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "shaders-"));
  scratch.push(dir);
  await cp(TREE, dir, { recursive: true });
  const path = join(dir, file);
  // latin1 maps each byte to one character and back, so line ends and odd bytes survive, and an é
  // is written as the single byte 0xE9. A file that does not exist reads as empty text, which lets
  // a case add a stray one.
  const before = await readFile(path, "latin1").catch(() => "");
  const after = change(before);
  if (after === null) await rm(path);
  else await writeFile(path, after, "latin1");
  // A replace whose search text is not found returns its input. Without this check, an edit to a
  // shader could turn a case into a run on an unbroken tree, and the failure would not say why.
  if (after === before) throw new Error(`the change to ${file} changed nothing`);
  return dir;
}

/**
 * Files that more than one case below edits, relative to the root of the tree.
 */
const UNLIT_FS = "gles2/common/gles1_vertex_unlit.fs";
const CORE_VS = "gles2/common/skyworld/gles2_skyworld_corematerial.vs";
const CORE_FS = "gles2/common/skyworld/gles2_skyworld_corematerial.fs";
const BASIC_FX = "d3d11/common/basicmodel.fx";

describe("checkShaders", () => {
  it("passes the shipped tree, with every switch set reported and within the minimums", async () => {
    const { problems, report } = await checkShaders(TREE);
    expect(problems).toEqual([]);
    // The row with no switches has to exist as well as fit: find gives undefined when there is
    // none, and that fails the match.
    expect(report.find((r) => r.switches.length === 0)).toMatchObject({ fits: true, maxBones: null });
    // Rows of kind "largest" are left out, so a combination reported there may fail to fit without
    // failing the test. A null count is skipped below, as there is no number to hold to the
    // minimum of 1.
    for (const row of report.filter((r) => r.kind !== "largest")) {
      expect(row.fits, row.switches.join(" ")).toBe(true);
      if (row.maxLights !== null) expect(row.maxLights).toBeGreaterThanOrEqual(1);
      if (row.maxBones !== null) expect(row.maxBones).toBeGreaterThanOrEqual(1);
    }
  }, 60_000);

  // Search texts that span lines must contain CR LF, as the shader files do. In the constant
  // buffer case the two matrices trade places: a float4x4 takes 64 bytes, so projectionmatrix
  // moves from offset 128 to 192.
  it.each<[fault: string, file: string, change: (text: string) => string | null, expected: RegExp]>([
    ["LF line ends", UNLIT_FS, (t) => t.replace(/\r\n/g, "\n"), /ends in LF without CR/],
    ["a non-ASCII byte", UNLIT_FS, (t) => t.replace("Unlit", "Unlit\u00e9"), /non-ASCII byte on line 1/],
    ["a missing file", "gles2/retro.fs", () => null, /gles2\/retro\.fs: missing/],
    [
      "a stray file",
      "gles2/extra.vs",
      () => "void main() {}\r\n",
      /gles2\/extra\.vs: not a file of any program/,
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
      /does not compile/,
    ],
    [
      "a wrong default precision",
      "gles2/addColour.vs",
      (t) => t.replace("precision lowp float;", "precision highp float;"),
      /addColour\.vs: default float precision is highp, not lowp/,
    ],
    [
      "an attribute of the wrong precision",
      "gles2/post.vs",
      (t) => t.replace("attribute mediump vec4 IN_position", "attribute highp vec4 IN_position"),
      /post\.vs: IN_position is declared highp vec4, not mediump vec4/,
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
      /osx\/gles1_vertex_unlit\.fs: does not compile/,
    ],
    [
      "mesh kinds that no longer exclude each other",
      CORE_VS,
      (t) =>
        t.replace(
          /#if defined\(USE_CROWD_RENDERING\) && defined\(USE_CROWD_RENDERING_SIMPLE\)\r\n#error/,
          "#if 0\r\n#error",
        ),
      /compiles: USE_CROWD_RENDERING with USE_CROWD_RENDERING_SIMPLE/,
    ],
    [
      "a switch binding a misspelt name",
      CORE_FS,
      (t) => t.replaceAll("IN_toon_dir", "IN_toondir"),
      /\[USE_TOON_SHADING\]: binds names outside the contract: IN_toondir/,
    ],
    [
      "a pair that no longer compiles",
      CORE_FS,
      (t) => t.replace("mediump vec3 r = reflect(n, v);", "mediump vec3 r = reflect(n, v) + uvs;"),
      /\[USE_SPECULAR\]: does not compile/,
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
      /VS inputs are|not all declared/,
    ],
  ])("finds %s", { timeout: 60_000 }, async (_fault, file, change, expected) => {
    const { problems } = await checkShaders(await treeWith(file, change));
    // File and message are joined so that a pattern can cover both. One edit may cause several
    // problems; it is enough that the expected one is among them.
    expect(problems.map((p) => `${p.file}: ${p.message}`).join("\n")).toMatch(expected);
  });
});

describe("formProblems", () => {
  // The %j in the title prints the text as JSON, so CR and LF show as escapes. Lines count from 1,
  // and a text that ends without CR LF is reported by its last line, not by a number.
  it.each([
    ["a\r\nb\r\n", []],
    ["a\r\nb", ["last line has no CR LF"]],
    ["a\r\nb\nc\r\n", ["line 2 ends in LF without CR"]],
    ["a\rb\r\n", ["CR without LF"]],
  ])("%j", (text, expected) => {
    expect(formProblems(Buffer.from(text, "latin1"))).toEqual(expected);
  });
});
