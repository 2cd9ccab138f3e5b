// The real `korda` process under faults: signals at chosen moments (see test-faults.mjs), a crash
// between writing and renaming, files it may not read, and standard output that cannot be written.
import { spawn, spawnSync } from "node:child_process";
import { closeSync, openSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32 } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const BIN = fileURLToPath(new URL("../bin/korda.js", import.meta.url));
const FAULTS = fileURLToPath(new URL("./test-faults.mjs", import.meta.url));
// Root reads any file through its override capabilities, so such runs go without them.
const WITHOUT_OVERRIDES = ["setpriv", "--bounding-set", "-dac_override,-dac_read_search"];
/**
 * process.getuid does not exist on Windows; the optional call then yields undefined and the run
 * counts as not root.
 */
const AS_ROOT = process.getuid?.() === 0;

/**
 * Runs the program to its end and returns its output, status and signal. The fault module is
 * preloaded with --import, so it is in place before the program's own code starts. A process ended
 * by a signal has status null and its name in signal, which is why tests check one or the other.
 */
function korda(
  args: string[],
  options: { fault?: string; log?: string; unprivileged?: boolean; stdout?: number; timeout?: number } = {},
) {
  const command = [process.execPath, "--import", FAULTS, BIN, ...args];
  // An ordinary user is already bound by file modes, so setpriv is put in front only when the
  // tests run as root.
  const [program, ...rest] = options.unprivileged && AS_ROOT ? [...WITHOUT_OVERRIDES, ...command] : command;
  return spawnSync(program as string, rest, {
    encoding: "utf8",
    env: { ...process.env, KORDA_TEST_FAULT: options.fault ?? "", KORDA_TEST_LOG: options.log ?? "" },
    stdio: ["ignore", options.stdout ?? "pipe", "pipe"],
    ...(options.timeout && { timeout: options.timeout }),
  });
}

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its folders, so each is removed once and
  // the next test starts with none.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Keys are paths relative to a new temporary folder, and their parent folders are made as needed.
 * An empty record gives an empty folder. The root is registered before any file is written, so it
 * is cleaned up even if a write fails.
 */
async function tree(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "korda-run-"));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

/**
 * The checksum 1 is not that of the "a" which the tests put in a.txt (3904355907). A finished
 * write would therefore change this text, and finding it unchanged proves that the old manifest
 * survived.
 */
const OLD = "a.txt:1\r\ncrcFile.txt:0\r\n";

describe("stopping a manifest write", () => {
  it.each([
    ["SIGTERM", "walk"],
    ["SIGINT", "walk"],
    ["SIGTERM", "flush"],
    ["SIGINT", "flush"],
  ])(
    "%s at the %s stops it, removes the temporary file and keeps the old manifest",
    async (signal, point) => {
      const root = await tree({ "crcFile.txt": OLD, "a.txt": "a", "sub/b.txt": "b" });
      // A fault is written as action@point, here for example SIGTERM@walk.
      const run = korda(["manifest", "write", root], { fault: `${signal}@${point}` });
      expect(run.stderr).toContain(
        `stopped: no manifest written; ${join(root, "crcFile.txt")} left as it was`,
      );
      // The process must die of the signal itself rather than exit with a status, so that a
      // calling shell can tell it was interrupted.
      expect(run.signal).toBe(signal);
      expect(await readFile(join(root, "crcFile.txt"), "utf8")).toBe(OLD);
      // readdir promises no order, hence the sort. Comparing the whole list also catches a
      // temporary file under an unexpected name.
      expect((await readdir(root)).sort()).toEqual(["a.txt", "crcFile.txt", "sub"]);
    },
  );

  it("killed between writing and renaming, leaves the old manifest; the next write removes the temporary file and never lists it, and keeps a real file of a like name", async () => {
    // This name begins and ends like a temporary file but lacks the korda-write part, so it must
    // be hashed and listed as ordinary data.
    const alike = ".crcFile.txt.4000000.a.tmp";
    const root = await tree({ "crcFile.txt": OLD, "a.txt": "a", [alike]: "real" });
    // SIGKILL cannot be caught, so the program gets no chance to clean up and its temporary file
    // stays behind for the steps below.
    const killed = korda(["manifest", "write", root], { fault: "SIGKILL@rename" });
    expect(killed.signal).toBe("SIGKILL");
    expect(await readFile(join(root, "crcFile.txt"), "utf8")).toBe(OLD);
    const left = (await readdir(root)).filter((n) => n.includes("korda-write"));
    expect(left).toEqual([expect.stringMatching(/^\.crcFile\.txt:korda-write:\d+:[0-9a-f]{8}\.tmp$/)]);

    // Verify only reports the leftover. The write after it still finds the file and removes it, so
    // the order of these two runs matters.
    const verified = korda(["manifest", "verify", root]);
    expect(verified.stderr).toContain(`note: ${left[0]}: left out, a temporary file of an interrupted write`);

    const next = korda(["manifest", "write", root]);
    expect(next.status).toBe(0);
    expect(next.stderr).toContain(`note: ${left[0]}: removed, a temporary file left by an interrupted write`);
    // The real file of a like name is listed with its checksum, the leftover is absent, and the
    // manifest's own line carries 0.
    expect(await readFile(join(root, "crcFile.txt"), "utf8")).toBe(
      `${alike}:${crc32("real")}\r\na.txt:3904355907\r\ncrcFile.txt:0\r\n`,
    );
    expect((await readdir(root)).sort()).toEqual([alike, "a.txt", "crcFile.txt"]);
    expect(korda(["manifest", "verify", root]).status).toBe(0);
  });
});

