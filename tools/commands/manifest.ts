// `manifest write|verify|read`: the asset manifest crcFile.txt of a tree.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { escapeManifestPath, escapePath } from "../../game-data/src/escape.ts";
import type { Progress } from "../../game-data/src/manifest.ts";
import { MANIFEST_NAME, TreeError } from "../../game-data/src/manifest-walk.ts";
import { type Command, EXIT_FAILED, EXIT_OK, type Io, parseCommandLine, UsageError } from "./command.ts";

/** The manifest's reader and writer, loaded when a manifest command runs: `--help` starts without them. */
const manifest = () => import("../../game-data/src/manifest.ts");

/** Shortest gap between two progress lines on the terminal. */
const PROGRESS_MS = 200;

/**
 * Counts in millions of bytes, with one decimal below ten million: 2,340,000 gives "2.3 MB" and
 * 12,600,000 gives "13 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(bytes < 1e7 ? 1 : 0)} MB`;
}

/**
 * Gives undefined when `io` shows no progress, so the walk is handed no callback at all. Each
 * reporter keeps its own time of the last line.
 */
function progressReporter(io: Io): ((p: Progress) => void) | undefined {
  const show = io.progress;
  if (!show) return undefined;
  // `performance.now()` counts from the start of the process, so with 0 here a run done within 200
  // ms shows at most its final count.
  let last = 0;
  return (p) => {
    const now = performance.now();
    // The final count passes whatever the gap, because `filesDone` then equals `files`; otherwise
    // the display could stop at 95/100.
    if (now - last < PROGRESS_MS && p.filesDone < p.files) return;
    last = now;
    show(`hashed ${p.filesDone}/${p.files} files, ${megabytes(p.bytesDone)}`);
  };
}

/**
 * The commands call this before printing a result or an error, so that those do not run into the
 * progress line.
 */
function endProgress(io: Io): void {
  io.progress?.("");
}

/** A file option given as `--x=` names no file: that is a mistake on the command line, not "use the default". */
function fileOption(name: string, value: string | undefined): string | undefined {
  if (value === "") throw new UsageError(`--${name} needs a file name`);
  return value;
}

/**
 * An aborted signal alone is not enough: a disk error that happens to arrive during an abort is a
 * different object from the reason, and is still reported as itself.
 */
function stoppedBy(io: Io, error: unknown): boolean {
  return io.signal?.aborted === true && error === io.signal.reason;
}

/**
 * Prints one line per problem and gives the failing status. Anything but a TreeError is thrown on
 * to the caller of `run`, so an unexpected error is not passed off as a problem of the tree.
 */
function reportTreeError(io: Io, error: unknown): number {
  if (!(error instanceof TreeError)) throw error;
  for (const problem of error.problems) io.err(`${problem.shown}: ${problem.message}\n`);
  return EXIT_FAILED;
}

/**
 * Undefined means that the reason has already been printed; callers only turn it into the failing
 * status.
 */
async function readManifestFile(io: Io, file: string) {
  const { ManifestSyntaxError, parseManifest } = await manifest();
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    // System errors carry a code, giving for example "m.txt: cannot read (ENOENT)"; without one
    // the error itself is shown.
    io.err(`${escapePath(file)}: cannot read (${(error as NodeJS.ErrnoException).code ?? error})\n`);
    return undefined;
  }
  try {
    return parseManifest(bytes);
  } catch (error) {
    // A syntax error holds all the problems it found, each printed with the file and its line;
    // other errors go up unchanged.
    if (!(error instanceof ManifestSyntaxError)) throw error;
    for (const p of error.problems) io.err(`${escapePath(file)}:${p.line}: ${p.message}\n`);
    return undefined;
  }
}

