/*
 * Runs placeCheckedBuild on real folders under the system's temporary directory, without starting
 * Vite. Before each test a good build stands in `out` and `next` is empty; the test writes its own
 * bundle into `next` and then reads the disk to see which folder survived. `next` has to be gone
 * in both outcomes: deleted after a failed check, renamed after a passed one.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { placeCheckedBuild } from "./overlay.ts";

describe("placeCheckedBuild", () => {
  let dir: string;
  let out: string;
  let next: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "overlay-step-"));
    out = join(dir, "tessaraHTML");
    next = join(dir, ".tessaraHTML-next");
    await mkdir(join(out, "languages"), { recursive: true });
    await writeFile(join(out, "veko.js"), "var good=1;");
    await writeFile(join(out, "languages", "en.json"), "{}");
    await mkdir(next);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("keeps the last good folder whole when the new bundle uses a newer built-in", async () => {
    // Object.hasOwn is newer than ES2019, so this one call is enough to fail the bundle.
    await writeFile(join(next, "veko.js"), "var o=Object.hasOwn(a,`b`);");
    await expect(placeCheckedBuild(next, out, "tessaraHTML/veko.js")).rejects.toThrow(
      /tessaraHTML\/veko\.js.*Object\.hasOwn/s,
    );
    expect(await readFile(join(out, "veko.js"), "utf8")).toBe("var good=1;");
    expect(await readFile(join(out, "languages", "en.json"), "utf8")).toBe("{}");
    await expect(stat(next)).rejects.toThrow(/ENOENT/);
  });

  it("puts a passing build in place of the old folder", async () => {
    await writeFile(join(next, "veko.js"), "var fresh=2;");
    await placeCheckedBuild(next, out, "tessaraHTML/veko.js");
    expect(await readFile(join(out, "veko.js"), "utf8")).toBe("var fresh=2;");
    // The new build brought no languages folder, so its absence shows that `out` was replaced and
    // not merged into.
    await expect(stat(join(out, "languages"))).rejects.toThrow(/ENOENT/);
    await expect(stat(next)).rejects.toThrow(/ENOENT/);
  });
});