describe("trees of repeated links", () => {
  /** r/0 … r/DEPTH, each level holding two links to the next; one file at the bottom. */
  async function linkedLevels(depth: number): Promise<string> {
    // The file's parents create only r and the bottom folder; the loop adds the levels above it.
    const root = await tree({ [`r/${depth}/f.txt`]: "f" });
    for (let level = 0; level < depth; level++) {
      await mkdir(join(root, "r", `${level}`), { recursive: true });
      // A relative link is resolved from the folder that holds it, so "../1" inside r/0 leads to
      // r/1. Two links per level double the routes: at depth 20 the one file can be reached from
      // r/0 in 1,048,576 ways.
      for (const name of ["a", "b"]) await symlink(`../${level + 1}`, join(root, "r", `${level}`, name));
    }
    return root;
  }

  it("a depth-20 tree walks each real folder once and names every other way to one as a repeat", async () => {
    const root = await linkedLevels(20);
    // Following every route would not end in reasonable time; the timeout turns that into a failed
    // test instead of a hang.
    const run = korda(["manifest", "write", root, "--out", "-"], { timeout: 20_000 });
    expect(run.status).toBe(0);
    // The single listed path goes through the first link, "a", at each of the 20 levels, starting
    // from r\0.
    expect(run.stdout).toBe(`crcFile.txt:0\r\nr\\0${"\\a".repeat(20)}\\f.txt:${crc32("f")}\r\n`);
    // The expected 40 are the 20 links named "b" plus the 20 real folders r\1 to r\20, which were
    // already reached through links. r\0 is where the walk enters, so it is no repeat.
    const repeats = run.stderr.split("\n").filter((l) => l.startsWith("warning: "));
    // Each level's second link, and each level's own folder once the links have listed it.
    expect(repeats).toHaveLength(40);
    expect(repeats).toContain(`warning: r\\0\\b: another way to r\\0\\a, listed there; not walked again`);
    expect(repeats).toContain(
      `warning: r\\20: another way to r\\0${"\\a".repeat(20)}, listed there; not walked again`,
    );
  });

  it("stops on SIGINT during the walk, without walking the rest of the tree", async () => {
    const root = await tree(Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`d${i}/f`, ""])));
    // The log sits in a second temporary folder, because inside the walked tree it would itself
    // become a file to list.
    const log = join(await tree({}), "listed");
    // A run that hung would be ended by the timeout's default SIGTERM, so the SIGINT expected
    // below cannot come from the timeout.
    const run = korda(["manifest", "write", root], { fault: "SIGINT@walk", log, timeout: 20_000 });
    expect(run.signal).toBe("SIGINT");
    expect(run.stderr).toContain("stopped: no manifest written");
    // Stopped part-way: not every one of the 2,000 folders (and the root) was listed.
    expect(Number(await readFile(log, "utf8"))).toBeLessThan(2000);
  });
});

