/*
 * Runs the manifest functions against real temporary folder trees and compares both the results
 * and what is left on disk. Tests build a tree with a shared helper, change it with links, FIFOs
 * or swapped files where needed, then build, write or verify a manifest; the parsing tests work on
 * text alone. Expected paths use backslashes, as manifest lines do, while the helper takes forward
 * slashes. Created roots go into one shared list, which is emptied after each test. The special
 * files rely on a POSIX system with commands such as mkfifo.
 */
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  unlink,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { crc32 } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import {
  buildManifest,
  formatManifest,
  hashTree,
  MANIFEST_NAME,
  ManifestSyntaxError,
  parseManifest,
  READ_CHUNK_BYTES,
  scanTree,
  TreeError,
  verifyManifest,
  writeManifest,
} from "./manifest.ts";

const roots: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // With force, a path that is already gone is no error, and a listed symbolic link is removed as
  // a link, without touching its target.
  await Promise.all(roots.splice(0).map((r) => rm(r, { recursive: true, force: true })));
});

/**
 * Keys are paths relative to the new root and values are file contents; an empty record gives an
 * empty folder. The caller need not clean up.
 */
async function tree(files: Record<string, string | Buffer>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "manifest-test-"));
  // Registered before any file is written, so a failure further down still leaves the folder to be
  // removed.
  roots.push(root);
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
  return root;
}

describe("manifest order", () => {
  // Upper-casing decides where an underscore sorts: "_" (0x5F) comes after "B" (0x42) but before
  // "b" (0x62). So hydra_headb precedes hydra_head_idle here, and lower-casing would swap them.
  // Likewise a space (0x20) sorts before a dot (0x2E), which puts "Chinese Traditional.str" ahead
  // of "Chinese.str".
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
    // crcFile.txt is expected although the tree holds no such file: the manifest has a line for
    // itself whether or not it exists yet. later.txt comes before inner\deep.txt because a
    // folder's own files precede its sub-folders, whatever the letters say.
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
    // The buffer keeps the low eight bits of each value, so i = 1 gives 989, stored as 221. The
    // varied bytes make a CRC that restarts at a chunk border, or takes chunks out of order, come
    // out different.
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) >>> 3;
    const root = await tree({
      [MANIFEST_NAME]: "stale manifest\r\n",
      "check.txt": "123456789",
      "a.txt": "a",
      "empty.txt": "",
      "big.bin": big,
    });
    await writeManifest(root);
    // The last, empty element makes the join end with CR LF, so the final line must be terminated
    // too. The 0 for crcFile.txt stands for its own line, while the 0 for empty.txt is the real
    // CRC-32 of no bytes.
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
    // The last line ends in LF alone and must still parse. Its value, 4292914979, fits in 32
    // unsigned bits but would turn into -2052317 if read as signed.
    const text =
      "crcFile.txt:0\r\nStringTables\\translations_Chinese Traditional.str:70384895\r\nodd:name.bin:4292914979\n";
    expect(parseManifest(text)).toEqual([
      { path: "crcFile.txt", crc: 0 },
      { path: "StringTables\\translations_Chinese Traditional.str", crc: 70384895 },
      { path: "odd:name.bin", crc: 4292914979 },
    ]);
    const entries = parseManifest(text);
    // Entries are compared rather than text, because formatting ends every line with CR LF and so
    // would not reproduce the lone LF above.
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
    ["a byte order mark", "\ufeffa.txt:1\r\n", 1, "byte order mark"],
    ["lines ended by CR alone", "a.txt:1\rb.txt:2\r", 1, "CR alone"],
    ["a CR alone after good lines", "a.txt:1\r\nb.txt:2\rc.txt:3\r\n", 2, "CR alone"],
    ["bytes that are not UTF-8", Buffer.from("a.txt:1\r\nlat\xe9.txt:2\r\n", "latin1"), 2, "not valid UTF-8"],
  ])("rejects %s with its line number", (_, text, line, message?: string) => {
    let caught: unknown;
    try {
      parseManifest(text);
    } catch (error) {
      caught = error;
    }
    // If parsing wrongly succeeds, caught is still undefined and this assertion fails, so a
    // missing error cannot slip through.
    expect(caught).toBeInstanceOf(ManifestSyntaxError);
    // The whole list is compared, so one bad line must give exactly one problem and no follow-on
    // reports for the lines around it.
    expect((caught as ManifestSyntaxError).problems.map((p) => p.line)).toEqual([line]);
    if (message) expect((caught as ManifestSyntaxError).problems[0]?.message).toContain(message);
  });
});

