// The files to hash, shared with the hashing threads while the walk still adds to it: native paths
// packed as UTF-8 bytes and one CRC slot per file, in growable shared memory, so that hashing
// starts with the first folder listed and no path is copied per thread. The tree's root is written
// once at the start; each file after it by its path below the root.

import { sep } from "node:path";

/** Slots of the shared control array, as crc-worker.js reads them. */
export const NEXT = 0;
export const DONE = 1;
export const STOP = 2;
export const PUBLISHED = 3;
export const CLOSED = 4;
/** Bytes of the root (with its separator) at the start of the path bytes; set before any file. */
export const ROOT_BYTES = 5;
const CONTROL_SLOTS = 6;
/** Reserved, not committed: memory is used only as the walk fills it. */
const MAX_PATH_BYTES = 2 ** 30;
const MAX_FILES = 2 ** 24;

type Growable = SharedArrayBuffer & { grow(length: number): void; readonly maxByteLength: number };
const GrowableBuffer = SharedArrayBuffer as unknown as new (
  length: number,
  options: { maxByteLength: number },
) => Growable;

function grow(buffer: Growable, atLeast: number): void {
  if (atLeast > buffer.maxByteLength) throw new Error("too many files to hash in one tree");
  buffer.grow(Math.min(buffer.maxByteLength, Math.max(atLeast, buffer.byteLength * 2)));
}

export class FileQueue {
  readonly bytes = new GrowableBuffer(1 << 16, { maxByteLength: MAX_PATH_BYTES });
  readonly ends = new GrowableBuffer(1 << 12, { maxByteLength: MAX_FILES * 4 });
  readonly crcs = new GrowableBuffer(1 << 12, { maxByteLength: MAX_FILES * 4 });
  readonly control = new SharedArrayBuffer(CONTROL_SLOTS * 4);
  private text = Buffer.from(this.bytes);
  // Views without a length follow the buffers as they grow.
  private readonly endAt = new Uint32Array(this.ends);
  private readonly slots = new Int32Array(this.control);
  private used = 0;
  /** Files added so far. */
  count = 0;

  /** Sets the root that every path added is below: before the first file. */
  setRoot(root: string): void {
    if (this.count > 0) throw new Error("the root is set before any file");
    this.root = root.endsWith(sep) ? root : root + sep;
    this.used = 0;
    this.ensure(this.root.length * 3);
    this.used = this.text.write(this.root, 0);
    Atomics.store(this.slots, ROOT_BYTES, this.used);
  }

  private ensure(more: number): void {
    if (this.used + more > this.bytes.byteLength) {
      grow(this.bytes, this.used + more);
      this.text = Buffer.from(this.bytes);
    }
  }

  /** Adds the file `folder + name`, below the root; a folder just written is copied, not encoded again. */
  add(folder: string, name = ""): void {
    this.ensure((folder.length + name.length) * 3);
    if (folder === this.lastFolder && this.lastFolderEnd > this.lastFolderStart) {
      this.text.copyWithin(this.used, this.lastFolderStart, this.lastFolderEnd);
      this.used += this.lastFolderEnd - this.lastFolderStart;
    } else {
      if (!folder.startsWith(this.root)) throw new Error("a file outside the tree's root");
      this.lastFolder = folder;
      this.lastFolderStart = this.used;
      this.used += this.text.write(folder.slice(this.root.length), this.used);
      this.lastFolderEnd = this.used;
    }
    this.used += this.text.write(name, this.used);
    if ((this.count + 1) * 4 > this.ends.byteLength) {
      grow(this.ends, (this.count + 1) * 4);
      grow(this.crcs, (this.count + 1) * 4);
    }
    this.endAt[this.count++] = this.used;
  }
  private root = "";
  private lastFolder = "";
  private lastFolderStart = 0;
  private lastFolderEnd = 0;

  /** Lets the threads take every file added so far. */
  publish(): void {
    Atomics.store(this.slots, PUBLISHED, this.count);
    Atomics.notify(this.slots, PUBLISHED);
  }

  /** No more files: a thread that finds nothing left to take is done. */
  close(): void {
    // Published before closed, so that a thread that sees it closed also sees the last files.
    Atomics.store(this.slots, PUBLISHED, this.count);
    Atomics.store(this.slots, CLOSED, 1);
    Atomics.notify(this.slots, PUBLISHED);
  }

  stop(): void {
    Atomics.store(this.slots, STOP, 1);
    Atomics.notify(this.slots, PUBLISHED);
  }

  get done(): number {
    return Math.min(this.count, Atomics.load(this.slots, DONE));
  }

  /** What the threads are sent: the shared buffers, once. */
  message(): {
    bytes: SharedArrayBuffer;
    ends: SharedArrayBuffer;
    crcs: SharedArrayBuffer;
    control: SharedArrayBuffer;
  } {
    return { bytes: this.bytes, ends: this.ends, crcs: this.crcs, control: this.control };
  }
}
