// Manifest writer against Debian's rhash and cksfv over one generated tree of about 2 GB:
// wall time, throughput and peak memory of each, and our ratio to the fastest peer.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { parseManifest } from "../game-data/src/manifest.ts";

/** Bump when the tree's recipe changes, so a stale tree is never reused. */
const TREE_VERSION = 1;
const SMALL_FILES = 3000;
const MEDIUM_SIZES_MB = [12, 18, 24, 30, 36, 42, 48, 20, 16, 28, 34, 40];
const LARGE_SIZES_MB = [200, 200, 150, 100];
const ROUNDS = 3;
const TIME = "/usr/bin/time";

const base = join(tmpdir(), "korda-manifest-bench");
const tree = join(base, `tree-v${TREE_VERSION}`);
const marker = join(base, `tree-v${TREE_VERSION}.done`);
const cli = fileURLToPath(new URL("../tools/cli.ts", import.meta.url));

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

async function makeTree(): Promise<{ files: number; bytes: number }> {
  if (existsSync(marker)) return JSON.parse(await readFile(marker, "utf8"));
  console.log(`generating the tree under ${tree} (once)`);
  await rm(tree, { recursive: true, force: true });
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
  const info = { files: all.length, bytes };
  await writeFile(marker, JSON.stringify(info));
  return info;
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
  return readTime(`${out}.time`);
}

function readTime(file: string): Run {
  const [seconds, kb] = spawnSync("cat", [file], { encoding: "utf8" }).stdout.trim().split(/\s+/).map(Number);
  return { seconds: seconds ?? Number.NaN, peakMb: (kb ?? 0) / 1024 };
}

function available(tool: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${tool}`]).status === 0;
}

if (!available(TIME)) {
  console.log(`skipped: ${TIME} is needed to measure peak memory (Debian package "time")`);
} else {
  const { files, bytes } = await makeTree();
  console.log(
    `tree: ${files} files, ${(bytes / 1e9).toFixed(2)} GB, largest ${Math.max(...sizes()) / 2 ** 20} MiB`,
  );
  const out = join(base, "out");
  await mkdir(out, { recursive: true });
  const tools: [name: string, command: string[] | undefined][] = [
    [
      "korda manifest write",
      [process.execPath, "--import", "tsx", cli, "manifest", "write", tree, "--out", join(out, "ours.txt")],
    ],
    [
      "rhash --crc32 -r",
      available("rhash") ? ["sh", "-c", `rhash --crc32 -r "${tree}" > "${out}/rhash.sfv"`] : undefined,
    ],
    ["cksfv -R", available("cksfv") ? ["sh", "-c", `cksfv -R "${tree}" > "${out}/cksfv.sfv"`] : undefined],
  ];
  // Warm the page cache so every tool reads the same cached tree.
  spawnSync("sh", ["-c", `cat $(find "${tree}" -type f) > /dev/null`]);
  const best = new Map<string, Run>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, command] of tools) {
      if (!command) continue;
      const run = measure(command, join(out, name.split(" ")[0] as string));
      const prev = best.get(name);
      if (!prev || run.seconds < prev.seconds)
        best.set(name, { seconds: run.seconds, peakMb: Math.max(run.peakMb, prev?.peakMb ?? 0) });
      else prev.peakMb = Math.max(prev.peakMb, run.peakMb);
    }
  }
  for (const [name, command] of tools) {
    if (!command) {
      console.log(`${name.padEnd(22)} skipped: not installed`);
      continue;
    }
    const r = best.get(name) as Run;
    const rate = bytes / 1e6 / r.seconds;
    console.log(
      `${name.padEnd(22)} ${r.seconds.toFixed(2)} s  ${rate.toFixed(0)} MB/s  peak ${r.peakMb.toFixed(0)} MB`,
    );
  }
  const ours = best.get("korda manifest write") as Run;
  const peers = [...best].filter(([n]) => n !== "korda manifest write");
  for (const [name, r] of peers)
    console.log(`ratio time ours/${name.split(" ")[0]}: ${(ours.seconds / r.seconds).toFixed(2)}`);
  const fastest = Math.min(...peers.map(([, r]) => r.seconds));
  if (peers.length > 0) {
    console.log(
      `goal: no slower than the fastest peer (${(ours.seconds / fastest).toFixed(2)}x), peak under 150 MB (${ours.peakMb.toFixed(0)} MB): ` +
        (ours.seconds <= fastest && ours.peakMb < 150 ? "met" : "NOT met"),
    );
  }
}

// Fast means nothing if wrong: every value of ours must equal the peer's.
async function agreement(): Promise<void> {
  const sfv = join(base, "out", "rhash.sfv");
  if (!existsSync(sfv)) return;
  const ours = new Map(
    parseManifest(await readFile(join(base, "out", "ours.txt"), "latin1")).map((e) => [e.path, e.crc]),
  );
  let compared = 0;
  let differ = 0;
  for (const line of (await readFile(sfv, "latin1")).split("\n")) {
    if (line === "" || line.startsWith(";")) continue;
    const space = line.lastIndexOf(" ");
    const path = relative(tree, line.slice(0, space)).split(sep).join("\\");
    compared++;
    if (ours.get(path) !== Number.parseInt(line.slice(space + 1), 16)) differ++;
  }
  console.log(`values checked against rhash: ${compared} files, ${differ} differ`);
}
if (available(TIME)) await agreement();
