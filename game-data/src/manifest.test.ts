import { spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { crc32 } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import {
  buildManifest,
  formatManifest,
  MANIFEST_NAME,
  ManifestSyntaxError,
  parseManifest,
  READ_CHUNK_BYTES,
  TreeError,
  verifyManifest,
  writeManifest,
} from "./manifest.ts";

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});

async function tree(files: Record<string, string | Buffer>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "manifest-test-"));
  roots.push(root);
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
  return root;
}

describe("manifest order", () => {
  it("lists each folder's files before its sub-folders, both sorted upper-cased", async () => {
    const root = await tree({
      "zzz.txt": "",
      "itemGroups.offline": "",
      "GameTaskList.xml": "",
      "currencies.offline.sig": "",
      "currencies.offline": "",
      "aaa/inner/deep.txt": "",
      "aaa/later.txt": "",
      "Beta/x.bin": "",
      "alpha/hydra_head_idle.animdata": "",
      "alpha/hydra_headb.skinmodel": "",
      "alpha/level_2.dat": "",
      "alpha/level2.dat": "",
      "alpha/translations_Chinese.str": "",
      "alpha/translations_Chinese Traditional.str": "",
    });
    const paths = (await buildManifest(root)).map((e) => e.path);
    expect(paths).toEqual([
      "crcFile.txt",
      "currencies.offline",
      "currencies.offline.sig",
      "GameTaskList.xml",
      "itemGroups.offline",
      "zzz.txt",
      "aaa\\later.txt",
      "aaa\\inner\\deep.txt",
      "alpha\\hydra_headb.skinmodel",
      "alpha\\hydra_head_idle.animdata",
      "alpha\\level2.dat",
      "alpha\\level_2.dat",
      "alpha\\translations_Chinese Traditional.str",
      "alpha\\translations_Chinese.str",
      "Beta\\x.bin",
    ]);
  });
});

describe("manifest values", () => {
  it("writes zlib's CRC-32 in unsigned decimal, and 0 on its own line whatever the old manifest holds", async () => {
    // Bigger than one read, so the CRC is carried across chunks.
    const big = Buffer.alloc(READ_CHUNK_BYTES * 2 + 12345);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) >>> 3;
    const root = await tree({
      [MANIFEST_NAME]: "stale manifest\r\n",
      "check.txt": "123456789",
      "a.txt": "a",
      "empty.txt": "",
      "big.bin": big,
    });
    await writeManifest(root);
    expect(await readFile(join(root, MANIFEST_NAME), "latin1")).toBe(
      [
        "a.txt:3904355907",
        `big.bin:${crc32(big)}`,
        "check.txt:3421780262",
        "crcFile.txt:0",
        "empty.txt:0",
        "",
      ].join("\r\n"),
    );
  });
});

