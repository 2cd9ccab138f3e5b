// The walk of an asset tree in the engine's order, without reading any file: what to hash, and
// every name or link that cannot be listed, all found in one pass.
import { type Dirent, readdirSync, realpathSync, type Stats, statSync } from "node:fs";
import { sep } from "node:path";
import { escapeManifestPath, escapeName, escapeNameBytes, escapePath, isUtf8 } from "./escape.ts";
import { FileQueue } from "./manifest-queue.ts";
import { temporaryOf } from "./manifest-temporaries.ts";

/** The manifest's own name at the root of the tree; its line always carries 0. */
export const MANIFEST_NAME = "crcFile.txt";

/** Something in the tree that is not in the manifest, or could not be hashed. */
export interface TreeProblem {
  /** Manifest form; a name that is not UTF-8 reads with U+FFFD here. */
  path: string;
  /** As it may be printed: escaped, a name that is not UTF-8 shown byte by byte. */
  shown: string;
  message: string;
  /** A folder that could not be read: nothing below it was seen. */
  folder?: boolean;
}

/** Problems that stop a manifest from being written, each naming its path. */
export class TreeError extends Error {
  constructor(readonly problems: TreeProblem[]) {
    super(problems.map((p) => `${p.shown}: ${p.message}`).join("\n"));
    this.name = "TreeError";
  }
}

/** Strings packed as UTF-8 in one buffer: 100,000 paths cost their bytes, not 100,000 heap objects. */
export class PathList {
  private bytes = Buffer.allocUnsafe(1 << 16);
  private ends = new Uint32Array(1 << 10);
  private used = 0;
  length = 0;

  /** Adds `prefix + name`; a prefix just written is copied, not encoded again. */
  push(prefix: string, name = ""): void {
    const most = (prefix.length + name.length) * 3;
    if (this.used + most > this.bytes.length) {
      const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.used + most));
      this.bytes.copy(grown, 0, 0, this.used);
      this.bytes = grown;
    }
    if (prefix === this.lastPrefix && this.lastPrefixEnd > this.lastPrefixStart) {
      this.bytes.copyWithin(this.used, this.lastPrefixStart, this.lastPrefixEnd);
      this.used += this.lastPrefixEnd - this.lastPrefixStart;
    } else {
      this.lastPrefix = prefix;
      this.lastPrefixStart = this.used;
      this.used += this.bytes.write(prefix, this.used);
      this.lastPrefixEnd = this.used;
    }
    this.used += this.bytes.write(name, this.used);
    if (this.length === this.ends.length) {
      const grown = new Uint32Array(this.ends.length * 2);
      grown.set(this.ends);
      this.ends = grown;
    }
    this.ends[this.length++] = this.used;
  }
  private lastPrefix = "";
  private lastPrefixStart = 0;
  private lastPrefixEnd = 0;

  /** The packed bytes: entry `index` is `bytesOf()[start(index), end(index))`. */
  bytesOf(): Buffer {
    return this.bytes;
  }

  start(index: number): number {
    return index === 0 ? 0 : (this.ends[index - 1] as number);
  }

  end(index: number): number {
    return this.ends[index] as number;
  }

  at(index: number): string {
    return this.bytes.toString("utf8", this.start(index), this.ends[index]);
  }

  byteLength(index: number): number {
    return (this.ends[index] as number) - this.start(index);
  }

  /** Copies entry `index`'s bytes into `target` at `offset`; returns the offset after them. */
  copyTo(index: number, target: Buffer, offset: number): number {
    return offset + this.bytes.copy(target, offset, this.start(index), this.ends[index]);
  }

  *[Symbol.iterator](): IterableIterator<string> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }
}

export interface TreeScan {
  /** The root's real path. */
  root: string;
  /** Every line's path in walk order, the manifest's own line included. */
  paths: PathList;
  /** The files to hash, in walk order; `lineOf[i]` is the line of file i. */
  files: FileQueue;
  lineOf: Uint32Array;
  /** What could not be listed, in walk order. */
  problems: TreeProblem[];
  /** Temporary files of a writer found at the root; left out of the walk. */
  temporaries: { name: string; pid: number }[];
  /** Folders reached a second way (a second link, a bind mount): listed once, at the first. */
  repeats: TreeProblem[];
}

/** Longest stretch the walk runs without letting signals and timers in. */
const YIELD_MS = 10;

