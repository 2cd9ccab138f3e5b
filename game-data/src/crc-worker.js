// Hashes the manifest's files off the main thread. The main thread hands over the shared file queue
// once (see manifest-queue.ts); each thread claims its next file with one atomic add and waits when
// it has caught up with the walk, so no message crosses per file. Plain JavaScript so it starts
// without a loader.
import { closeSync, constants, fstatSync, openSync, readSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import { crc32 } from "node:zlib";

/** Slots of the shared control array, as manifest-queue.ts defines them. */
const NEXT = 0;
const DONE = 1;
const STOP = 2;
const PUBLISHED = 3;
const CLOSED = 4;
const ROOT_BYTES = 5;
/** A waiting thread looks at the stop request at least this often. */
const WAIT_MS = 100;
// Never wait in open on a FIFO or device swapped in after the walk, and never follow a link swapped
// in; the descriptor's own type decides whether it is read.
const FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;

const buffer = Buffer.allocUnsafe(workerData.chunkBytes);
/** The root's bytes, then the path of the file at hand after them. */
let path = Buffer.allocUnsafe(4096);
let rootBytes = -1;

/** File `i`'s full path: the root, copied here once, then its path below the root. */
function pathOf(all, end, ctl, i) {
  if (rootBytes < 0) {
    rootBytes = Atomics.load(ctl, ROOT_BYTES);
    path = Buffer.allocUnsafe(rootBytes + 4096);
    path.set(all.subarray(0, rootBytes));
  }
  const start = i === 0 ? rootBytes : end[i - 1];
  const length = rootBytes + end[i] - start;
  if (length > path.length) {
    const grown = Buffer.allocUnsafe(length * 2);
    path.copy(grown, 0, 0, rootBytes);
    path = grown;
  }
  // Byte by byte: a path is short, and no view is made per file.
  for (let k = rootBytes, at = start; k < length; k++, at++) path[k] = all[at];
  return path.subarray(0, length);
}

/** Waits until file `i` is published; false when the walk ended before it (or a stop came). */
function published(ctl, i) {
  for (;;) {
    if (Atomics.load(ctl, STOP) !== 0) return false;
    const count = Atomics.load(ctl, PUBLISHED);
    if (i < count) return true;
    if (Atomics.load(ctl, CLOSED) !== 0) return i < Atomics.load(ctl, PUBLISHED);
    Atomics.wait(ctl, PUBLISHED, count, WAIT_MS);
  }
}

parentPort.on("message", ({ bytes, ends, crcs, control, progress }) => {
  // Views without a length follow the shared buffers as the walk grows them.
  const end = new Uint32Array(ends);
  const all = new Uint8Array(bytes);
  const crc = new Uint32Array(crcs);
  const ctl = new Int32Array(control);
  // One slot per thread, written only here: the main thread adds them up for its progress line.
  const bytesDone = new Float64Array(progress);
  const slot = workerData.slot;
  for (;;) {
    const i = Atomics.add(ctl, NEXT, 1);
    if (!published(ctl, i)) break;
    let fd;
    try {
      fd = openSync(pathOf(all, end, ctl, i), FLAGS);
      const info = fstatSync(fd);
      if (!info.isFile()) throw Object.assign(new Error("not a regular file"), { code: "NOTFILE" });
      let value = 0;
      let total = 0;
      for (;;) {
        const n = readSync(fd, buffer, 0, buffer.length, null);
        if (n === 0) break;
        value = crc32(buffer.subarray(0, n), value);
        total += n;
        bytesDone[slot] += n;
        // A short read that reaches the size is the end: no read more just to be told so.
        if (n < buffer.length && total >= info.size) break;
        if (Atomics.load(ctl, STOP) !== 0) break;
      }
      crc[i] = value;
    } catch (error) {
      parentPort.postMessage({ index: i, error: error.code ?? error.message });
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
    Atomics.add(ctl, DONE, 1);
  }
  parentPort.postMessage({ finished: true });
});
