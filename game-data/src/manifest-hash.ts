// CRC-32 of every file of a walked tree, on worker threads that share one packed copy of the paths.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { escapeManifestPath } from "./escape.ts";
import type { FileQueue } from "./manifest-queue.ts";
import type { TreeProblem, TreeScan } from "./manifest-walk.ts";

/**
 * Threads hashing at once; each holds one read buffer and an isolate of about 8 MB. Three keep a
 * 100,000-file run under 100 MB and still read a cached tree several times faster than one thread.
 */
export const HASH_THREADS = Math.min(3, availableParallelism());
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
    const progress = new Float64Array(new SharedArrayBuffer(8 * this.workers.length));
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
