// The asset manifest crcFile.txt: one "path:crc" line per file of the asset tree, in the engine's walk order.
import { realpathSync, statSync, unlinkSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { escapeManifestPath, escapePath } from "./escape.ts";
import { collect, HASH_THREADS, type HashOptions, HashPool } from "./manifest-hash.ts";
import { indexManifest, type ManifestIndex } from "./manifest-index.ts";
import { FileQueue } from "./manifest-queue.ts";
import { isAlive } from "./manifest-temporaries.ts";
import {
  errorCode,
  isInside,
  MANIFEST_NAME,
  type PathList,
  scanTree,
  TreeError,
  type TreeProblem,
  type TreeScan,
} from "./manifest-walk.ts";
import { lstatOrNothing, TargetError, targetProblem, writeSafely } from "./safe-write.ts";
import { writeFully } from "./write-fully.ts";

export {
  HASH_THREADS,
  type HashOptions,
  hashTree,
  type Progress,
  READ_CHUNK_BYTES,
} from "./manifest-hash.ts";
export { indexManifest, ManifestIndex, ManifestSyntaxError } from "./manifest-index.ts";
export { removePendingTemporaries } from "./manifest-temporaries.ts";
export { MANIFEST_NAME, scanTree, TreeError, type TreeProblem } from "./manifest-walk.ts";

const LINE_END = "\r\n";

export interface ManifestEntry {
  /** Relative to the tree's root, backslash separated, case kept. */
  path: string;
  crc: number;
}

interface TreeManifest {
  /** Every line's path in walk order, and its CRC (0 for the manifest's own line). */
  paths: PathList;
  crcs: Uint32Array;
  /** Lines of files that could not be read: in `problems`, and no line of the manifest. */
  failedLines: Set<number>;
  /** What could not be listed or read, in walk order. */
  problems: TreeProblem[];
  /** The writer's temporary files at the root, left out. */
  temporaries: { name: string; pid: number }[];
  /** Folders reached a second way, listed once at the first. */
  repeats: TreeProblem[];
  root: string;
}

export interface ReadOptions extends HashOptions {
  /** Told of each folder reached a second way, which is listed once: its path as printed, and what of it. */
  onRepeat?: (shown: string, message: string) => void;
}

/** Walks and hashes a tree, collecting every problem instead of stopping at the first. */
/** `whileBooting` runs once the threads are started, before the walk: work that overlaps their boot. */
async function readTree(
  root: string,
  options: ReadOptions,
  whileBooting?: () => void,
): Promise<TreeManifest> {
  options.signal?.throwIfAborted();
  // The threads boot while the tree is walked, and hash each folder's files once it is listed.
  const pool = new HashPool(options.threads ?? HASH_THREADS);
  const queue = new FileQueue();
  const hashing = pool.run(queue, options);
  // A stop request rejects it while the walk still runs: handled below, not an unhandled rejection.
  hashing.catch(() => {});
  try {
    let scan: TreeScan;
    let assisted: Awaited<ReturnType<HashPool["assist"]>>;
    try {
      whileBooting?.();
      scan = await scanTree(root, queue, options.signal);
      // The walk is done: this thread hashes beside the others until the queue is empty.
      assisted = await pool.assist(queue, options.signal);
    } catch (error) {
      queue.stop();
      await hashing.catch(() => {});
      throw error;
    }
    for (const r of scan.repeats) options.onRepeat?.(r.shown, r.message);
    const { crcs, failed, failedLines } = collect(scan, [...(await hashing), ...assisted]);
    return {
      paths: scan.paths,
      crcs,
      failedLines,
      problems: [...scan.problems, ...failed],
      temporaries: scan.temporaries,
      repeats: scan.repeats,
      root: scan.root,
    };
  } finally {
    await pool.close();
  }
}

function* linesOf(tree: TreeManifest): Generator<ManifestEntry> {
  for (let line = 0; line < tree.paths.length; line++) {
    if (!tree.failedLines.has(line)) yield { path: tree.paths.at(line), crc: tree.crcs[line] as number };
  }
}

/** The manifest of a tree, in walk order; a TreeError names everything that kept a file out. */
export async function buildManifest(root: string, options: ReadOptions = {}): Promise<ManifestEntry[]> {
  const tree = await readTree(root, options);
  if (tree.problems.length > 0) throw new TreeError(tree.problems);
  return [...linesOf(tree)];
}

export function formatManifest(entries: ManifestEntry[]): string {
  return entries.map((e) => `${e.path}:${e.crc}${LINE_END}`).join("");
}

/**
 * Reads manifest text (bytes are taken as UTF-8); every malformed line is reported with its number,
 * a byte order mark, a line ended by CR alone and bytes that are not UTF-8 among them.
 */
export function parseManifest(input: string | Uint8Array): ManifestEntry[] {
  const index = indexManifest(typeof input === "string" ? Buffer.from(input) : input);
  return Array.from({ length: index.count }, (_, i) => ({
    path: index.pathAt(i),
    crc: index.crc[i] as number,
  }));
}

export interface WriteOptions extends ReadOptions {
  /** Where to write; defaults to the manifest's own place at the root. */
  out?: string;
  /** Told of each stale temporary file removed, and of anything else worth a line: the name as printed, and what of it. */
  onNote?: (shown: string, message: string) => void;
}

/** The real path of the nearest part of `path` that exists, with the rest of `path` after it. */
function realpathOfNearest(path: string): string {
  const rest: string[] = [basename(path)];
  for (let folder = dirname(path); ; folder = dirname(folder)) {
    try {
      return join(realpathSync.native(folder), ...rest);
    } catch {
      if (dirname(folder) === folder) return path;
      rest.unshift(basename(folder));
    }
  }
}

/** Resolves where a manifest of `root` goes, refusing any other place inside the tree and any target that is not a regular file. */
export function manifestTarget(root: string, out?: string): { out: string; own: boolean } {
  const fail = (path: string, message: string) => new TreeError([{ path, shown: escapePath(path), message }]);
  let rootReal: string;
  try {
    rootReal = realpathSync.native(root);
  } catch (error) {
    throw fail(root, `cannot read the tree's root (${errorCode(error)})`);
  }
  const wanted = resolve(out ?? join(root, MANIFEST_NAME));
  // Real paths on both sides, so "t/../t/x", "t/..x/m.txt" and a linked root are seen for what they are.
  const target = realpathOfNearest(wanted);
  const own = join(rootReal, MANIFEST_NAME);
  if (target !== own && isInside(rootReal, target))
    throw fail(wanted, `inside the tree the manifest can only be written to ${MANIFEST_NAME} at its root`);
  try {
    if (!statSync(dirname(target)).isDirectory()) throw Object.assign(new Error(), { code: "ENOTDIR" });
  } catch (error) {
    throw fail(wanted, `cannot write there: its folder cannot be reached (${errorCode(error)})`);
  }
  const problem = targetProblem(lstatOrNothing(target));
  if (problem) throw fail(wanted, problem);
  return { out: target, own: target === own };
}

/** Bytes written at a time: the whole manifest is never one string. */
const WRITE_CHUNK_BYTES = 1 << 20;
/** A colon, ten digits and CR LF. */
const MOST_AFTER_PATH = 13;

async function writeAll(
  handle: FileHandle,
  tree: TreeManifest,
  signal: AbortSignal | undefined,
): Promise<void> {
  let chunk = Buffer.allocUnsafe(WRITE_CHUNK_BYTES);
  let at = 0;
  for (let line = 0; line < tree.paths.length; line++) {
    const need = tree.paths.byteLength(line) + MOST_AFTER_PATH;
    if (at + need > chunk.length) {
      await writeFully(handle, chunk, at);
      signal?.throwIfAborted();
      at = 0;
      if (need > chunk.length) chunk = Buffer.allocUnsafe(need);
    }
    at = tree.paths.copyTo(line, chunk, at);
    at += chunk.write(`:${tree.crcs[line]}${LINE_END}`, at, "latin1");
  }
  await writeFully(handle, chunk, at);
}

/**
 * Writes the tree's manifest safely (writeSafely): a failed or stopped run leaves the old manifest
 * as it was and no temporary file behind.
 */
export async function writeManifest(
  root: string,
  options: WriteOptions = {},
): Promise<{ out: string; lines: number }> {
  const { signal } = options;
  const { out, own } = manifestTarget(root, options.out);
  const tree = await readTree(root, options);
  // Only a write to the tree's own manifest leaves temporary files at its root.
  for (const { name, pid } of tree.temporaries) {
    const shown = escapeManifestPath(name);
    if (!own) options.onNote?.(shown, "left out, a temporary file of an interrupted write");
    else if (isAlive(pid)) options.onNote?.(shown, `left out, being written by process ${pid}`);
    else {
      try {
        unlinkSync(join(tree.root, name));
        options.onNote?.(shown, "removed, a temporary file left by an interrupted write");
      } catch (error) {
        options.onNote?.(shown, `left out; cannot remove it (${errorCode(error)})`);
      }
    }
  }
  if (tree.problems.length > 0) throw new TreeError(tree.problems);
  signal?.throwIfAborted();
  try {
    await writeSafely(out, (handle) => writeAll(handle, tree, signal), options);
  } catch (error) {
    if (error instanceof TargetError)
      throw new TreeError([{ path: out, shown: escapePath(out), message: error.message }]);
    throw error;
  }
  return { out, lines: tree.paths.length };
}

export interface Verification {
  /** Lines of the manifest. */
  lines: number;
  changed: { path: string; listed: number; actual: number }[];
  missing: string[];
  extra: string[];
  /** What could not be listed or read, in walk order; listed files among them are not called missing. */
  failed: TreeProblem[];
  /** Temporary files of a writer at the root, left out of the comparison. */
  temporaries: string[];
  /** Folders reached a second way, not walked again; listed files below them are not called missing. */
  repeats: (TreeProblem & { unchecked: number })[];
}

/**
 * Compares a tree with a manifest (its bytes, read while the hashing threads boot, or its entries);
 * paths are compared exactly, case included, as bytes. Every problem is listed, none stops the
 * comparison; lines that do not parse throw a ManifestSyntaxError before the walk. Results are in
 * the manifest's order, extra files in the walk's.
 */
export async function verifyManifest(
  root: string,
  listed: Uint8Array | ManifestEntry[],
  options: ReadOptions = {},
): Promise<Verification> {
  let read: ManifestIndex | undefined;
  const tree = await readTree(root, options, () => {
    read = indexManifest(listed instanceof Uint8Array ? listed : Buffer.from(formatManifest(listed)));
  });
  if (!read) throw new Error("the manifest was not read");
  const index = read;
  const seen = new Uint8Array(index.count);
  const changedAt: { entry: number; actual: number }[] = [];
  const extra: string[] = [];
  const paths = tree.paths;
  const packed = paths.bytesOf();
  for (let line = 0; line < paths.length; line++) {
    if (tree.failedLines.has(line)) continue;
    const entry = index.find(packed, paths.start(line), paths.end(line));
    if (entry < 0) {
      extra.push(paths.at(line));
      continue;
    }
    seen[entry] = 1;
    const actual = tree.crcs[line] as number;
    if (index.crc[entry] !== actual) changedAt.push({ entry, actual });
  }
  const unseenFiles = new Set(tree.problems.filter((p) => !p.folder).map((p) => p.path));
  const unseenFolders = [...tree.problems.filter((p) => p.folder), ...tree.repeats];
  const uncheckedIn = new Map<TreeProblem, number>();
  const missing: string[] = [];
  for (let entry = 0; entry < index.count; entry++) {
    if (seen[entry]) continue;
    const path = index.pathAt(entry);
    if (unseenFiles.has(path)) continue;
    const folder = unseenFolders.find((f) => f.path === "." || path.startsWith(`${f.path}\\`));
    if (folder) uncheckedIn.set(folder, (uncheckedIn.get(folder) ?? 0) + 1);
    else missing.push(path);
  }
  const changed = changedAt
    .sort((a, b) => a.entry - b.entry)
    .map(({ entry, actual }) => ({ path: index.pathAt(entry), listed: index.crc[entry] as number, actual }));
  const failed = tree.problems.map((p) => {
    const n = uncheckedIn.get(p);
    return n ? { ...p, message: `${p.message}; ${n} listed file${n === 1 ? "" : "s"} in it not checked` } : p;
  });
  const repeats = tree.repeats.map((p) => {
    const n = uncheckedIn.get(p) ?? 0;
    const message = n
      ? `${p.message}; ${n} listed file${n === 1 ? "" : "s"} below it not checked`
      : p.message;
    return { ...p, message, unchecked: n };
  });
  const temporaries = tree.temporaries.map((t) => t.name);
  return { lines: index.count, changed, missing, extra, failed, temporaries, repeats };
}
