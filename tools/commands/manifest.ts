// `manifest write|verify|read`: the asset manifest crcFile.txt of a tree.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { escapeManifestPath, escapePath } from "../../game-data/src/escape.ts";
import type { Progress } from "../../game-data/src/manifest.ts";
import {
  MANIFEST_LIMIT_MB,
  ManifestFileError,
  readManifestBytes,
} from "../../game-data/src/manifest-file.ts";
import { MANIFEST_NAME, TreeError, type TreeProblem } from "../../game-data/src/manifest-walk.ts";
import type { DataProblem } from "../../game-data/src/problem.ts";
import {
  type Command,
  EXIT_CANNOT_CHECK,
  EXIT_OK,
  EXIT_PROBLEMS,
  type Io,
  parseCommandLine,
  UsageError,
} from "./command.ts";
import type { Output } from "./output.ts";

/** The manifest's reader and writer, loaded when a manifest command runs: `--help` starts without them. */
const manifest = () => import("../../game-data/src/manifest.ts");

/** Shortest gap between two progress lines on the terminal. */
const PROGRESS_MS = 200;

/**
 * Megabytes are decimal. Below 10 million bytes one decimal is kept: 1,234,567 gives "1.2 MB" and
 * 12,345,678 gives "12 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(bytes < 1e7 ? 1 : 0)} MB`;
}

/**
 * Gives undefined when there is nowhere to show progress, as with --json or --quiet, so nothing is
 * formatted in vain. The returned function keeps the time of the last line shown between calls.
 */
function progressReporter(io: Io): ((p: Progress) => void) | undefined {
  const show = io.progress;
  if (!show) return undefined;
  let last = 0;
  return (p) => {
    const now = performance.now();
    // The call in which filesDone reaches files passes regardless of the gap, so the last line
    // shows the full count. As last starts at 0 and performance.now() counts from the start of the
    // process, earlier counts within its first 200 ms are skipped.
    if (now - last < PROGRESS_MS && p.filesDone < p.files) return;
    last = now;
    show(`hashed ${p.filesDone}/${p.files} files, ${megabytes(p.bytesDone)}`);
  };
}

/**
 * Called on both the finished and the failed path, before the closing results are printed.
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
 * Compares by identity with the signal's reason: a different error that happens to arrive after
 * the abort is still reported as an error.
 */
function stoppedBy(io: Io, error: unknown): boolean {
  return io.signal?.aborted === true && error === io.signal.reason;
}

/** A path of the tree (or the target) that could not be listed, read or written. */
function failed(p: TreeProblem): DataProblem {
  return { kind: "failed", file: p.path, shown: p.shown, message: p.message };
}

/** A manifest path: printed in the manifest's escaped form. */
function listedPath(kind: DataProblem["kind"], path: string, message = ""): DataProblem {
  return { kind, file: path, shown: escapeManifestPath(path), message };
}

/**
 * A system error shows its code, as in "cannot read (EACCES)"; anything without a code is shown as
 * it is.
 */
function cannotRead(file: string, error: unknown): DataProblem {
  return { kind: "failed", file, message: `cannot read (${(error as NodeJS.ErrnoException).code ?? error})` };
}

/** The manifest's entries, or the status to end with: a file that cannot be read, or lines that cannot be parsed. */
async function readManifestFile<T>(
  out: Output,
  file: string,
  limitMb: number,
  syntaxStatus: number,
  parse: (bytes: Buffer) => T,
): Promise<T | number> {
  // Repeated imports give the same module, so this class is the one the parser throws and
  // instanceof holds. Callers tell a status from a result by typeof "number", so parse must not
  // return a number.
  const { ManifestSyntaxError } = await manifest();
  let bytes: Buffer;
  try {
    bytes = await readManifestBytes(file, limitMb);
  } catch (error) {
    if (error instanceof ManifestFileError) out.problem({ kind: "failed", file, message: error.message });
    else out.problem(cannotRead(file, error));
    return EXIT_CANNOT_CHECK;
  }
  try {
    return parse(bytes);
  } catch (error) {
    // Other errors are passed on to dispatch, which prints them and ends with EXIT_CANNOT_CHECK.
    if (!(error instanceof ManifestSyntaxError)) throw error;
    for (const p of error.problems) out.problem({ kind: "error", file, line: p.line, message: p.message });
    // The caller chooses this status: for "manifest read" bad lines are the answer, EXIT_PROBLEMS,
    // while for "manifest verify" they prevent the comparison, EXIT_CANNOT_CHECK.
    return syntaxStatus;
  }
}