// ASCII only, like the engine's byte-wise upper casing: "ß" must not turn into "SS".
function upperAscii(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range.
  if (/^[\u0000-\u007f]*$/.test(name)) return name.toUpperCase();
  return name.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 32));
}

/** Orders names as the engine walks them: upper-cased, then code unit by code unit. */
function compareKeyed(ua: string, a: string, ub: string, b: string): number {
  if (ua !== ub) return ua < ub ? -1 : 1;
  // Names that differ only in case (possible off Windows) still get one stable order.
  return a < b ? -1 : a > b ? 1 : 0;
}

function nameProblem(name: string): string | undefined {
  if (name.includes(":")) return "name holds a colon, which the manifest uses as its separator";
  if (name.includes("\\")) return "name holds a backslash, which the manifest uses as its folder separator";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we look for.
  if (/[\u0000-\u001f\u007f]/.test(name)) return "name holds a control character";
  return undefined;
}

export function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root.endsWith(sep) ? root : root + sep);
}

export function errorCode(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  return e?.code ?? e?.message ?? String(error);
}

interface Named {
  name: string;
  key: string;
}

/**
 * Walks the tree depth first: each folder's files, then its sub-folders, each group in engine order.
 * Each real folder (device and inode) is walked once: a second way to one is a repeat, not walked.
 * Plain files are taken from the folder listing without a stat each; their type is checked on the
 * opened descriptor when they are hashed. Each folder's files are published to `files` as soon as
 * the folder is listed, and `files` is closed at the end. The walk lets the event loop in every few
 * milliseconds, so a stop request ends it (with the signal's reason) on any tree. Throws only when
 * the root cannot be read, or when stopped.
 */
export async function scanTree(
  root: string,
  files = new FileQueue(),
  signal?: AbortSignal,
): Promise<TreeScan> {
  try {
    return await walk(root, files, signal);
  } finally {
    files.close();
  }
}

