// The asset manifest crcFile.txt: one "path:crc" line per file of the asset tree, in the engine's walk order.
import { type Dirent, readdirSync, realpathSync, type Stats, statSync } from "node:fs";
import { rename, unlink, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { Worker } from "node:worker_threads";

/** The manifest's own name at the root of the tree; its line always carries 0. */
export const MANIFEST_NAME = "crcFile.txt";
/** Threads hashing at once; each holds one read buffer and one small isolate. */
export const HASH_THREADS = Math.min(4, availableParallelism());
/** Files queued on each thread, so that none waits for its next file. */
const JOBS_PER_THREAD = 2;
/** Read size; memory for file contents is this times HASH_THREADS, whatever the files' sizes. */
export const READ_CHUNK_BYTES = 1 << 20;
/** The hashing threads hold almost nothing on their heaps. */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 16 };
const WORKER = new URL("./crc-worker.js", import.meta.url);
const LINE_END = "\r\n";
const MAX_CRC = 0xffffffff;

export interface ManifestEntry {
  /** Relative to the tree's root, backslash separated, case kept. */
  path: string;
  crc: number;
}

/** A file found by the walk; `file` is undefined for the manifest's own line. */
export interface TreeFile {
  path: string;
  file: string | undefined;
  size: number;
}

export interface Progress {
  files: number;
  filesDone: number;
  bytes: number;
  bytesDone: number;
}

export interface HashOptions {
  /** Hashing threads; HASH_THREADS unless given. */
  threads?: number;
  onProgress?: (progress: Progress) => void;
}

/** Problems that stop a manifest from being written, each naming its path. */
export class TreeError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join("\n"));
    this.name = "TreeError";
  }
}

/** Malformed manifest lines, each with its line number. */
export class ManifestSyntaxError extends Error {
  constructor(readonly problems: { line: number; message: string }[]) {
    super(problems.map((p) => `line ${p.line}: ${p.message}`).join("\n"));
    this.name = "ManifestSyntaxError";
  }
}

// ASCII only, like the engine's byte-wise upper casing: "ß" must not turn into "SS".
function upperAscii(name: string): string {
  return name.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 32));
}

