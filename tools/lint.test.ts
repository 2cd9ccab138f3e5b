// The project's lint settings, as `npm run check` applies them (biome check with biome.json).
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Resolving ".." against this file's URL drops both the file name and `tools/`, so
 * `/p/tools/lint.test.ts` gives `/p/`.
 */
const ROOT = new URL("..", import.meta.url).pathname;
const BIOME = join(ROOT, "node_modules/.bin/biome");
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "lint-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function check(source: string): Promise<{ code: number; output: string }> {
  // Each call overwrites the same probe, so calls must not overlap.
  const file = join(dir, "probe.ts");
  await writeFile(file, source);
  try {
    // The probe sits outside the project, so the config path is passed explicitly. A non-zero exit
    // rejects the promise, which takes findings to the catch branch.
    const { stdout, stderr } = await promisify(execFile)(BIOME, ["check", `--config-path=${ROOT}`, file]);
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

describe("check", () => {
  // `biome check` also covers formatting, so the sources must be well formatted for the last case
  // to exit 0.
  it.each([
    ["an unused import", 'import { a } from "./a.ts";\n\nexport const b = 1;\n', 1],
    ["an unused type import", 'import type { A } from "./a.ts";\n\nexport const b = 1;\n', 1],
    ["an import in use", 'import { a } from "./a.ts";\n\nexport const b = a;\n', 0],
  ])("with %s exits %j", async (_, source, code) => {
    const result = await check(source);
    expect(result.code).toBe(code);
    // Other findings also exit 1; the rule's name ties the failure to the import.
    if (code !== 0) expect(result.output).toContain("noUnusedImports");
  });
});