describe("verifyManifest", () => {
  it("finds a changed byte, a missing file and an extra file", async () => {
    const root = await tree({ "a.txt": "alpha", "sub/b.txt": "beta", "sub/c.txt": "gamma" });
    const entries = await buildManifest(root);
    // Four lines, not three: the manifest's own line counts. It has CRC 0 on both sides, so it is
    // neither changed nor missing although no crcFile.txt was written.
    const none = { lines: 4, changed: [], missing: [], extra: [], failed: [], temporaries: [], repeats: [] };
    expect(await verifyManifest(root, entries)).toEqual(none);
    // The new content has the same length as the old, so a comparison by size would miss it.
    await writeFile(join(root, "a.txt"), "alphA");
    await rm(join(root, "sub/b.txt"));
    await writeFile(join(root, "sub/new.txt"), "");
    expect(await verifyManifest(root, entries)).toEqual({
      ...none,
      changed: [{ path: "a.txt", listed: crc32("alpha"), actual: crc32("alphA") }],
      missing: ["sub\\b.txt"],
      extra: ["sub\\new.txt"],
    });
  });

  it("lists a folder reached two ways once; files an older manifest lists below the second way are not called missing", async () => {
    const root = await tree({ "shared/x.txt": "x" });
    // Upper-cased order reaches "a" before "b" and "shared", so the link gets the listing and the
    // real folder becomes one of the repeats.
    await symlink("shared", join(root, "a"));
    await symlink("shared", join(root, "b"));
    const repeats: string[] = [];
    const entries = await buildManifest(root, {
      onRepeat: (shown, message) => repeats.push(`${shown}: ${message}`),
    });
    expect(entries.map((e) => e.path)).toEqual(["crcFile.txt", "a\\x.txt"]);
    expect(repeats).toEqual([
      "b: another way to a, listed there; not walked again",
      "shared: another way to a, listed there; not walked again",
    ]);
    // b\x.txt lies below a repeated folder, so it is counted there as unchecked. c\gone.txt lies
    // below no such folder and must come out as missing.
    const older = [...entries, { path: "b\\x.txt", crc: crc32("x") }, { path: "c\\gone.txt", crc: 1 }];
    const result = await verifyManifest(root, older);
    expect(result.missing).toEqual(["c\\gone.txt"]);
    expect(result.repeats.map((r) => [r.path, r.unchecked, r.message])).toEqual([
      ["b", 1, "another way to a, listed there; not walked again; 1 listed file below it not checked"],
      ["shared", 0, "another way to a, listed there; not walked again"],
    ]);
  });
});