export const manifestWrite: Command = {
  args: "<root> [--out FILE|-]",
  summary: `write the tree's ${MANIFEST_NAME} (to <root>/${MANIFEST_NAME} unless --out; - is standard output)`,
  async run(argv, io) {
    const { positionals, values } = parseCommandLine(argv, 1, { out: { type: "string" } });
    const root = positionals[0] as string;
    const out = fileOption("out", values.out);
    const { buildManifest, formatManifest, manifestTarget, writeManifest } = await manifest();
    const started = performance.now();
    const options = {
      onProgress: progressReporter(io),
      onNote: (text: string) => io.err(`${text}\n`),
      ...(io.signal && { signal: io.signal }),
    };
    // Declared outside the `try` because the `catch` reads it. It stays undefined for `--out -`
    // and when `manifestTarget` itself throws, and then no message claims a file was left as it
    // was.
    let target: string | undefined;
    try {
      if (out === "-") {
        // Nothing reaches standard output until the whole tree has been read, so a failed run
        // cannot leave half a manifest in a pipe.
        const entries = await buildManifest(root, options);
        endProgress(io);
        io.out(formatManifest(entries));
        return EXIT_OK;
      }
      // Resolved before the write, so that an error from it can be reported with the target's
      // name.
      target = manifestTarget(root, out).out;
      const { lines } = await writeManifest(root, { ...options, ...(out !== undefined && { out }) });
      endProgress(io);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      // Goes to standard error like every message of this command; standard output is kept for the
      // manifest itself.
      io.err(`wrote ${escapePath(target)}: ${lines} lines in ${seconds} s\n`);
      return EXIT_OK;
    } catch (error) {
      endProgress(io);
      // Looked up after the failure: on a first write there is no older file, and the remark is
      // dropped.
      const kept = target !== undefined && existsSync(target) ? `; ${escapePath(target)} left as it was` : "";
      // Has to come first. The reason of an abort need not be a TreeError, and `reportTreeError`
      // would throw it on instead of reporting a stop.
      if (stoppedBy(io, error)) {
        io.err(`stopped: no manifest written${kept}\n`);
        return EXIT_FAILED;
      }
      // Only a string code marks a system error such as ENOSPC. With `--out -` there is no target
      // to name, so such an error is thrown on by `reportTreeError`, and the line after it is not
      // reached.
      const code = (error as NodeJS.ErrnoException)?.code;
      // A folder that refuses the temporary file, a full disk: said with the target's name.
      if (!(error instanceof TreeError) && typeof code === "string" && target !== undefined)
        io.err(`${escapePath(target)}: cannot write (${code})\n`);
      else reportTreeError(io, error);
      io.err(`no manifest written${kept}\n`);
      return EXIT_FAILED;
    }
  },
};

export const manifestVerify: Command = {
  args: "<root> [--manifest FILE]",
  summary: "compare a tree with its manifest; lists every changed, missing, extra and unreadable file",
  async run(argv, io) {
    const { positionals, values } = parseCommandLine(argv, 1, { manifest: { type: "string" } });
    const root = positionals[0] as string;
    const file = fileOption("manifest", values.manifest) ?? join(root, MANIFEST_NAME);
    // Read before the tree, so a faulty manifest ends the run before any file is hashed. An empty
    // list is still truthy and is verified like any other.
    const listed = await readManifestFile(io, file);
    if (!listed) return EXIT_FAILED;
    const { verifyManifest } = await manifest();
    let result: Awaited<ReturnType<typeof verifyManifest>>;
    try {
      result = await verifyManifest(root, listed, {
        onProgress: progressReporter(io),
        ...(io.signal && { signal: io.signal }),
      });
    } catch (error) {
      endProgress(io);
      if (stoppedBy(io, error)) {
        io.err("stopped: verification not finished\n");
        return EXIT_FAILED;
      }
      return reportTreeError(io, error);
    }
    endProgress(io);
    const shown = escapeManifestPath;
    // Findings go to standard output, grouped by kind; notes and the summary go to standard error,
    // so the findings can be piped on their own.
    for (const c of result.changed)
      io.out(`changed: ${shown(c.path)} (listed ${c.listed}, now ${c.actual})\n`);
    for (const path of result.missing) io.out(`missing: ${shown(path)}\n`);
    for (const path of result.extra) io.out(`extra: ${shown(path)}\n`);
    for (const p of result.failed) io.out(`failed: ${p.shown}: ${p.message}\n`);
    // Leftover temporary files are mentioned but not counted below, so they alone do not make the
    // run fail.
    for (const name of result.temporaries)
      io.err(`note: ${shown(name)}: left out, a temporary file of an interrupted write\n`);
    const differences = result.changed.length + result.missing.length + result.extra.length;
    const failed = result.failed.length;
    const where = `${escapePath(file)}:`;
    // A path that could not be read fails the run even without any difference, since nothing is
    // known about its content.
    if (differences + failed === 0) {
      io.err(`${where} all ${listed.length} lines match ${escapePath(root)}\n`);
      return EXIT_OK;
    }
    // Leaves out a count of zero: 3 and 2 give "3 differences, 2 paths not checked", while 1 and 0
    // give just "1 difference".
    const parts = [
      ...(differences > 0 ? [`${differences} difference${differences === 1 ? "" : "s"}`] : []),
      ...(failed > 0 ? [`${failed} path${failed === 1 ? "" : "s"} not checked`] : []),
    ];
    io.err(`${where} ${parts.join(", ")} in ${escapePath(root)}\n`);
    return EXIT_FAILED;
  },
};

export const manifestRead: Command = {
  args: "<file>",
  summary: "parse a manifest and print each line as <crc><TAB><path>",
  async run(argv, io) {
    const file = parseCommandLine(argv, 1, {}).positionals[0] as string;
    const entries = await readManifestFile(io, file);
    if (!entries) return EXIT_FAILED;
    // Printed in one piece after the whole file has parsed, so a syntax error prints no entries.
    // The line `a.txt:1` comes out as 1, a tab and a.txt.
    io.out(entries.map((e) => `${e.crc}\t${escapeManifestPath(e.path)}\n`).join(""));
    return EXIT_OK;
  },
};
