// The asset manifest crcFile.txt: one "path:crc" line per file of the asset tree, in the engine's walk order.
import { constants, type Dirent, type Stats } from "node:fs";
import { open, readdir, realpath, rename, stat, unlink, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { crc32 } from "node:zlib";

/** The manifest's own name at the root of the tree; its line always carries 0. */
export const MANIFEST_NAME = "crcFile.txt";
/** Files hashed at once: enough to keep the disk and the thread pool busy while one file is hashed. */
export const HASH_CONCURRENCY = 8;
/** Read size per file being hashed; memory in use is about this times HASH_CONCURRENCY. */
export const READ_CHUNK_BYTES = 1 << 20;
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
  concurrency?: number;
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

/** Walks the tree depth first: each folder's files, then its sub-folders, each group in engine order. */
export async function listTree(root: string): Promise<TreeFile[]> {
  const problems: string[] = [];
  const out: TreeFile[] = [];
  let rootReal: string;
  try {
    rootReal = await realpath(root);
    if (!(await stat(rootReal)).isDirectory()) throw new Error("not a folder");
  } catch (error) {
    throw new TreeError([`${root}: cannot read the tree's root (${describe(error)})`]);
  }

  async function visit(folder: string, relParts: string[], ancestors: Set<string>): Promise<void> {
    let dirents: Dirent[];
    try {
      dirents = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      problems.push(`${shown(relParts)}: cannot read folder (${describe(error)})`);
      return;
    }
    const files: { name: string; file: string | undefined; size: number }[] = [];
    const folders: { name: string; real: string }[] = [];
    for (const dirent of dirents) {
      const name = dirent.name;
      const rel = [...relParts, name];
      const bad = nameProblem(name);
      if (bad) {
        problems.push(`${shown(rel)}: ${bad}`);
        continue;
      }
      const full = join(folder, name);
      if (relParts.length === 0 && name === MANIFEST_NAME) continue;
      let target = full;
      if (dirent.isSymbolicLink()) {
        try {
          target = await realpath(full);
        } catch {
          problems.push(`${shown(rel)}: link points nowhere`);
          continue;
        }
        if (!isInside(rootReal, target)) {
          problems.push(`${shown(rel)}: link points outside the tree (${target})`);
          continue;
        }
      }
      let info: Stats;
      try {
        info = await stat(target);
      } catch (error) {
        problems.push(`${shown(rel)}: cannot read (${describe(error)})`);
        continue;
      }
      if (info.isFile()) files.push({ name, file: full, size: info.size });
      else if (info.isDirectory()) {
        const real = dirent.isSymbolicLink() ? target : await realpath(full);
        if (ancestors.has(real)) problems.push(`${shown(rel)}: link loops back to a folder above it`);
        else folders.push({ name, real });
      } else problems.push(`${shown(rel)}: not a regular file or folder`);
    }
    if (relParts.length === 0) files.push({ name: MANIFEST_NAME, file: undefined, size: 0 });
    files.sort((a, b) => compareNames(a.name, b.name));
    folders.sort((a, b) => compareNames(a.name, b.name));
    for (const f of files) out.push({ path: [...relParts, f.name].join("\\"), file: f.file, size: f.size });
    for (const f of folders) {
      await visit(join(folder, f.name), [...relParts, f.name], new Set([...ancestors, f.real]));
    }
  }

  await visit(rootReal, [], new Set([rootReal]));
  if (problems.length > 0) throw new TreeError(problems);
  return out;
}

function shown(relParts: string[]): string {
  return relParts.length === 0 ? "." : relParts.join("\\");
}

function describe(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  return e?.code ?? e?.message ?? String(error);
}

/** CRC-32 of a file's bytes, read in chunks into the caller's buffer. */
export async function crcOfFile(
  file: string,
  buffer: Buffer,
  onBytes?: (n: number) => void,
): Promise<number> {
  const handle = await open(file, constants.O_RDONLY);
  try {
    let crc = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
      if (bytesRead === 0) return crc;
      crc = crc32(buffer.subarray(0, bytesRead), crc);
      onBytes?.(bytesRead);
    }
  } finally {
    await handle.close();
  }
}

/** Hashes the walked files, several at once; the manifest's own line gets 0. */
export async function hashTree(files: TreeFile[], options: HashOptions = {}): Promise<ManifestEntry[]> {
  const concurrency = Math.max(1, options.concurrency ?? HASH_CONCURRENCY);
  const entries: ManifestEntry[] = files.map((f) => ({ path: f.path, crc: 0 }));
  const problems: string[] = [];
  const progress: Progress = {
    files: files.length,
    filesDone: 0,
    bytes: files.reduce((n, f) => n + f.size, 0),
    bytesDone: 0,
  };
  let next = 0;
  async function worker(): Promise<void> {
    const buffer = Buffer.allocUnsafe(READ_CHUNK_BYTES);
    for (let i = next++; i < files.length; i = next++) {
      const f = files[i] as TreeFile;
      if (f.file !== undefined) {
        try {
          (entries[i] as ManifestEntry).crc = await crcOfFile(f.file, buffer, (n) => {
            progress.bytesDone += n;
          });
        } catch (error) {
          problems.push(`${f.path}: cannot read (${describe(error)})`);
        }
      }
      progress.filesDone++;
      options.onProgress?.(progress);
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, files.length) }, worker));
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