/** Orders names as the engine walks them: upper-cased, then code unit by code unit. */
export function compareNames(a: string, b: string): number {
  const ua = upperAscii(a);
  const ub = upperAscii(b);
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

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Walks the tree depth first: each folder's files, then its sub-folders, each group in engine order.
 * Its metadata calls are synchronous: a cached stat costs microseconds, a promise round trip per file more.
 */
export async function listTree(root: string): Promise<TreeFile[]> {
  const problems: string[] = [];
  let rootReal: string;
  try {
    rootReal = realpathSync.native(root);
    if (!statSync(rootReal).isDirectory()) throw new Error("not a folder");
  } catch (error) {
    throw new TreeError([`${root}: cannot read the tree's root (${describe(error)})`]);
  }

  type Found =
    | { kind: "file"; name: string; file: string | undefined; size: number }
    | { kind: "folder"; name: string; real: string }
    | { kind: "problem"; message: string }
    | undefined;

  // `folder` is a real path, so a plain (unlinked) entry's real path is folder/name.
  function classify(folder: string, relParts: string[], ancestors: Set<string>, dirent: Dirent): Found {
    const name = dirent.name;
    const rel = shown([...relParts, name]);
    const bad = nameProblem(name);
    if (bad) return { kind: "problem", message: `${rel}: ${bad}` };
    if (relParts.length === 0 && name === MANIFEST_NAME) return undefined;
    const full = join(folder, name);
    let real = full;
    if (dirent.isSymbolicLink()) {
      try {
        real = realpathSync.native(full);
      } catch {
        return { kind: "problem", message: `${rel}: link points nowhere` };
      }
      if (!isInside(rootReal, real))
        return { kind: "problem", message: `${rel}: link points outside the tree (${real})` };
    }
    let info: Stats;
    try {
      info = statSync(real);
    } catch (error) {
      return { kind: "problem", message: `${rel}: cannot read (${describe(error)})` };
    }
    if (info.isFile()) return { kind: "file", name, file: full, size: info.size };
    if (!info.isDirectory()) return { kind: "problem", message: `${rel}: not a regular file or folder` };
    if (ancestors.has(real))
      return { kind: "problem", message: `${rel}: link loops back to a folder above it` };
    return { kind: "folder", name, real };
  }

  function visit(folder: string, relParts: string[], ancestors: Set<string>): void {
    let dirents: Dirent[];
    try {
      dirents = readdirSync(folder, { withFileTypes: true });
    } catch (error) {
      problems.push(`${shown(relParts)}: cannot read folder (${describe(error)})`);
      return;
    }
    const found = dirents.map((d) => classify(folder, relParts, ancestors, d));
    const files: { name: string; file: string | undefined; size: number }[] = [];
    const folders: { name: string; real: string }[] = [];
    for (const f of found) {
      if (f?.kind === "problem") problems.push(f.message);
      else if (f?.kind === "file") files.push(f);
      else if (f?.kind === "folder") folders.push(f);
    }
    if (relParts.length === 0) files.push({ name: MANIFEST_NAME, file: undefined, size: 0 });
    files.sort((a, b) => compareNames(a.name, b.name));
    folders.sort((a, b) => compareNames(a.name, b.name));
    for (const f of files) out.push({ path: [...relParts, f.name].join("\\"), file: f.file, size: f.size });
    for (const f of folders) visit(f.real, [...relParts, f.name], new Set([...ancestors, f.real]));
  }

  const out: TreeFile[] = [];
  visit(rootReal, [], new Set([rootReal]));
  if (problems.length > 0) throw new TreeError(problems.sort());
  return out;
}

function shown(relParts: string[]): string {
  return relParts.length === 0 ? "." : relParts.join("\\");
}

function describe(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  return e?.code ?? e?.message ?? String(error);
}

/** Hashes the walked files on worker threads, several at once; the manifest's own line gets 0. */
export async function hashTree(files: TreeFile[], options: HashOptions = {}): Promise<ManifestEntry[]> {
  const entries: ManifestEntry[] = files.map((f) => ({ path: f.path, crc: 0 }));
  const jobs = files.flatMap((f, id) => (f.file === undefined ? [] : [{ id, file: f.file }]));
  const problems: string[] = [];
  const progress: Progress = {
    files: files.length,
    filesDone: files.length - jobs.length,
    bytes: files.reduce((n, f) => n + f.size, 0),
    bytesDone: 0,
  };
  const threads = Math.max(1, Math.min(options.threads ?? HASH_THREADS, jobs.length));
  const workers = Array.from(
    { length: jobs.length === 0 ? 0 : threads },
    () =>
      new Worker(WORKER, {
        workerData: { chunkBytes: READ_CHUNK_BYTES },
        execArgv: [],
        resourceLimits: WORKER_LIMITS,
      }),
  );
  let next = 0;
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done, fail) => {
            let pending = 0;
            const feed = () => {
              while (pending < JOBS_PER_THREAD && next < jobs.length) {
                worker.postMessage(jobs[next++]);
                pending++;
              }
              if (pending === 0) done();
            };
            worker.on("message", (m: { id: number; crc?: number; bytes?: number; error?: string }) => {
              pending--;
              if (m.error !== undefined) problems.push(`${files[m.id]?.path}: cannot read (${m.error})`);
              else (entries[m.id] as ManifestEntry).crc = m.crc as number;
              progress.filesDone++;
              progress.bytesDone += m.bytes ?? 0;
              options.onProgress?.(progress);
              feed();
            });
            worker.on("error", fail);
            worker.on("exit", (code) => {
              if (pending > 0)
                fail(new Error(`hashing thread stopped (exit code ${code}) with files in hand`));
            });
            feed();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  if (problems.length > 0) throw new TreeError(problems.sort());
  return entries;
}

/** The manifest of a tree, in walk order. */
export async function buildManifest(root: string, options: HashOptions = {}): Promise<ManifestEntry[]> {
  return hashTree(await listTree(root), options);
}

export function formatManifest(entries: ManifestEntry[]): string {
  return entries.map((e) => `${e.path}:${e.crc}${LINE_END}`).join("");
}

/** Reads manifest text; every malformed line is reported with its number. */
export function parseManifest(text: string): ManifestEntry[] {
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  const entries: ManifestEntry[] = [];
  const problems: { line: number; message: string }[] = [];
  const seen = new Map<string, number>();
  for (const [index, raw] of lines.entries()) {
    const line = index + 1;
    const text = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    const colon = text.lastIndexOf(":");
    const path = text.slice(0, Math.max(colon, 0));
    const value = text.slice(colon + 1);
    const earlier = seen.get(path);
    let message: string | undefined;
    if (colon < 0) message = "no colon";
    else if (path === "") message = "empty path";
    else if (!/^(0|[1-9][0-9]*)$/.test(value) || Number(value) > MAX_CRC) {
      message = `value "${value}" is not an unsigned 32-bit decimal`;
    } else if (earlier !== undefined) message = `${path} already listed on line ${earlier}`;
    if (message) {
      problems.push({ line, message });
      continue;
    }
    seen.set(path, line);
    entries.push({ path, crc: Number(value) });
  }
  if (problems.length > 0) throw new ManifestSyntaxError(problems);
  return entries;
}

export interface WriteOptions extends HashOptions {
  /** Where to write; defaults to the manifest's own place at the root. */
  out?: string;
}

/** Writes the tree's manifest through a temporary file, so a failed run leaves no half manifest. */
export async function writeManifest(
  root: string,
  options: WriteOptions = {},
): Promise<{ out: string; entries: ManifestEntry[] }> {
  const own = resolve(root, MANIFEST_NAME);
  const out = resolve(options.out ?? own);
  const rel = relative(resolve(root), out);
  if (out !== own && rel !== "" && !rel.startsWith("..") && !rel.startsWith(sep)) {
    throw new TreeError([
      `${out}: inside the tree the manifest can only be written to ${MANIFEST_NAME} at its root`,
    ]);
  }
  const entries = await buildManifest(root, options);
  const temporary = join(dirname(out), `.${MANIFEST_NAME}.${process.pid}.${Date.now()}.tmp`);
  try {
    await writeFile(temporary, formatManifest(entries), { flag: "wx" });
    await rename(temporary, out);
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
  return { out, entries };
}

export interface Verification {
  changed: { path: string; listed: number; actual: number }[];
  missing: string[];
  extra: string[];
}

/** Compares a tree with a manifest; paths are compared exactly, case included. */
export async function verifyManifest(
  root: string,
  listed: ManifestEntry[],
  options: HashOptions = {},
): Promise<Verification> {
  const actual = await buildManifest(root, options);
  const inTree = new Map(actual.map((e) => [e.path, e.crc]));
  const inList = new Set(listed.map((e) => e.path));
  const result: Verification = { changed: [], missing: [], extra: [] };
  for (const e of listed) {
    const crc = inTree.get(e.path);
    if (crc === undefined) result.missing.push(e.path);
    else if (crc !== e.crc) result.changed.push({ path: e.path, listed: e.crc, actual: crc });
  }
  for (const e of actual) if (!inList.has(e.path)) result.extra.push(e.path);
  return result;
}