const LIMIT_OPTION = { "max-manifest-mb": { type: "string" } } as const;

/** `--max-manifest-mb N`: the largest manifest read, in megabytes. */
function limitOption(value: string | undefined): number {
  if (value === undefined) return MANIFEST_LIMIT_MB;
  // Fractions and exponents are accepted, so "0.001" and "1e3" work; "12x" becomes NaN and is
  // refused along with Infinity, zero, negatives and blanks.
  const mb = Number(value);
  if (value.trim() === "" || !Number.isFinite(mb) || mb <= 0)
    throw new UsageError(`--max-manifest-mb takes a number of megabytes above 0, not "${value}"`);
  return mb;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

export const manifestWrite: Command = {
  args: "<root> [--out FILE|-]",
  summary: `write the tree's ${MANIFEST_NAME} (to <root>/${MANIFEST_NAME} unless --out; - is standard output)`,
  async run(argv, io, out) {
    const { positionals, values } = parseCommandLine(argv, 1, { out: { type: "string" } });
    const root = positionals[0] as string;
    const to = fileOption("out", values.out);
    // Refused before the tree is touched, so no time goes into hashing a manifest that could not
    // be printed.
    if (to === "-" && io.json) throw new UsageError("--json and --out - would share standard output");
    const { buildManifest, formatManifest, manifestTarget, writeManifest } = await manifest();
    const started = performance.now();
    const options = {
      onProgress: progressReporter(io),
      onNote: (shown: string, message: string) => out.problem({ kind: "note", file: shown, shown, message }),
      onRepeat: (shown: string, message: string) =>
        out.problem({ kind: "warning", file: shown, shown, message }),
      ...(io.signal && { signal: io.signal }),
    };
    // Stays undefined when the manifest goes to standard output. The catch below relies on that to
    // decide whether there is a file to name.
    let target: string | undefined;
    try {
      if (to === "-") {
        // The whole list is built before anything is printed, so an unreadable tree leaves
        // standard output empty instead of holding half a manifest.
        const entries = await buildManifest(root, options);
        endProgress(io);
        // The manifest is what was asked for: printed even with --quiet.
        io.out(formatManifest(entries));
        return EXIT_OK;
      }
      // Worked out before the write starts, so a failure or a stop during it can still be reported
      // with the target's name.
      target = manifestTarget(root, to).out;
      const { lines } = await writeManifest(root, { ...options, ...(to !== undefined && { out: to }) });
      endProgress(io);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      out.set("manifest", escapePath(target));
      out.set("lines", lines);
      out.summary(`wrote ${escapePath(target)}: ${lines} lines in ${seconds} s`);
      return EXIT_OK;
    } catch (error) {
      endProgress(io);
      // The remark about the old file is made only if there is one; a first write that fails just
      // says that no manifest was written.
      const kept = target !== undefined && existsSync(target) ? `; ${escapePath(target)} left as it was` : "";
      // A stop is tested first, so it ends with one summary line and is not listed as a failure of
      // some path.
      if (stoppedBy(io, error)) {
        out.summary(`stopped: no manifest written${kept}`);
        return EXIT_CANNOT_CHECK;
      }
      // A TreeError lists its own paths. Another error with a code counts as a failed write only
      // if a target file was chosen; the rest is thrown on to dispatch.
      const code = (error as NodeJS.ErrnoException)?.code;
      if (error instanceof TreeError) out.problems(error.problems.map(failed));
      // A folder that refuses the temporary file, a full disk: said with the target's name.
      else if (typeof code === "string" && target !== undefined)
        out.problem({ kind: "failed", file: target, message: `cannot write (${code})` });
      else throw error;
      out.summary(`no manifest written${kept}`);
      return EXIT_CANNOT_CHECK;
    }
  },
};

export const manifestVerify: Command = {
  args: "<root> [--manifest FILE] [--max-manifest-mb N]",
  summary: "compare a tree with its manifest; lists every changed, missing, extra and unreadable file",
  async run(argv, io, out) {
    const { positionals, values } = parseCommandLine(argv, 1, {
      manifest: { type: "string" },
      ...LIMIT_OPTION,
    });
    const root = positionals[0] as string;
    // The default applies only when the option is absent, since an empty value has already been
    // refused by fileOption.
    const file = fileOption("manifest", values.manifest) ?? join(root, MANIFEST_NAME);
    const limit = limitOption(values["max-manifest-mb"]);
    const { ManifestSyntaxError, verifyManifest } = await manifest();
    // The bytes are passed through unparsed, because verifyManifest takes them raw. Syntax errors
    // therefore surface in the second catch, not in this call.
    const bytes = await readManifestFile(out, file, limit, EXIT_CANNOT_CHECK, (b) => b);
    // A number here is the exit status, and the problem has already been reported.
    if (typeof bytes === "number") return bytes;
    let result: Awaited<ReturnType<typeof verifyManifest>>;
    try {
      result = await verifyManifest(root, bytes, {
        onProgress: progressReporter(io),
        ...(io.signal && { signal: io.signal }),
      });
    } catch (error) {
      endProgress(io);
      // A stopped run prints none of the differences found so far, since a partial list could be
      // mistaken for the full answer.
      if (stoppedBy(io, error)) {
        out.summary("stopped: verification not finished");
        return EXIT_CANNOT_CHECK;
      }
      if (error instanceof ManifestSyntaxError) {
        for (const p of error.problems)
          out.problem({ kind: "error", file, line: p.line, message: p.message });
        return EXIT_CANNOT_CHECK;
      }
      if (!(error instanceof TreeError)) throw error;
      out.problems(error.problems.map(failed));
      return EXIT_CANNOT_CHECK;
    }
    endProgress(io);
    // Findings are the result of this command, so they are sent to "out", standard output. The
    // notes on temporary files further down go without it, to standard error.
    for (const c of result.changed)
      out.problem(listedPath("changed", c.path, `listed ${c.listed}, now ${c.actual}`), "out");
    for (const path of result.missing) out.problem(listedPath("missing", path), "out");
    for (const path of result.extra) out.problem(listedPath("extra", path), "out");
    for (const p of result.failed) out.problem(failed(p), "out");
    for (const p of result.repeats)
      out.problem({ kind: "warning", file: p.path, shown: p.shown, message: p.message }, "out");
    for (const name of result.temporaries)
      out.problem(listedPath("note", name, "left out, a temporary file of an interrupted write"));
    const differences = result.changed.length + result.missing.length + result.extra.length;
    // A repeated folder adds to this count only if listed files went unchecked because of it;
    // otherwise it remains a mere warning.
    const unchecked = result.failed.length + result.repeats.filter((r) => r.unchecked > 0).length;
    out.set("lines", result.lines);
    out.set("differences", differences);
    out.set("unchecked", unchecked);
    const where = `${escapePath(file)}:`;
    // Warnings and notes alone do not spoil a match: only differences and unchecked paths count.
    if (differences + unchecked === 0) {
      out.summary(`${where} all ${result.lines} lines match ${escapePath(root)}`);
      return EXIT_OK;
    }
    // Parts that are zero are left out: 3 and 2 give "3 differences, 2 paths not checked", 1 and 0
    // give "1 difference".
    const parts = [
      ...(differences > 0 ? [plural(differences, "difference")] : []),
      ...(unchecked > 0 ? [`${plural(unchecked, "path")} not checked`] : []),
    ];
    out.summary(`${where} ${parts.join(", ")} in ${escapePath(root)}`);
    // A difference is an answer even where some paths could not be checked.
    return differences > 0 ? EXIT_PROBLEMS : EXIT_CANNOT_CHECK;
  },
};

export const manifestRead: Command = {
  args: "<file> [--max-manifest-mb N]",
  summary: "parse a manifest and print each line as <crc><TAB><path>",
  async run(argv, io, out) {
    const { positionals, values } = parseCommandLine(argv, 1, LIMIT_OPTION);
    const file = positionals[0] as string;
    const { parseManifest } = await manifest();
    const limit = limitOption(values["max-manifest-mb"]);
    // The parser runs inside the helper, so each bad line is reported with its number and nothing
    // is listed from a manifest that has any.
    const entries = await readManifestFile(out, file, limit, EXIT_PROBLEMS, parseManifest);
    if (typeof entries === "number") return entries;
    // With --json the entries join the one document on standard output. Otherwise the line
    // "file7.bin:7" is printed as 7, a tab and file7.bin, and an empty manifest prints nothing.
    if (io.json)
      out.set(
        "entries",
        entries.map((e) => ({ crc: e.crc, path: escapeManifestPath(e.path) })),
      );
    // The listing is what was asked for: printed even with --quiet.
    else io.out(entries.map((e) => `${e.crc}\t${escapeManifestPath(e.path)}\n`).join(""));
    return EXIT_OK;
  },
};
