// CRC-32 of every file of a walked tree, on worker threads that share one packed copy of the paths.
import { closeSync, constants, fstatSync, openSync, readSync } from "node:fs";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { crc32 } from "node:zlib";
import { escapeManifestPath } from "./escape.ts";
import { DONE, type FileQueue, NEXT, PUBLISHED, ROOT_BYTES, STOP } from "./manifest-queue.ts";
import type { TreeProblem, TreeScan } from "./manifest-walk.ts";

/**
 * Threads hashing at once; each holds one read buffer and an isolate of about 8 MB. The main thread
 * joins them once the walk is done, so two keep a 100,000-file run well under 100 MB and still read
 * a cached tree several times faster than one thread; on two CPUs one thread and the main thread
 * fill both, where a second thread would only contend.
 */
export const HASH_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
/** Longest stretch the main thread hashes without letting signals and timers in. */
const SLICE_MS = 10;
// As the threads open files: never waiting on a FIFO or device, never following a link swapped in.
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;
/** Read size; memory for file contents is this times HASH_THREADS, whatever the files' sizes. */
export const READ_CHUNK_BYTES = 1 << 18;
/** The hashing threads hold almost nothing on their heaps. */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 8 };
const WORKER = new URL("./crc-worker.js", import.meta.url);
/** How often the progress callback is fed while threads work. */
const PROGRESS_POLL_MS = 100;

export interface Progress {
  files: number;
  filesDone: number;
  bytesDone: number;
}

export interface HashOptions {
  /** Hashing threads; HASH_THREADS unless given. */
  threads?: number;
  onProgress?: (progress: Progress) => void;
  /** Stops the threads at their next read; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
}

export interface Hashes {
  /** By line of the scan; 0 for the manifest's own line and for files that failed. */
  crcs: Uint32Array;
  /** Files that could not be read, in walk order. */
  failed: TreeProblem[];
}

function readProblem(code: string): string {
  if (code === "NOTFILE") return "is no longer a regular file (it changed during the run)";
  if (code === "ELOOP") return "is now a link (it changed during the run)";
  if (code === "ENOENT") return "cannot read (ENOENT: removed during the run)";
  return `cannot read (${code})`;
}

/** A file that could not be hashed, by its place in the queue. */
interface Failure {
  index: number;
  code: string;
}

/** Threads started before the walk, so that they boot, and then hash, while the tree is listed. */
export class HashPool {
  private readonly workers: Worker[];
  /** Bytes hashed, one slot per thread and a last one for the main thread. */
  private progress: Float64Array<ArrayBufferLike> = new Float64Array(0);

  constructor(threads = HASH_THREADS) {
    this.workers = Array.from(
      { length: Math.max(1, threads) },
      (_, slot) =>
        new Worker(WORKER, {
          workerData: { chunkBytes: READ_CHUNK_BYTES, slot },
          execArgv: [],
          resourceLimits: WORKER_LIMITS,
        }),
    );
    // A thread that fails while nothing runs must not end the process; run() reports it.
    for (const w of this.workers) w.on("error", () => {});
  }

  /** Hashes what `queue` holds and gets, until it is closed and empty. */
  async run(queue: FileQueue, options: Pick<HashOptions, "onProgress" | "signal"> = {}): Promise<Failure[]> {
    const { signal, onProgress } = options;
    const progress = new Float64Array(new SharedArrayBuffer(8 * (this.workers.length + 1)));
    this.progress = progress;
    const failed: Failure[] = [];
    const report = () =>
      onProgress?.({
        files: queue.count,
        filesDone: queue.done,
        bytesDone: progress.reduce((a, b) => a + b, 0),
      });
    const ticker = onProgress && setInterval(report, PROGRESS_POLL_MS);
    let onAbort: (() => void) | undefined;
    try {
      signal?.throwIfAborted();
      const message = { ...queue.message(), progress: progress.buffer };
      await Promise.race([
        Promise.all(
          this.workers.map(
            (worker) =>
              new Promise<void>((done, fail) => {
                const onMessage = (m: { finished?: true; index?: number; error?: string }) => {
                  if (m.finished) {
                    worker.off("message", onMessage);
                    worker.off("error", fail);
                    worker.off("exit", onExit);
                    done();
                  } else failed.push({ index: m.index as number, code: m.error as string });
                };
                const onExit = (code: number) =>
                  fail(new Error(`hashing thread stopped (exit code ${code})`));
                worker.on("message", onMessage);
                worker.once("error", fail);
                worker.once("exit", onExit);
                worker.postMessage(message);
              }),
          ),
        ),
        new Promise<never>((_, fail) => {
          if (!signal) return;
          onAbort = () => fail(signal.reason);
          signal.addEventListener("abort", onAbort, { once: true });
        }),
      ]);
    } catch (error) {
      queue.stop();
      throw error;
    } finally {
      if (ticker) clearInterval(ticker);
      if (onAbort) signal?.removeEventListener("abort", onAbort);
    }
    report();
    return failed;
  }

