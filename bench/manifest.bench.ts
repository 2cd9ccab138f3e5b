// The command line against its peers: `korda --help` beside `node -e 0` (start-up), and
// `korda manifest write` beside Debian's rhash (and cksfv), and `korda manifest verify` beside
// `rhash -c`, also on two CPUs, on two generated trees, one of about 2 GB and one of 100,000 small
// files: wall time, peak memory, our ratio to each, and the goals. Peers not installed are skipped.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { parseManifest } from "../game-data/src/manifest.ts";
import { buildCommandLine } from "../tools/build/cli.ts";

/** Bump when a tree's recipe changes, so a stale tree is never reused. */
const TREE_VERSION = 1;
const SMALL_FILES = 3000;
const MEDIUM_SIZES_MB = [12, 18, 24, 30, 36, 42, 48, 20, 16, 28, 34, 40];
const LARGE_SIZES_MB = [200, 200, 150, 100];
/** The small-file tree: this many files of 1 to 8 KB, a hundred to a folder. */
const MANY_FILES = 100_000;
const MANY_PER_FOLDER = 100;
const ROUNDS = 3;
/** Start-up runs of each command; the median counts. */
const STARTUP_RUNS = 30;
const TIME = "/usr/bin/time";
/** Goals: start-up within this many times `node -e 0`; manifest time at most this share of rhash's; peak memory. */
const STARTUP_GOAL = 1.5;
const RHASH_GOAL = 0.5;
const PEAK_GOAL_MB = 100;

const base = join(tmpdir(), "korda-manifest-bench");
const bin = fileURLToPath(new URL("../tools/bin/korda.js", import.meta.url));

/** Deterministic sizes: many small files from 1 KB to 2 MB, a dozen medium ones and a few up to 200 MB. */
function sizes(): number[] {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const small = Array.from({ length: SMALL_FILES }, () => Math.round(1024 * 2048 ** random()));
  return [...small, ...[...MEDIUM_SIZES_MB, ...LARGE_SIZES_MB].map((mb) => mb * 2 ** 20)];
}

interface TreeInfo {
  files: number;
  bytes: number;
}

async function cached(name: string, make: (tree: string) => Promise<TreeInfo>): Promise<[string, TreeInfo]> {
  const tree = join(base, `${name}-v${TREE_VERSION}`);
  const marker = `${tree}.done`;
  if (existsSync(marker)) return [tree, JSON.parse(await readFile(marker, "utf8"))];
  console.log(`generating ${tree} (once)`);
  await rm(tree, { recursive: true, force: true });
  const info = await make(tree);
  await writeFile(marker, JSON.stringify(info));
  return [tree, info];
}

async function makeLargeTree(tree: string): Promise<TreeInfo> {
  const pool = randomBytes(64 * 2 ** 20);
  const all = sizes();
  let bytes = 0;
  for (const [i, size] of all.entries()) {
    const folder = join(tree, `group${i % 7}`, `set_${i % 23}`);
    await mkdir(folder, { recursive: true });
    const parts: Buffer[] = [];
    for (let left = size, at = (i * 7919) % pool.length; left > 0; ) {
      const n = Math.min(left, pool.length - at);
      parts.push(pool.subarray(at, at + n));
      left -= n;
      at = 0;
    }
    await writeFile(join(folder, `file ${i}.bin`), parts);
    bytes += size;
  }
  return { files: all.length, bytes };
}

async function makeManyFilesTree(tree: string): Promise<TreeInfo> {
  const pool = randomBytes(2 ** 20);
  let bytes = 0;
  for (let i = 0; i < MANY_FILES; i++) {
    const folder = join(
      tree,
      `part${Math.floor(i / (MANY_PER_FOLDER * 100))}`,
      `set_${Math.floor(i / MANY_PER_FOLDER)}`,
    );
    if (i % MANY_PER_FOLDER === 0) mkdirSync(folder, { recursive: true });
    const size = 1024 + ((i * 7919) % 7169);
    const at = (i * 104729) % (pool.length - size);
    writeFileSync(join(folder, `asset_${i}.dat`), pool.subarray(at, at + size));
    bytes += size;
  }
  return { files: MANY_FILES, bytes };
}

interface Run {
  seconds: number;
  peakMb: number;
}

