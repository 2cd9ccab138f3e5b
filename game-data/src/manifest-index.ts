// A manifest held as its own bytes: each line's path as a range of them, its value in a typed array,
// and an open-addressing table from path to line. 100,000 lines cost their bytes and a few arrays,
// not 100,000 objects, and a walked path is looked up without a string made for it.
import { isUtf8 } from "node:buffer";
import { escapeManifestPath } from "./escape.ts";

const MAX_CRC = 0xffffffff;
const COLON = 0x3a;
const CR = 0x0d;
const LF = 0x0a;

/** Malformed manifest lines, each with its line number. */
export class ManifestSyntaxError extends Error {
  constructor(readonly problems: { line: number; message: string }[]) {
    super(problems.map((p) => `line ${p.line}: ${p.message}`).join("\n"));
    this.name = "ManifestSyntaxError";
  }
}

/** FNV-1a over a range of bytes. */
function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) h = Math.imul(h ^ (bytes[i] as number), 0x01000193);
  return h >>> 0;
}

export class ManifestIndex {
  /** Entries (good lines), in file order. */
  count = 0;
  readonly start: Uint32Array;
  readonly end: Uint32Array;
  readonly crc: Uint32Array;
  /** The 1-based line of each entry. */
  readonly line: Uint32Array;
  private readonly table: Int32Array;
  private readonly mask: number;

  constructor(
    readonly bytes: Buffer,
    most: number,
  ) {
    this.start = new Uint32Array(most);
    this.end = new Uint32Array(most);
    this.crc = new Uint32Array(most);
    this.line = new Uint32Array(most);
    let size = 16;
    while (size < most * 2) size *= 2;
    this.table = new Int32Array(size).fill(-1);
    this.mask = size - 1;
  }

  pathAt(entry: number): string {
    return this.bytes.toString("utf8", this.start[entry], this.end[entry]);
  }

  /** The entry whose path is `source[start, end)`, or -1. */
  find(source: Uint8Array, start: number, end: number): number {
    for (let slot = hashBytes(source, start, end) & this.mask; ; slot = (slot + 1) & this.mask) {
      const entry = this.table[slot] as number;
      if (entry < 0) return -1;
      if (this.sameAs(entry, source, start, end)) return entry;
    }
  }

  // Byte by byte: no view is made per comparison, so 100,000 look-ups leave no garbage behind.
  private sameAs(entry: number, source: Uint8Array, start: number, end: number): boolean {
    const s = this.start[entry] as number;
    if ((this.end[entry] as number) - s !== end - start) return false;
    const bytes = this.bytes;
    for (let i = 0; i < end - start; i++) if (bytes[s + i] !== source[start + i]) return false;
    return true;
  }

  /** Adds `[start, end)` as a path; the entry that already has it, or -1 when it is new. */
  add(start: number, end: number, crc: number, line: number): number {
    let slot = hashBytes(this.bytes, start, end) & this.mask;
    for (; ; slot = (slot + 1) & this.mask) {
      const entry = this.table[slot] as number;
      if (entry < 0) break;
      if (this.sameAs(entry, this.bytes, start, end)) return entry;
    }
    const entry = this.count++;
    this.start[entry] = start;
    this.end[entry] = end;
    this.crc[entry] = crc;
    this.line[entry] = line;
    this.table[slot] = entry;
    return -1;
  }
}

/** The value's digits as an unsigned 32-bit number, or undefined when they are not one (no leading zeros). */
function readValue(bytes: Uint8Array, start: number, end: number): number | undefined {
  if (end === start || end - start > 10) return undefined;
  if (bytes[start] === 0x30 && end - start > 1) return undefined;
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = (bytes[i] as number) - 0x30;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  return value > MAX_CRC ? undefined : value;
}

/**
 * Reads manifest bytes (UTF-8); every malformed line is reported with its number, a byte order mark,
 * a line ended by CR alone and bytes that are not UTF-8 among them. Lines end with CR LF or LF.
 */
export function indexManifest(input: Uint8Array): ManifestIndex {
  const bytes = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  let most = 1;
  for (let at = bytes.indexOf(LF); at >= 0; at = bytes.indexOf(LF, at + 1)) most++;
  const index = new ManifestIndex(bytes, most);
  const problems: { line: number; message: string }[] = [];
  const checkUtf8 = !isUtf8(bytes);
  let line = 0;
  for (let start = 0; start < bytes.length; ) {
    let end = bytes.indexOf(LF, start);
    if (end < 0) end = bytes.length;
    line++;
    const message = lineProblem(index, bytes, start, end, line, checkUtf8);
    if (message) problems.push({ line, message });
    start = end + 1;
  }
  if (problems.length > 0) throw new ManifestSyntaxError(problems);
  return index;
}

function lineProblem(
  index: ManifestIndex,
  bytes: Buffer,
  start: number,
  lineEnd: number,
  line: number,
  checkUtf8: boolean,
): string | undefined {
  if (checkUtf8 && !isUtf8(bytes.subarray(start, lineEnd)))
    return "not valid UTF-8 (the manifest is UTF-8 text)";
  const end = lineEnd > start && bytes[lineEnd - 1] === CR ? lineEnd - 1 : lineEnd;
  if (line === 1 && bytes[start] === 0xef && bytes[start + 1] === 0xbb && bytes[start + 2] === 0xbf)
    return "starts with a byte order mark (U+FEFF); a manifest line starts with its path";
  // Searched within the line only: a search of the whole buffer per line would cost its square.
  const text = bytes.subarray(start, end);
  if (text.indexOf(CR) >= 0)
    return "holds a CR that ends no line: lines end with CR LF (or LF), not CR alone";
  const at = text.lastIndexOf(COLON);
  if (at < 0) return "no colon";
  const colon = start + at;
  if (colon === start) return "empty path";
  const value = readValue(bytes, colon + 1, end);
  if (value === undefined) {
    const text = bytes.toString("utf8", colon + 1, end);
    return `value "${escapeManifestPath(text)}" is not an unsigned 32-bit decimal`;
  }
  const earlier = index.add(start, colon, value, line);
  if (earlier >= 0)
    return `${escapeManifestPath(index.pathAt(earlier))} already listed on line ${index.line[earlier]}`;
  return undefined;
}