describe("parseManifest", () => {
  it("splits at the last colon and keeps spaces and values above 2^31", () => {
    const text =
      "crcFile.txt:0\r\nStringTables\\translations_Chinese Traditional.str:70384895\r\nodd:name.bin:4292914979\n";
    expect(parseManifest(text)).toEqual([
      { path: "crcFile.txt", crc: 0 },
      { path: "StringTables\\translations_Chinese Traditional.str", crc: 70384895 },
      { path: "odd:name.bin", crc: 4292914979 },
    ]);
    const entries = parseManifest(text);
    expect(parseManifest(formatManifest(entries))).toEqual(entries);
  });

  it.each([
    ["no colon", "a.txt:1\r\nb.txt\r\n", 2],
    ["empty path", ":5\r\n", 1],
    ["blank line", "a.txt:1\r\n\r\nb.txt:2\r\n", 2],
    ["not a number", "a.txt:12x\r\n", 1],
    ["negative", "a.txt:-1\r\n", 1],
    ["above 32 bits", "a.txt:4294967296\r\n", 1],
    ["leading zero", "a.txt:007\r\n", 1],
    ["empty value", "a.txt:\r\n", 1],
    ["path listed twice", "a.txt:1\r\nb.txt:2\r\na.txt:1\r\n", 3],
  ])("rejects %s with its line number", (_, text, line) => {
    let caught: unknown;
    try {
      parseManifest(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ManifestSyntaxError);
    expect((caught as ManifestSyntaxError).problems.map((p) => p.line)).toEqual([line]);
  });
});

describe("verifyManifest", () => {
  it("finds a changed byte, a missing file and an extra file", async () => {
    const root = await tree({ "a.txt": "alpha", "sub/b.txt": "beta", "sub/c.txt": "gamma" });
    const { entries } = await writeManifest(root);
    expect(await verifyManifest(root, entries)).toEqual({ changed: [], missing: [], extra: [] });
    await writeFile(join(root, "a.txt"), "alphA");
    await rm(join(root, "sub/b.txt"));
    await writeFile(join(root, "sub/new.txt"), "");
    expect(await verifyManifest(root, entries)).toEqual({
      changed: [{ path: "a.txt", listed: crc32("alpha"), actual: crc32("alphA") }],
      missing: ["sub\\b.txt"],
      extra: ["sub\\new.txt"],
    });
  });
});

describe("trees that cannot be listed", () => {
  it.each([
    [
      "a name with a colon",
      (root: string) => writeFile(join(root, "sub/a:b.txt"), "x"),
      "sub\\a:b.txt: name holds a colon",
    ],
    [
      "a name with a backslash",
      (root: string) => writeFile(join(root, "sub/a\\b.txt"), "x"),
      "sub\\a\\b.txt: name holds a backslash",
    ],
    [
      "a link outside the tree",
      (root: string) => symlink("/etc/hostname", join(root, "sub/out")),
      "sub\\out: link points outside",
    ],
    [
      "a link to nowhere",
      (root: string) => symlink("missing.txt", join(root, "sub/gone")),
      "sub\\gone: link points nowhere",
    ],
    ["a link loop", (root: string) => symlink("..", join(root, "sub/up")), "sub\\up: link loops back"],
  ])("reports %s by its path and writes no manifest", async (_, make, message) => {
    const root = await tree({ "keep.txt": "x", "sub/ok.txt": "y" });
    await make(root);
    await expect(writeManifest(root)).rejects.toThrow(TreeError);
    await expect(writeManifest(root)).rejects.toThrow(message);
    expect(await readdir(root)).toEqual(["keep.txt", "sub"]);
  });

  it("follows a link to a file inside the tree", async () => {
    const root = await tree({ "sub/real.txt": "a" });
    await symlink("real.txt", join(root, "sub/alias.txt"));
    expect(await buildManifest(root)).toContainEqual({ path: "sub\\alias.txt", crc: 3904355907 });
  });

  it("refuses to write the manifest anywhere else inside the tree", async () => {
    const root = await tree({ "a.txt": "a" });
    await expect(writeManifest(root, { out: join(root, "a", "m.txt") })).rejects.toThrow(
      /only be written to crcFile/,
    );
  });

  it("names an unreadable file, exits 1 and leaves no manifest", async () => {
    const root = await tree({ "a.txt": "a", "locked/secret.bin": "s" });
    await chmod(join(root, "locked/secret.bin"), 0o000);
    // Root reads any file through its override capabilities, so the command runs without them.
    const asRoot = process.getuid?.() === 0;
    const cli = new URL("../../tools/cli.ts", import.meta.url).pathname;
    const command = [process.execPath, "--import", "tsx", cli, "manifest", "write", root];
    const dropped = ["setpriv", "--bounding-set", "-dac_override,-dac_read_search", ...command];
    const [program, ...args] = asRoot ? dropped : command;
    const run = spawnSync(program as string, args, { encoding: "utf8" });
    expect(run.stderr).toContain("locked\\secret.bin: cannot read (EACCES)");
    expect(run.stderr).toContain("no manifest written");
    expect(run.status).toBe(1);
    expect((await readdir(root)).sort()).toEqual(["a.txt", "locked"]);
  });
});