async function walk(root: string, queue: FileQueue, signal: AbortSignal | undefined): Promise<TreeScan> {
  let rootReal: string;
  try {
    rootReal = realpathSync.native(root);
    if (!statSync(rootReal).isDirectory()) throw new Error("not a folder");
  } catch (error) {
    throw new TreeError([
      { path: ".", shown: escapePath(root), message: `cannot read the tree's root (${errorCode(error)})` },
    ]);
  }
  const scan: TreeScan = {
    root: rootReal,
    paths: new PathList(),
    files: queue,
    lineOf: new Uint32Array(1024),
    problems: [],
    temporaries: [],
    repeats: [],
  };
  queue.setRoot(rootReal);
  /** Each real folder walked, by device and inode, with the path it is listed under. */
  const walked = new Map<string, string>();
  let lastYield = performance.now();
  const pause = async () => {
    if (performance.now() - lastYield < YIELD_MS) return;
    await new Promise((resume) => setImmediate(resume));
    lastYield = performance.now();
    signal?.throwIfAborted();
  };

  /** A line of the manifest; `native` is where to read it: its folder (with the name after it), or a link's target. */
  const addFile = (
    prefix: string,
    name: string,
    native: { folder: string } | { real: string } | undefined,
  ) => {
    if (native !== undefined) {
      if (scan.files.count === scan.lineOf.length) {
        const grown = new Uint32Array(scan.lineOf.length * 2);
        grown.set(scan.lineOf);
        scan.lineOf = grown;
      }
      scan.lineOf[scan.files.count] = scan.paths.length;
      if ("real" in native) scan.files.add(native.real);
      else scan.files.add(native.folder, name);
    }
    scan.paths.push(prefix, name);
  };

  async function visit(folder: string, prefix: string, ancestors: Set<string>): Promise<void> {
    const path = prefix === "" ? "." : prefix.slice(0, -1);
    let dirents: Dirent[];
    try {
      const id = statSync(folder, { bigint: true });
      const key = `${id.dev}:${id.ino}`;
      const first = walked.get(key);
      if (first !== undefined) {
        const shown = escapeManifestPath(path);
        const message = `another way to ${first === "." ? "the root" : escapeManifestPath(first)}, listed there; not walked again`;
        scan.repeats.push({ path, shown, message, folder: true });
        return;
      }
      walked.set(key, path);
      // One call, which lists even a folder of a million names in a fraction of a second; the
      // entries are then taken with pauses between them.
      dirents = readdirSync(folder, { withFileTypes: true });
    } catch (error) {
      scan.problems.push({
        path,
        shown: escapeManifestPath(path),
        message: `cannot read folder (${errorCode(error)})`,
        folder: true,
      });
      return;
    }
    signal?.throwIfAborted();
    const files: (Named & { real?: string; own?: true })[] = [];
    const inFolder = { folder: `${folder}${folder.endsWith(sep) ? "" : sep}` };
    const folders: (Named & { real: string })[] = [];
    const problems: (Named & TreeProblem)[] = [];
    let rawNames: Map<string, Buffer[]> | undefined;
    const problem = (name: string, message: string, shown = prefix + escapeName(name)) =>
      problems.push({ name, key: upperAscii(name), path: prefix + name, shown, message });

    for (let index = 0; index < dirents.length; index++) {
      if ((index & 1023) === 1023) await pause();
      const dirent = dirents[index] as Dirent;
      const name = dirent.name;
      // A name that is not UTF-8 arrives with U+FFFD in it and could not be opened by that text.
      if (name.includes("\ufffd")) {
        rawNames ??= rawNamesOf(folder);
        const raw = rawNames.get(name)?.shift();
        if (raw && !isUtf8(raw)) {
          problem(
            name,
            "name is not valid UTF-8, which the manifest's names are",
            prefix + escapeNameBytes(raw),
          );
          continue;
        }
      }
      if (prefix === "") {
        if (name === MANIFEST_NAME) continue;
        // The writer's temporary names hold a colon, which no listed name can: known before the name check.
        const pid = temporaryOf(name, MANIFEST_NAME);
        if (pid !== undefined) {
          scan.temporaries.push({ name, pid });
          continue;
        }
      }
      const bad = nameProblem(name);
      if (bad) {
        problem(name, bad);
        continue;
      }
      if (dirent.isFile()) {
        files.push({ name, key: upperAscii(name) });
        continue;
      }
      const full = inFolder.folder + name;
      if (dirent.isDirectory()) {
        folders.push({ name, key: upperAscii(name), real: full });
        continue;
      }
      if (!dirent.isSymbolicLink()) {
        problem(name, "not a regular file or folder");
        continue;
      }
      let real: string;
      try {
        real = realpathSync.native(full);
      } catch {
        problem(name, "link points nowhere");
        continue;
      }
      if (!isInside(rootReal, real)) {
        problem(name, `link points outside the tree (${escapePath(real)})`);
        continue;
      }
      let info: Stats;
      try {
        info = statSync(real);
      } catch (error) {
        problem(name, `cannot read (${errorCode(error)})`);
        continue;
      }
      if (info.isFile()) files.push({ name, key: upperAscii(name), real });
      else if (!info.isDirectory()) problem(name, "not a regular file or folder");
      else if (ancestors.has(real)) problem(name, "link loops back to a folder above it");
      else folders.push({ name, key: upperAscii(name), real });
    }

    if (prefix === "") files.push({ name: MANIFEST_NAME, key: MANIFEST_NAME.toUpperCase(), own: true });
    const order = (a: Named, b: Named) => compareKeyed(a.key, a.name, b.key, b.name);
    problems.sort(order);
    for (const { name: _, key: __, ...p } of problems) scan.problems.push(p);
    files.sort(order);
    folders.sort(order);
    for (const f of files) addFile(prefix, f.name, f.own ? undefined : f.real ? { real: f.real } : inFolder);
    queue.publish();
    await pause();
    for (const f of folders) await visit(f.real, `${prefix}${f.name}\\`, new Set([...ancestors, f.real]));
  }

  await visit(rootReal, "", new Set([rootReal]));
  scan.lineOf = scan.lineOf.subarray(0, scan.files.count);
  return scan;
}

/** The folder's names as bytes, by the text that the string listing shows for them. */
function rawNamesOf(folder: string): Map<string, Buffer[]> {
  const byText = new Map<string, Buffer[]>();
  try {
    for (const raw of readdirSync(folder, { encoding: "buffer" })) {
      const text = raw.toString("utf8");
      const list = byText.get(text);
      if (list) list.push(raw);
      else byText.set(text, [raw]);
    }
  } catch {
    // Listed a moment ago; if it cannot be listed again the names are taken as they read.
  }
  return byText;
}
