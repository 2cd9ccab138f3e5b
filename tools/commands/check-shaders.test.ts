import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { checkShadersCommand } from "./check-shaders.ts";
import { dispatch } from "./dispatch.ts";

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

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
it("fails on a folder without the library, naming each missing file, and still writes the report", async () => {
  const dir = await mkdtemp(join(tmpdir(), "korda-shaders-"));
  dirs.push(dir);
  const report = join(dir, "report.json");
  const { status, err } = await run("check", "shaders", join(dir, "none"), "--report", report);
  expect(status).toBe(1);
  expect(err).toContain(`${join(dir, "none")}/gles2/common/gles1_vertex_unlit.vs: missing`);
  expect(err).toContain(`${join(dir, "none")}/d3d11/common/basicmodel.fx: missing`);
  expect(JSON.parse(await readFile(report, "utf8"))).toEqual([]);
});

it("rejects a missing folder argument as a usage error", async () => {
  expect((await run("check", "shaders")).status).toBe(2);
});
