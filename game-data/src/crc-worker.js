// Hashes the manifest's files off the main thread. The main thread hands over the packed paths and
// shared result arrays once; each thread claims its next file with one atomic add, so no message
// crosses per file. Plain JavaScript so it starts without a loader.
import { closeSync, constants, fstatSync, openSync, readSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import { crc32 } from "node:zlib";

/** Slots of the shared control array: next file to claim, files finished, stop request. */
const NEXT = 0;
const DONE = 1;
const STOP = 2;
// Never wait in open on a FIFO or device swapped in after the walk, and never follow a link swapped
// in; the descriptor's own type decides whether it is read.
const FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;

const buffer = Buffer.allocUnsafe(workerData.chunkBytes);

parentPort.on("message", ({ bytes, ends, crcs, control, progress, count }) => {
  const paths = Buffer.from(bytes);
  const end = new Uint32Array(ends);
  const crc = new Uint32Array(crcs);
  const ctl = new Int32Array(control);
  // One slot per thread, written only here: the main thread adds them up for its progress line.
  const bytesDone = new Float64Array(progress);
  const slot = workerData.slot;
  for (;;) {
    const i = Atomics.add(ctl, NEXT, 1);
    if (i >= count || Atomics.load(ctl, STOP) !== 0) break;
    let fd;
    try {
      fd = openSync(paths.subarray(i === 0 ? 0 : end[i - 1], end[i]), FLAGS);
      if (!fstatSync(fd).isFile()) throw Object.assign(new Error("not a regular file"), { code: "NOTFILE" });
      let value = 0;
      for (;;) {
        const n = readSync(fd, buffer, 0, buffer.length, null);
        if (n === 0) break;
        value = crc32(buffer.subarray(0, n), value);
        bytesDone[slot] += n;
        if (n === buffer.length && Atomics.load(ctl, STOP) !== 0) break;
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
