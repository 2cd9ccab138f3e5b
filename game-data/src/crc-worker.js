// Hashes files for the manifest off the main thread, so several files are read and hashed at once.
// In: { id, file }. Out: { id, crc, bytes } or { id, error }. Plain JavaScript so it starts without a loader.
import { closeSync, openSync, readSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import { crc32 } from "node:zlib";

const buffer = Buffer.allocUnsafe(workerData.chunkBytes);

parentPort.on("message", ({ id, file }) => {
  let fd;
  try {
    fd = openSync(file, "r");
    let crc = 0;
    let bytes = 0;
    for (;;) {
      const n = readSync(fd, buffer, 0, buffer.length, null);
      if (n === 0) break;
      crc = crc32(buffer.subarray(0, n), crc);
      bytes += n;
    }
    parentPort.postMessage({ id, crc, bytes });
  } catch (error) {
    parentPort.postMessage({ id, error: error.code ?? error.message });
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
});
