// Writes that are complete or fail: a write may take fewer bytes than it was given (a nearly full
// disk, a pipe, a signal), so each one is repeated until every byte is written or the system says why not.
import { writeSync } from "node:fs";
import type { FileHandle } from "node:fs/promises";

/** Zero bytes taken twice in a row: the system gives no reason, so this one is said instead. */
function noProgress(): Error {
  return Object.assign(new Error("the write made no progress"), { code: "EIO" });
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/** All of `data` to a descriptor, waiting out a descriptor that is not blocking (EAGAIN). */
export function writeFullySync(fd: number, data: Uint8Array): void {
  let at = 0;
  let idle = 0;
  while (at < data.length) {
    let n: number;
    try {
      n = writeSync(fd, data, at, data.length - at);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EAGAIN") throw error;
      Atomics.wait(pause, 0, 0, 2);
      continue;
    }
    if (n === 0 && ++idle > 1) throw noProgress();
    if (n > 0) idle = 0;
    at += n;
  }
}

/** The first `length` bytes of `data` to an open file. */
export async function writeFully(handle: FileHandle, data: Uint8Array, length = data.length): Promise<void> {
  let at = 0;
  let idle = 0;
  while (at < length) {
    const { bytesWritten } = await handle.write(data, at, length - at);
    if (bytesWritten === 0 && ++idle > 1) throw noProgress();
    if (bytesWritten > 0) idle = 0;
    at += bytesWritten;
  }
}