describe("files that cannot be read", () => {
  it("verify lists every difference and every unreadable file and folder in one run, and fails", async () => {
    // Each file stands for one outcome: a.txt changes, b.txt stays the same, locked/x disappears,
    // secret becomes unreadable, and closed/y is hidden by its folder.
    const root = await tree({ "a.txt": "a", "b.txt": "b", "locked/x": "x", secret: "s", "closed/y": "y" });
    // The manifest has to be written while everything is still readable; the changes that follow
    // are then measured against it.
    expect(korda(["manifest", "write", root]).status).toBe(0);
    await writeFile(join(root, "a.txt"), "changed");
    await rm(join(root, "locked/x"));
    await writeFile(join(root, "new.txt"), "");
    // Mode 0 on a file blocks its contents, while on a folder it blocks the listing, so both kinds
    // of failure occur in the same run.
    await chmod(join(root, "secret"), 0o000);
    await chmod(join(root, "closed"), 0o000);
    const run = korda(["manifest", "verify", root], { unprivileged: true });
    // The kinds come in a fixed order: changed, missing, extra, failed. closed\y is counted as not
    // checked instead of missing, since nobody could look whether it is there. The empty last
    // element supplies the final newline.
    expect(run.stdout).toBe(
      [
        `changed: a.txt: listed ${crc32("a")}, now ${crc32("changed")}`,
        "missing: locked\\x",
        "extra: new.txt",
        "failed: closed: cannot read folder (EACCES); 1 listed file in it not checked",
        "failed: secret: cannot read (EACCES)",
        "",
      ].join("\n"),
    );
    // The differences are a.txt, locked\x and new.txt; the paths not checked are closed and
    // secret.
    expect(run.stderr).toContain("3 differences, 2 paths not checked");
    // Status 1 wins over 3 here: differences were found, even though part of the tree stayed
    // unchecked.
    expect(run.status).toBe(1);

    // Writing is stricter than verifying: one unreadable path is enough to refuse the manifest,
    // since the result would be incomplete.
    const write = korda(["manifest", "write", root], { unprivileged: true });
    expect(write.stderr).toContain(
      "failed: closed: cannot read folder (EACCES)\nfailed: secret: cannot read (EACCES)\n",
    );
    expect(write.stderr).toContain("no manifest written");
    expect(write.status).toBe(3);
    // Without root, the cleanup could not list this folder to delete y in it. The file secret
    // needs no such step, because deleting a file depends on the mode of its folder.
    await chmod(join(root, "closed"), 0o755);
  });
});

describe("manifests that are not files", () => {
  // The third column is either a path that already exists or a function that makes "m" in the new
  // tree. The oversized case holds 500 lines of 5 bytes, 2,500 bytes against a limit of about
  // 1,000.
  it.each([
    [
      "a FIFO with no writer",
      "verify",
      async (dir: string) => spawnSync("mkfifo", [join(dir, "m")]),
      "is a FIFO, not a regular file",
    ],
    ["a folder", "verify", (dir: string) => mkdir(join(dir, "m")), "is a folder, not a regular file"],
    ["/dev/zero", "verify", "/dev/zero", "is a device, not a regular file"],
    ["/dev/urandom", "read", "/dev/urandom", "is a device, not a regular file"],
    [
      "a file above --max-manifest-mb",
      "read",
      (dir: string) => writeFile(join(dir, "m"), "a:1\r\n".repeat(500)),
      "larger than the limit of 0.001 MB for a manifest (--max-manifest-mb)",
    ],
  ])("%s is refused by %s at once, naming what it is", async (_, command, make, message) => {
    const root = await tree({ "a.txt": "a" });
    const file = typeof make === "string" ? make : join(root, "m");
    if (typeof make !== "string") await make(root);
    const argv =
      command === "verify" ? ["manifest", "verify", root, "--manifest", file] : ["manifest", "read", file];
    // The small limit applies only to the row whose message names it; the others get 256, so that
    // their refusal comes from the kind of file and not from its size.
    const run = korda([...argv, "--max-manifest-mb", message.includes("0.001") ? "0.001" : "256"], {
      timeout: 10_000,
    });
    // A hang would end by the timeout's signal.
    expect(run.signal).toBeNull();
    // Comparing the whole of standard error shows that one line is printed and nothing else.
    expect(run.stderr).toBe(`failed: ${file}: ${message}\n`);
    expect(run.status).toBe(3);
  });
});

