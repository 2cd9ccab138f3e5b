// CRC-32 of every file of a walked tree, on worker threads that share one packed copy of the paths.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { escapeManifestPath } from "./escape.ts";
import type { TreeProblem, TreeScan } from "./manifest-walk.ts";

/** Threads hashing at once; each holds one read buffer and one small isolate. */
export const HASH_THREADS = Math.min(4, availableParallelism());
/** Read size; memory for file contents is this times HASH_THREADS, whatever the files' sizes. */
export const READ_CHUNK_BYTES = 1 << 20;
/** The hashing threads hold almost nothing on their heaps. */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 8 };
const WORKER = new URL("./crc-worker.js", import.meta.url);
/** Slots of the shared control array, as crc-worker.js reads them (slot 0 is the next file to claim). */
const DONE = 1;
const STOP = 2;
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

/** Threads started before the walk, so that they boot while the tree is listed. */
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
    // A thread that fails while no hash is running must not end the process; hash() reports it.
    for (const w of this.workers) w.on("error", () => {});
  }

  async hash(scan: TreeScan, options: Pick<HashOptions, "onProgress" | "signal"> = {}): Promise<Hashes> {
    const count = scan.files.count;
    const crcs = new Uint32Array(new SharedArrayBuffer(Math.max(4, count * 4)));
    const control = new Int32Array(new SharedArrayBuffer(12));
    const progress = new Float64Array(new SharedArrayBuffer(8 * this.workers.length));
    const failed: { index: number; code: string }[] = [];
    const { signal, onProgress } = options;
    signal?.throwIfAborted();
    const report = () =>
      onProgress?.({
        files: scan.paths.length,
        filesDone: scan.paths.length - count + Math.min(count, Atomics.load(control, DONE)),
        bytesDone: progress.reduce((a, b) => a + b, 0),
      });
    const ticker = onProgress && setInterval(report, PROGRESS_POLL_MS);
    let onAbort: (() => void) | undefined;
    try {
      const { bytes, ends } = scan.files.share();
      const message = {
        bytes,
        ends,
        crcs: crcs.buffer,
        control: control.buffer,
        progress: progress.buffer,
        count,
      };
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
          onAbort = () => {
            Atomics.store(control, STOP, 1);
            fail(signal.reason);
          };
          signal.addEventListener("abort", onAbort, { once: true });
        }),
      ]);
    } finally {
      if (ticker) clearInterval(ticker);
      if (onAbort) signal?.removeEventListener("abort", onAbort);
    }
    report();
    const lines = new Uint32Array(scan.paths.length);
    for (let i = 0; i < count; i++) lines[scan.lineOf[i] as number] = crcs[i] as number;
    const problems = failed
      .sort((a, b) => a.index - b.index)
      .map(({ index, code }) => {
        const path = scan.paths[scan.lineOf[index] as number] as string;
        return { path, shown: escapeManifestPath(path), message: readProblem(code) };
      });
    return { crcs: lines, failed: problems };
  }

  /** Ends the threads, even one in the middle of a file. */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/** Hashes a walked tree's files on a pool of its own. */
export async function hashTree(scan: TreeScan, options: HashOptions = {}): Promise<Hashes> {
  const pool = new HashPool(Math.min(options.threads ?? HASH_THREADS, Math.max(1, scan.files.count)));
  try {
    return await pool.hash(scan, options);
  } finally {
    await pool.close();
  }
}