describe("trees that cannot be listed", () => {
  // Each row spoils sub/ in one way and gives the start of the expected report. Printed paths are
  // escaped: in sub\a\\b.txt the single backslash separates folders and the doubled one belongs to
  // the name. The name that is not UTF-8 is passed as a Buffer, since a string path would be
  // encoded into valid UTF-8.
  it.each([
    [
      "a name with a colon",
      (root: string) => writeFile(join(root, "sub/a:b.txt"), "x"),
      "sub\\a:b.txt: name holds a colon",
    ],
    [
      "a name with a backslash",
      (root: string) => writeFile(join(root, "sub/a\\b.txt"), "x"),
      "sub\\a\\\\b.txt: name holds a backslash",
    ],
    [
      "a name with a colour sequence, shown escaped",
      (root: string) => writeFile(join(root, "sub/bad\u001b[31m"), "x"),
      "sub\\bad\\e[31m: name holds a control character",
    ],
    [
      "a name that is not UTF-8, shown byte by byte",
      async (root: string) => writeFileSync(Buffer.from(`${root}/sub/lat\xe9.txt`, "latin1"), "x"),
      "sub\\lat\\xE9.txt: name is not valid UTF-8",
    ],
    [
      "a FIFO",
      async (root: string) => spawnSync("mkfifo", [join(root, "sub/pipe")]),
      "sub\\pipe: not a regular file or folder",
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
    // A second run is possible because the first refusal must leave the tree as it was; one run
    // checks the error's type, the other its text.
    await expect(writeManifest(root)).rejects.toThrow(message);
    expect(await readdir(root)).toEqual(["keep.txt", "sub"]);
  });

  it("follows a link to a file inside the tree", async () => {
    const root = await tree({ "sub/real.txt": "a" });
    await symlink("real.txt", join(root, "sub/alias.txt"));
    expect(await buildManifest(root)).toContainEqual({ path: "sub\\alias.txt", crc: 3904355907 });
  });
});

const CHANGED = "is no longer a regular file (it changed during the run)";
/**
 * Each swap runs on a path that has just been unlinked, which is why the row for a removed file
 * does nothing.
 */
const SWAPS: [name: string, swap: (file: string) => unknown, message: string][] = [
  ["a FIFO swapped in", (file) => spawnSync("mkfifo", [file]), CHANGED],
  [
    "a link to a device swapped in",
    (file) => symlink("/dev/zero", file),
    "is now a link (it changed during the run)",
  ],
  ["a folder swapped in", (file) => mkdir(file), CHANGED],
  ["a file removed", () => {}, "cannot read (ENOENT: removed during the run)"],
];
// Making a device node takes root, as CI runs.
if (process.getuid?.() === 0)
  SWAPS.push(["a device swapped in", (file) => spawnSync("mknod", [file, "c", "1", "3"]), CHANGED]);

describe("files that change after the walk", () => {
  // Opening a FIFO for reading normally blocks until a writer appears, and /dev/zero has no end,
  // so a plain open and read could hang here instead of failing.
  it.each(SWAPS)(
    "%s is reported without waiting on it, and the other files are hashed",
    async (_, swap, message) => {
      const root = await tree({ "a.txt": "a", "sub/b.txt": "b", "z.txt": "z" });
      const scan = await scanTree(root);
      // The scan has finished and holds this path as a regular file; the change falls between
      // listing and hashing.
      await unlink(join(root, "sub/b.txt"));
      await swap(join(root, "sub/b.txt"));
      const { crcs, failed } = await hashTree(scan);
      expect(failed).toEqual([{ path: "sub\\b.txt", shown: "sub\\b.txt", message }]);
      expect([...scan.paths]).toEqual(["a.txt", "crcFile.txt", "z.txt", "sub\\b.txt"]);
      // Values line up with the paths by index. The first 0 is the manifest's own line, the second
      // fills the slot of the unread file, so a 0 alone does not mean failure; the failed list
      // tells them apart.
      expect([...crcs]).toEqual([crc32("a"), 0, crc32("z"), 0]);
    },
  );
});

describe("writing the manifest", () => {
  async function fifo(path: string) {
    // Node's fs module has no call that makes a FIFO, hence the external command.
    spawnSync("mkfifo", [path]);
  }
  it.each([
    ["a FIFO", fifo, "is a FIFO, not a regular file"],
    ["a symbolic link", (path: string) => symlink("elsewhere.txt", path), "is a symbolic link"],
    ["a folder", (path: string) => mkdir(path), "is a folder"],
  ])("refuses a target that is %s and leaves it as it was", async (_, make, message) => {
    const root = await tree({ "a.txt": "a" });
    // A separate folder is needed because a target inside the tree is refused earlier, for its
    // place, before its type is looked at.
    const outside = await tree({});
    const out = join(outside, "m.txt");
    await make(out);
    // lstat describes the link itself; stat would follow it to elsewhere.txt, which does not
    // exist, and throw.
    const before = await lstat(out);
    await expect(writeManifest(root, { out })).rejects.toThrow(message);
    const after = await lstat(out);
    // The same inode means the target was not replaced by a new file, and mode covers the file
    // type as well as the permissions.
    expect([after.ino, after.mode]).toEqual([before.ino, before.mode]);
    expect(await readdir(outside)).toEqual(["m.txt"]);
  });

  it("refuses a device", async () => {
    const root = await tree({ "a.txt": "a" });
    await expect(writeManifest(root, { out: "/dev/null" })).rejects.toThrow("/dev/null: is a device");
    expect((await lstat("/dev/null")).isCharacterDevice()).toBe(true);
  });

  // The folder "a" does not exist, so its nearest existing parent, the root, decides that it is
  // inside. "..x" begins with two dots yet is an ordinary sub-folder, so testing a relative path
  // for a leading ".." is not enough.
  it.each([
    ["a sub-folder", (root: string) => join(root, "a", "m.txt")],
    ["a folder named like a way up", (root: string) => join(root, "..x", "m.txt")],
    ["a way out and back in", (root: string) => join(root, "..", basename(root), "a.txt")],
  ])("refuses to write the manifest into %s of the tree", async (_, out) => {
    const root = await tree({ "a.txt": "a", "..x/keep": "" });
    await expect(writeManifest(root, { out: out(root) })).rejects.toThrow(/only be written to crcFile/);
    expect(await readFile(join(root, "a.txt"), "utf8")).toBe("a");
  });

  it("compares real paths, so a linked root does not hide the tree", async () => {
    const root = await tree({ "a.txt": "a", "sub/x": "" });
    const link = `${root}-link`;
    await symlink(root, link);
    // The link sits beside the root, not in it, so it needs its own entry for removal.
    roots.push(link);
    await expect(writeManifest(link, { out: join(root, "sub", "m.txt") })).rejects.toThrow(/only be written/);
    await expect(writeManifest(root, { out: join(link, "sub", "m.txt") })).rejects.toThrow(/only be written/);
    // The returned path is the resolved one, so writing through the link names the file under the
    // real root and counts as the tree's own manifest.
    expect((await writeManifest(link)).out).toBe(join(root, MANIFEST_NAME));
  });

  it("stopped while hashing, leaves the old manifest and no temporary file", async () => {
    const root = await tree({ [MANIFEST_NAME]: "old\r\n", "a.txt": "a", "b.txt": "b" });
    const stop = new AbortController();
    const reason = new Error("stop");
    const written = writeManifest(root, { signal: stop.signal, onProgress: () => stop.abort(reason) });
    // toBe asks for the very same error object: the abort reason must reach the caller unwrapped.
    await expect(written).rejects.toBe(reason);
    expect(await readFile(join(root, MANIFEST_NAME), "utf8")).toBe("old\r\n");
    expect((await readdir(root)).sort()).toEqual(["a.txt", "b.txt", MANIFEST_NAME]);
  });

  it("removes a dead writer's temporary file, saying so; keeps a live one's and every real file of a like name; keeps the manifest's permissions", async () => {
    // The number after "korda-write:" is the writer's process id. This one is far above the ids
    // Linux hands out, so no running process matches, while the live name below uses the id of the
    // test's own process.
    const dead = ".crcFile.txt:korda-write:2147483646:00001a2b.tmp";
    const live = `.crcFile.txt:korda-write:${process.pid}:00000009.tmp`;
    // Real data under names that a writer of another make, or an older one, might have used.
    const alike = {
      ".crcFile.txt.4000000.a.tmp": "real",
      "crcFile.txt.tmp": "real",
      ".crcFile.txt.tmp": "real",
    };
    const root = await tree({
      [MANIFEST_NAME]: "old",
      [dead]: "half",
      [live]: "busy",
      ...alike,
      "a.txt": "a",
    });
    // Set explicitly because the mode at creation depends on the umask; the write must carry 0640
    // over to the new manifest.
    await chmod(join(root, MANIFEST_NAME), 0o640);
    const notes: string[] = [];
    await writeManifest(root, { onNote: (shown, message) => notes.push(`${shown}: ${message}`) });
    const crc = crc32("real");
    expect(await readFile(join(root, MANIFEST_NAME), "utf8")).toBe(
      `.crcFile.txt.4000000.a.tmp:${crc}\r\n.crcFile.txt.tmp:${crc}\r\na.txt:3904355907\r\ncrcFile.txt:0\r\ncrcFile.txt.tmp:${crc}\r\n`,
    );
    // Both sides are sorted, so the order in which the notes arrive does not matter.
    expect(notes.sort()).toEqual(
      [
        `${live}: left out, being written by process ${process.pid}`,
        `${dead}: removed, a temporary file left by an interrupted write`,
      ].sort(),
    );
    // The live writer's file stays on disk although the manifest has no line for it; only the dead
    // one's is gone.
    expect((await readdir(root)).sort()).toEqual(
      [live, ...Object.keys(alike), "a.txt", MANIFEST_NAME].sort(),
    );
    expect((await stat(join(root, MANIFEST_NAME))).mode & 0o777).toBe(0o640);
  });

  // "xyz" stands where the accepted names have eight hexadecimal digits, so the file is treated as
  // data, and its colons then make the tree unlistable. The error keeps it from being silently
  // left out or deleted.
  it("refuses a name that only looks like a temporary file's, and keeps it", async () => {
    const near = ".crcFile.txt:korda-write:12:xyz.tmp";
    const root = await tree({ [near]: "real", "a.txt": "a" });
    await expect(writeManifest(root)).rejects.toThrow(`${near}: name holds a colon`);
    expect((await readdir(root)).sort()).toEqual([near, "a.txt"].sort());
  });
});
