/*
 * Checks placeCheckedBuild against real files in temporary folders. The first group writes a
 * bundle by hand and looks at which of the two folders survives: a refused build must leave the
 * old one untouched, a passing one must replace it whole. The second group follows a source map,
 * once through a real Vite build whose finding has to be traced back to a TypeScript line, and
 * once through a passing bundle whose map must be gone afterwards. Each test gets a fresh folder,
 * removed again even when an expectation fails.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { placeCheckedBuild } from "./overlay.ts";

describe("placeCheckedBuild", () => {
  let dir: string;
  let out: string;
  let next: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "overlay-step-"));
    out = join(dir, "tessaraHTML");
    // Both folders share one parent, so the rename that places the build stays within one file
    // system.
    next = join(dir, ".tessaraHTML-next");
    await mkdir(join(out, "languages"), { recursive: true });
    await writeFile(join(out, "veko.js"), "var good=1;");
    await writeFile(join(out, "languages", "en.json"), "{}");
    await mkdir(next);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("keeps the last good folder whole when the new bundle uses a newer built-in", async () => {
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
    // The old languages folder must go too, because the build is swapped in whole and not merged.
    // This is why the language step has to run after the overlay step.
    await expect(stat(join(out, "languages"))).rejects.toThrow(/ENOENT/);
    await expect(stat(next)).rejects.toThrow(/ENOENT/);
  });
});

describe("the ES2019 check's findings", () => {
  it("name the source file, line and column through the bundle's source map, and no map is left", async () => {
    const dir = await mkdtemp(join(tmpdir(), "overlay-map-"));
    try {
      await mkdir(join(dir, "src"));
      await writeFile(
        join(dir, "src", "last.ts"),
        "// the last item\nexport function last(list: number[]) {\n  return list.at(-1);\n}\n",
      );
      await writeFile(
        join(dir, "src", "main.ts"),
        'import { last } from "./last.ts";\nconsole.log(last([1, 2]));\n',
      );
      // The es2019 target lowers syntax but leaves the call of .at() alone, so the bundle still
      // holds one finding. The hidden map is written beside the bundle without a reference to it.
      await build({
        configFile: false,
        logLevel: "silent",
        root: dir,
        build: {
          outDir: join(dir, "next"),
          target: "es2019",
          sourcemap: "hidden",
          lib: {
            entry: join(dir, "src", "main.ts"),
            formats: ["iife"],
            name: "x",
            fileName: () => "veko.js",
          },
        },
      });
      // Turning the rejection into a value lets its text be matched below; if the build were
      // wrongly placed, the value would be undefined and the match would fail.
      const error = await placeCheckedBuild(join(dir, "next"), join(dir, "out"), "tessaraHTML/veko.js").catch(
        (e: Error) => e,
      );
      expect(String(error)).toMatch(
        /\n {2}(\S+\/)?src\/last\.ts:3:10 \.at\(\) \(ES2022; tessaraHTML\/veko\.js:\d+:\d+\)$/,
      );
      await expect(stat(join(dir, "next"))).rejects.toThrow(/ENOENT/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("leave no source map in a placed folder", async () => {
    const dir = await mkdtemp(join(tmpdir(), "overlay-map-"));
    try {
      await mkdir(join(dir, "next"));
      await writeFile(join(dir, "next", "veko.js"), "var a=1;");
      // An empty object is enough, since a map is parsed only when the bundle has findings.
      await writeFile(join(dir, "next", "veko.js.map"), "{}");
      await placeCheckedBuild(join(dir, "next"), join(dir, "out"), "tessaraHTML/veko.js");
      expect(await readdir(join(dir, "out"))).toEqual(["veko.js"]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