describe("writes cut short", () => {
  /** A tree whose manifest is some 60 KB, and the manifest as a run without faults writes it. */
  async function bigTree() {
    const files = Object.fromEntries(
      Array.from({ length: 1500 }, (_, i) => [`${"long-name-".repeat(3)}${i}.bin`, `${i}`]),
    );
    const root = await tree({ ...files, "crcFile.txt": OLD });
    // With --out - the manifest goes to standard output and the old crcFile.txt stays in place, so
    // later runs still start from OLD.
    const expected = korda(["manifest", "write", root, "--out", "-"]).stdout;
    // The faults below strike after 20,000 bytes. This check keeps the manifest well beyond that,
    // so they hit in the middle of a write.
    expect(expected.length).toBeGreaterThan(50_000);
    return { root, expected };
  }

  it.each([
    [
      "the manifest",
      ["manifest", "write"],
      "file",
      (root: string) => readFile(join(root, "crcFile.txt"), "utf8"),
    ],
    ["standard output", ["manifest", "write", "--out", "-"], "stdout", undefined],
  ])(
    "a write of %s that takes half each time is repeated until complete",
    async (_, command, point, result) => {
      const { root, expected } = await bigTree();
      const run = korda([...command, root], { fault: `short@${point}` });
      expect(run.status).toBe(0);
      // The row for the file brings a function that reads it back; the row for standard output has
      // none and is compared with what the run printed.
      expect(result ? await result(root) : run.stdout).toBe(expected);
    },
  );

  it.each([
    ["the manifest", false],
    ["another file", true],
  ])(
    "a full disk under %s fails with ENOSPC, keeps the old file byte for byte and leaves no temporary file",
    async (_, elsewhere) => {
      const { root } = await bigTree();
      // Another file gets a folder of its own, so the check for leftovers looks beside the real
      // target and not in the hashed tree.
      const target = elsewhere
        ? join(await tree({ "other.txt": OLD }), "other.txt")
        : join(root, "crcFile.txt");
      const run = korda(["manifest", "write", root, ...(elsewhere ? ["--out", target] : [])], {
        fault: "full@file:20000",
      });
      expect(run.stderr).toContain(
        `failed: ${target}: cannot write (ENOSPC)\nno manifest written; ${target} left as it was\n`,
      );
      expect(run.status).toBe(3);
      // The old text must survive although 20,000 bytes of the new manifest had been accepted
      // before the failure.
      expect(await readFile(target, "utf8")).toBe(OLD);
      expect((await readdir(dirname(target))).filter((n) => n.includes("korda-write"))).toEqual([]);
    },
  );

  it.each([
    ["manifest write --out -", (root: string) => ["manifest", "write", root, "--out", "-"]],
    ["manifest read", (root: string) => ["manifest", "read", join(root, "crcFile.txt")]],
  ])("%s into a full disk fails with ENOSPC, never status 0", async (_, argv) => {
    const { root } = await bigTree();
    // This write without a fault replaces the two-line OLD. Otherwise "manifest read" would print
    // far less than 20,000 bytes and never reach the fault.
    korda(["manifest", "write", root]);
    const run = korda(argv(root), { fault: "full@stdout:20000" });
    // What fitted before the failure has already reached the reader, so only the status and the
    // message tell that the output is cut off.
    expect(run.stdout.length).toBe(20_000);
    expect(run.stderr).toBe("korda: cannot write to standard output (ENOSPC)\n");
    expect(run.status).toBe(3);
  });

  it("check shaders --report on a full disk keeps the old report; a FIFO is refused before the compiles", async () => {
    const root = await tree({ "report.json": "old\n" });
    const report = join(root, "report.json");
    const shaders = fileURLToPath(new URL("../../game-data/shaders", import.meta.url));
    // The disk is full after 100 bytes of report.
    const run = korda(["check", "shaders", shaders, "--quiet", "--report", report], {
      fault: "full@file:100",
    });
    expect(run.stderr).toBe(`failed: ${report}: cannot write the report (ENOSPC)\n`);
    expect(run.status).toBe(3);
    expect(await readFile(report, "utf8")).toBe("old\n");
    expect(await readdir(root)).toEqual(["report.json"]);
    spawnSync("mkfifo", [join(root, "fifo")]);
    const fifo = korda(["check", "shaders", shaders, "--report", join(root, "fifo")]);
    expect(fifo.stderr).toBe(`failed: ${join(root, "fifo")}: is a FIFO, not a regular file\n`);
    expect(fifo.status).toBe(3);
  });
});