function measure(command: string[], out: string): Run {
  const run = spawnSync(TIME, ["-f", "%e %M", "-o", `${out}.time`, ...command], {
    stdio: ["ignore", "ignore", "pipe"],
    maxBuffer: 1 << 26,
  });
  if (run.status !== 0) throw new Error(`${command.join(" ")} failed: ${run.stderr}`);
  const [seconds, kb] = spawnSync("cat", [`${out}.time`], { encoding: "utf8" })
    .stdout.trim()
    .split(/\s+/)
    .map(Number);
  return { seconds: seconds ?? Number.NaN, peakMb: (kb ?? 0) / 1024 };
}

function available(tool: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${tool}`]).status === 0;
}

function verdict(met: boolean): string {
  return met ? "met" : "NOT met";
}

/** Median wall time of a command, run alternately with the others so that load falls on all alike. */
function startup(commands: Record<string, string[]>): Record<string, number> {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(commands).map((k) => [k, []]));
  for (let i = 0; i < STARTUP_RUNS; i++) {
    for (const [name, [program, ...args]] of Object.entries(commands)) {
      const started = process.hrtime.bigint();
      const run = spawnSync(program as string, args, { stdio: "ignore" });
      if (run.status !== 0) throw new Error(`${name} failed`);
      times[name]?.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  }
  return Object.fromEntries(
    Object.entries(times).map(([k, t]) => [k, t.sort((a, b) => a - b)[Math.floor(t.length / 2)] as number]),
  );
}

// Fast means nothing if wrong: every value of ours must equal rhash's.
async function agreement(tree: string, ours: string, sfv: string): Promise<void> {
  if (!existsSync(sfv)) return;
  const values = new Map(parseManifest(await readFile(ours)).map((e) => [e.path, e.crc]));
  let compared = 0;
  let differ = 0;
  for (const line of (await readFile(sfv, "utf8")).split("\n")) {
    if (line === "" || line.startsWith(";")) continue;
    const space = line.lastIndexOf(" ");
    const path = relative(tree, line.slice(0, space)).split(sep).join("\\");
    compared++;
    if (values.get(path) !== Number.parseInt(line.slice(space + 1), 16)) differ++;
  }
  console.log(`  values checked against rhash: ${compared} files, ${differ} differ`);
}

/** One command of ours against the same job done by its peers, in the same rounds. */
interface Race {
  title: string;
  ours: [name: string, command: string[]];
  peers: [name: string, command: string[] | undefined][];
  /** The peer our time is judged against. */
  judge: string;
}

/** Best time and highest peak of each command, over rounds that alternate between them. */
function runRace(race: Race, out: string): Map<string, Run> {
  const best = new Map<string, Run>();
  const all = [race.ours, ...race.peers];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [tool, command] of all) {
      if (!command) continue;
      const run = measure(command, join(out, tool.replace(/[^a-z0-9]+/gi, "-")));
      const prev = best.get(tool);
      const peakMb = Math.max(run.peakMb, prev?.peakMb ?? 0);
      best.set(tool, { seconds: Math.min(run.seconds, prev?.seconds ?? Number.POSITIVE_INFINITY), peakMb });
    }
  }
  return best;
}

function report(race: Race, info: TreeInfo, best: Map<string, Run>): void {
  console.log(`  ${race.title}`);
  for (const [tool, command] of [race.ours, ...race.peers]) {
    const r = best.get(tool);
    if (!command || !r) {
      console.log(`    ${tool.padEnd(34)} skipped: not installed`);
      continue;
    }
    const rate = info.bytes / 1e6 / r.seconds;
    console.log(
      `    ${tool.padEnd(34)} ${r.seconds.toFixed(2)} s  ${rate.toFixed(0)} MB/s  peak ${r.peakMb.toFixed(0)} MB`,
    );
  }
  const ours = best.get(race.ours[0]) as Run;
  for (const [tool] of race.peers) {
    const r = best.get(tool);
    if (r) console.log(`    ratio time ours/${tool.split(" ")[0]}: ${(ours.seconds / r.seconds).toFixed(2)}`);
  }
  const judge = best.get(race.judge);
  const peakMet = ours.peakMb < PEAK_GOAL_MB;
  if (judge) {
    const ratio = ours.seconds / judge.seconds;
    console.log(
      `    goal: at most ${RHASH_GOAL}x rhash's time (${ratio.toFixed(2)}x), peak under ${PEAK_GOAL_MB} MB (${ours.peakMb.toFixed(0)} MB): ${verdict(ratio <= RHASH_GOAL && peakMet)}`,
    );
  } else
    console.log(
      `    goal: peak under ${PEAK_GOAL_MB} MB (${ours.peakMb.toFixed(0)} MB): ${verdict(peakMet)}; rhash missing for the time goal`,
    );
}

