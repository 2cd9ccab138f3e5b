import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { checkShadersCommand } from "./check-shaders.ts";
import { dispatch } from "./dispatch.ts";

const TREE = new URL("../../game-data/shaders/", import.meta.url).pathname;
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

it("passes the shipped tree and writes the report as JSON", { timeout: 60_000 }, async () => {
  const dir = await mkdtemp(join(tmpdir(), "korda-shaders-"));
  dirs.push(dir);
  const report = join(dir, "report.json");
  const { status, out, err } = await run("check", "shaders", TREE, "--report", report);
  expect(err).toBe("");
  expect(status).toBe(0);
  const rows = JSON.parse(await readFile(report, "utf8"));
  expect(rows.find((r: { switches: string[] }) => r.switches.join() === "USE_SKINNING")).toMatchObject({
    kind: "alone",
    maxBones: expect.any(Number),
    maxLights: null,
  });
  expect(out).toContain(`attr vary vuni funi bones lights`);
});

it("fails on a folder without the library, naming each missing file", async () => {
  const { status, err } = await run("check", "shaders", "/nonexistent");
  expect(status).toBe(1);
  expect(err).toContain("/nonexistent/gles2/common/gles1_vertex_unlit.vs: missing");
  expect(err).toContain("/nonexistent/d3d11/common/basicmodel.fx: missing");
});
