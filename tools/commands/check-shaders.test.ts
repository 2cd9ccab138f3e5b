/*
 * Runs the shader command through the real dispatcher, but inside the test process, with both
 * outputs collected as text. The cases cover the four statuses a caller can meet: 0 for a sound
 * tree, 1 for problems found, 2 for wrong usage and 3 when the check could not be made. They also
 * pin down when a JSON report is written: after a check that found problems, but not after a
 * refused path.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { checkShadersCommand } from "./check-shaders.ts";
import { dispatch } from "./dispatch.ts";

/**
 * Each test adds its folder as soon as it is made, so the clean-up at the end also covers tests
 * that failed halfway.
 */
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

/**
 * Takes the words as they would be typed after the program's name. The io object has neither a
 * stop signal nor a progress writer, so the command must manage without them.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await dispatch({ "check shaders": checkShadersCommand }, argv, {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });
  return { status, out: out.join(""), err: err.join("") };
}

// The check itself is tested on the shipped tree and on faulty copies beside check.ts; here
// only what the command adds: paths in messages, the status and the JSON report.
it.each([
  ["a path that does not exist", "none", "no such folder"],
  ["a file", "file.fs", "not a folder: name the shaders folder, which holds gles2/ and d3d11/"],
  ["a folder of something else", ".", "holds neither gles2/ nor d3d11/, so it is not a shaders folder"],
])("refuses %s in one line, as could not check, and writes no report", async (_, name, message) => {
  const dir = await mkdtemp(join(tmpdir(), "korda-shaders-"));
  dirs.push(dir);
  // Serves two rows: it is the target of the second, and in the third it makes a folder that has
  // content but neither shader subfolder.
  await writeFile(join(dir, "file.fs"), "void main() {}\r\n");
  const report = join(dir, "report.json");
  const target = name === "." ? dir : join(dir, name);
  const { status, err } = await run("check", "shaders", target, "--report", report);
  // Compares the whole of standard error, so a second line or a stack trace would fail the test.
  expect(err).toBe(`error: ${target}: ${message}\n`);
  expect(status).toBe(3);
  await expect(readFile(report)).rejects.toThrow(/ENOENT/);
});

it("names each missing file of a tree that lacks some, and still writes the report", async () => {
  const dir = await mkdtemp(join(tmpdir(), "korda-shaders-"));
  dirs.push(dir);
  // One empty gles2 folder is enough to be accepted as a shaders folder, so the run gets past the
  // refusal and reports missing files under both trees.
  await mkdir(join(dir, "gles2"));
  const report = join(dir, "report.json");
  const { status, err } = await run("check", "shaders", dir, "--report", report);
  expect(status).toBe(1);
  expect(err).toContain(`error: ${dir}/gles2/common/gles1_vertex_unlit.vs: missing\n`);
  expect(err).toContain(`error: ${dir}/d3d11/common/basicmodel.fx: missing\n`);
  // With nothing to compile, the report still has both lists, empty, so a reader of it need not
  // handle absent keys.
  expect(JSON.parse(await readFile(report, "utf8"))).toEqual({ coreMaterial: [], programs: [] });
});

it("reports each program's inputs, sampler units and SPIR-V length beside the core material's rows", async () => {
  const dir = await mkdtemp(join(tmpdir(), "korda-shaders-"));
  dirs.push(dir);
  const report = join(dir, "report.json");
  // This path is relative, so the test has to run from the package root.
  const { status, out } = await run("check", "shaders", "game-data/shaders", "--report", report);
  expect(status).toBe(0);
  const written = JSON.parse(await readFile(report, "utf8"));
  expect(written.coreMaterial.length).toBeGreaterThan(10);
  const post = written.programs.find((p: { name: string }) => p.name === "post");
  expect(post.samplers).toEqual([
    { name: "SceneMap", unit: 0 },
    { name: "BloomTexture", unit: 1 },
  ]);
  expect(post.uniforms).toContain("float brightness");
  expect(post.instructions.fragment).toBeGreaterThan(10);
  expect(written.programs.map((p: { name: string }) => p.name)).toContain("core material (common)");
  // The m flag lets the pattern match one whole row anywhere in the printed table; the samplers
  // appear as name:unit, in the order of the report.
  expect(out).toMatch(/^post +\d+ +\d+ +3 +\d+ +SceneMap:0 BloomTexture:1$/m);
});

it("rejects a missing folder argument as a usage error", async () => {
  expect((await run("check", "shaders")).status).toBe(2);
});