  /**
   * Hashes files of a closed queue on the main thread beside the threads, a slice at a time, so
   * that signals still come in; rejects with the signal's reason when stopped.
   */
  async assist(queue: FileQueue, signal?: AbortSignal): Promise<Failure[]> {
    const { bytes, ends, crcs, control } = queue.message();
    const text = Buffer.from(bytes);
    const endAt = new Uint32Array(ends);
    const crcAt = new Uint32Array(crcs);
    const ctl = new Int32Array(control);
    const slot = this.workers.length;
    const buffer = Buffer.allocUnsafe(READ_CHUNK_BYTES);
    // The root, once, then each file's path below it (see FileQueue.setRoot).
    const rootBytes = Atomics.load(ctl, ROOT_BYTES);
    let path = Buffer.allocUnsafe(rootBytes + 4096);
    text.copy(path, 0, 0, rootBytes);
    const failed: Failure[] = [];
    let sliceStart = performance.now();
    const pause = async () => {
      if (performance.now() - sliceStart < SLICE_MS) return;
      await new Promise((resume) => setImmediate(resume));
      sliceStart = performance.now();
      signal?.throwIfAborted();
    };
    for (;;) {
      if (Atomics.load(ctl, STOP) !== 0) break;
      const i = Atomics.add(ctl, NEXT, 1);
      if (i >= Atomics.load(ctl, PUBLISHED)) break;
      const start = i === 0 ? rootBytes : (endAt[i - 1] as number);
      const length = rootBytes + (endAt[i] as number) - start;
      if (length > path.length) {
        const grown = Buffer.allocUnsafe(length * 2);
        path.copy(grown, 0, 0, rootBytes);
        path = grown;
      }
      text.copy(path, rootBytes, start, endAt[i]);
      let fd: number | undefined;
      try {
        fd = openSync(path.subarray(0, length), OPEN_FLAGS);
        const info = fstatSync(fd);
        if (!info.isFile()) throw Object.assign(new Error("not a regular file"), { code: "NOTFILE" });
        let value = 0;
        let total = 0;
        for (;;) {
          const n = readSync(fd, buffer, 0, buffer.length, null);
          if (n === 0) break;
          value = crc32(buffer.subarray(0, n), value);
          total += n;
          this.progress[slot] = (this.progress[slot] ?? 0) + n;
          if (n < buffer.length && total >= info.size) break;
          await pause();
        }
        crcAt[i] = value;
      } catch (error) {
        if (signal?.aborted && error === signal.reason) throw error;
        failed.push({ index: i, code: (error as NodeJS.ErrnoException).code ?? (error as Error).message });
      } finally {
        if (fd !== undefined) closeSync(fd);
      }
      Atomics.add(ctl, DONE, 1);
      await pause();
    }
    return failed;
  }

  /** Ends the threads, even one in the middle of a file. */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/** Each line's CRC (0 for the manifest's own and for failed files) and the failures, in walk order. */
export function collect(scan: TreeScan, failures: Failure[]): Hashes & { failedLines: Set<number> } {
  const count = scan.files.count;
  const all = new Uint32Array(scan.files.crcs, 0, count);
  const crcs = new Uint32Array(scan.paths.length);
  for (let i = 0; i < count; i++) crcs[scan.lineOf[i] as number] = all[i] as number;
  const failedLines = new Set<number>();
  const failed = failures
    .sort((a, b) => a.index - b.index)
    .map(({ index, code }) => {
      const line = scan.lineOf[index] as number;
      const path = scan.paths.at(line);
      crcs[line] = 0;
      failedLines.add(line);
      return { path, shown: escapeManifestPath(path), message: readProblem(code) };
    });
  return { crcs, failed, failedLines };
}

/** Hashes a walked tree's files on a pool of its own. */
export async function hashTree(scan: TreeScan, options: HashOptions = {}): Promise<Hashes> {
  const pool = new HashPool(Math.min(options.threads ?? HASH_THREADS, Math.max(1, scan.files.count)));
  try {
    return collect(scan, await pool.run(scan.files, options));
  } finally {
    await pool.close();
  }
}