describe.skipIf(!AS_ROOT)("a real full disk (a 256 KB tmpfs; skipped unless root, who may mount one)", () => {
  it("the manifest and standard output fail with ENOSPC, and the old manifest stays whole", async () => {
    // Each line takes 68 bytes plus the digits of its number, about 359 KB in all, which cannot
    // fit on a disk of 256 KB.
    const files = Object.fromEntries(
      Array.from({ length: 5000 }, (_, i) => [`${"n".repeat(60)}${i}.bin`, ""]),
    );
    const root = await tree(files);
    const disk = await tree({});
    // Checked before the try, so a failed mount ends the test without an attempt to unmount.
    expect(spawnSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", disk]).status).toBe(0);
    try {
      const target = join(disk, "crcFile.txt");
      await writeFile(target, OLD);
      const run = korda(["manifest", "write", root, "--out", target]);
      expect(run.stderr).toContain(`failed: ${target}: cannot write (ENOSPC)`);
      expect(run.status).toBe(3);
      expect(await readFile(target, "utf8")).toBe(OLD);
      expect(await readdir(disk)).toEqual(["crcFile.txt"]);
      // Opened only after the folder listing above, which expects the manifest alone. The
      // descriptor becomes the standard output of the next run, so the listing itself fills the
      // disk.
      const out = openSync(join(disk, "out.txt"), "w");
      try {
        const piped = korda(["manifest", "write", root, "--out", "-"], { stdout: out });
        expect(piped.stderr).toBe("korda: cannot write to standard output (ENOSPC)\n");
        expect(piped.status).toBe(3);
      } finally {
        // The file must be closed before the unmount below, since an open file keeps the file
        // system busy.
        closeSync(out);
      }
    } finally {
      // The cleanup after each test cannot remove a folder that is still a mount point, so the
      // disk is unmounted even when a check fails.
      spawnSync("umount", [disk]);
    }
  });
});

describe("standard output that cannot be written", () => {
  async function bigManifest(): Promise<string> {
    const root = await tree({});
    // The numbers serve as checksums and no such files exist: reading a manifest only parses it.
    // The listing comes to some 378 KB.
    const lines = Array.from({ length: 20_000 }, (_, i) => `file${i}.bin:${i}\r\n`);
    await writeFile(join(root, "m.txt"), lines.join(""));
    return join(root, "m.txt");
  }

  it("a full device ends the run with one line and status 3", async () => {
    // On Linux, writes to /dev/full fail with ENOSPC, so this needs neither root nor the fault
    // module.
    const full = openSync("/dev/full", "w");
    try {
      const run = korda(["manifest", "read", await bigManifest()], { stdout: full });
      expect(run.stderr).toBe("korda: cannot write to standard output (ENOSPC)\n");
      expect(run.status).toBe(3);
    } finally {
      closeSync(full);
    }
  });

  it("a reader that went away ends the run with one line and status 3", async () => {
    // spawn is used here instead of the synchronous helper, because this process must close its
    // end of the pipe while the child is running.
    const child = spawn(process.execPath, [BIN, "manifest", "read", await bigManifest()], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.destroy();
    let stderr = "";
    child.stderr.on("data", (d) => {
      stderr += d;
    });
    // "close" comes after the child has ended and its streams are closed, so stderr is complete by
    // then; "exit" may come earlier.
    const status = await new Promise((done) => child.on("close", done));
    expect(stderr).toBe("korda: cannot write to standard output (EPIPE)\n");
    expect(status).toBe(3);
  });
});