/** Runs a command on CPUs 0 and 1 only, as a small CI runner would; undefined without taskset. */
function onTwoCpus(command: string[] | undefined): string[] | undefined {
  return command && available("taskset") ? ["taskset", "-c", "0,1", ...command] : undefined;
}

async function compareOn(name: string, tree: string, info: TreeInfo): Promise<void> {
  console.log(`\n${name}: ${info.files} files, ${(info.bytes / 1e9).toFixed(2)} GB`);
  const out = join(base, "out", name.replace(/[^a-z0-9]+/gi, "-"));
  await mkdir(out, { recursive: true });
  const ours = join(out, "ours.txt");
  const sfv = join(out, "rhash.sfv");
  const rhash = available("rhash");
  // A manifest left by a run by hand would be hashed by the peers and listed as 0 by us.
  await rm(join(tree, "crcFile.txt"), { force: true });
  // Warm the page cache so every tool reads the same cached tree.
  spawnSync("sh", ["-c", `find "${tree}" -type f -print0 | xargs -0 cat > /dev/null`]);
  const write: Race = {
    title: "write: a manifest of the tree",
    ours: ["korda manifest write", [process.execPath, bin, "manifest", "write", tree, "--out", ours]],
    peers: [
      ["rhash --crc32 -r", rhash ? ["sh", "-c", `rhash --crc32 -r "${tree}" > "${sfv}"`] : undefined],
      ["cksfv -R", available("cksfv") ? ["sh", "-c", `cksfv -R "${tree}" > "${out}/cksfv.sfv"`] : undefined],
    ],
    judge: "rhash --crc32 -r",
  };
  report(write, info, runRace(write, out));
  await agreement(tree, ours, sfv);
  // Verify checks the manifest just written; rhash checks its own list of the same files.
  const verifyOurs = [process.execPath, bin, "manifest", "verify", tree, "--manifest", ours, "--quiet"];
  const verifyRhash = rhash ? ["sh", "-c", `rhash -c --skip-ok "${sfv}" > /dev/null`] : undefined;
  for (const [title, wrap] of [
    ["verify: the tree against its manifest", (c: string[] | undefined) => c],
    ["verify on two CPUs (taskset -c 0,1)", onTwoCpus],
  ] as const) {
    const command = wrap(verifyOurs);
    if (!command) {
      console.log(`  ${title}: skipped (taskset is not installed)`);
      continue;
    }
    const verify: Race = {
      title,
      ours: ["korda manifest verify", command],
      peers: [["rhash -c", wrap(verifyRhash)]],
      judge: "rhash -c",
    };
    report(verify, info, runRace(verify, out));
  }
}

// The bench measures what `korda` runs after `npm run build`: the built command line.
await buildCommandLine();
// Other work on the machine slows our threads more than rhash's single one: say how busy it was.
const load = () => `load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`;
console.log(load());
const started = startup({
  "node -e 0": [process.execPath, "-e", "0"],
  "korda --help": [process.execPath, bin, "--help"],
});
const ratio = (started["korda --help"] as number) / (started["node -e 0"] as number);
console.log(
  `start-up (median of ${STARTUP_RUNS}): node -e 0 ${started["node -e 0"]?.toFixed(0)} ms, korda --help ${started["korda --help"]?.toFixed(0)} ms`,
);
console.log(
  `goal: korda --help within ${STARTUP_GOAL}x node -e 0 (${ratio.toFixed(2)}x): ${verdict(ratio <= STARTUP_GOAL)}`,
);

if (!available(TIME)) {
  console.log(`manifest skipped: ${TIME} is needed to measure peak memory (Debian package "time")`);
} else {
  if (!available("rhash"))
    console.log("rhash is not installed (Debian package rhash): the time goals cannot be judged");
  const [large, largeInfo] = await cached("tree", makeLargeTree);
  await compareOn("2 GB tree", large, largeInfo);
  const [many, manyInfo] = await cached("many-files", makeManyFilesTree);
  await compareOn("100,000 small files", many, manyInfo);
  console.log(`\n${load()}`);
}
