// How every command reports: problems, its result text and its closing line, as text or as one
// JSON document (`--json`), with `--quiet` keeping only the problems.
import { escapePath } from "../../game-data/src/escape.ts";
import { type DataProblem, formatProblem } from "../../game-data/src/problem.ts";
import { EXIT_CANNOT_CHECK, EXIT_OK, EXIT_PROBLEMS, EXIT_USAGE, type Io } from "./command.ts";

/** The word for each status in the JSON document. */
export const RESULTS: Record<number, string> = {
  [EXIT_OK]: "ok",
  [EXIT_PROBLEMS]: "problems",
  [EXIT_USAGE]: "usage",
  [EXIT_CANNOT_CHECK]: "cannot-check",
};

/** A problem as the JSON document holds it: the file as printed, no empty fields. */
export interface ProblemRecord {
  kind: DataProblem["kind"];
  file: string;
  line?: number;
  column?: number;
  message: string;
  detail?: string[];
}

export interface Output {
  /** A problem: a line on stderr, or on stdout where it is the command's answer (`verify`). */
  problem(p: DataProblem, stream?: "out"): void;
  problems(list: readonly DataProblem[], stream?: "out"): void;
  /** The command's result as text on stdout (a listing, a report); not part of --json or --quiet. */
  text(text: string): void;
  /** The closing line on stderr ("dist/crcFile.txt: all 7 lines match dist"); "summary" in JSON. */
  summary(line: string): void;
  /** A field of the JSON document (a report, counts); text output ignores it. */
  set(key: string, value: unknown): void;
  /** Ends the run: writes the JSON document with --json, and returns the status. */
  done(status: number): number;
  /** Whether the JSON document has been written. */
  readonly finished: boolean;
}

export function record(p: DataProblem): ProblemRecord {
  return {
    kind: p.kind,
    file: p.shown ?? escapePath(p.file),
    ...(p.line !== undefined && { line: p.line }),
    ...(p.column !== undefined && { column: p.column }),
    message: p.message,
    ...(p.detail?.length && { detail: p.detail }),
  };
}

export function createOutput(io: Io, command: string): Output {
  const problems: ProblemRecord[] = [];
  const fields: Record<string, unknown> = {};
  let summary: string | undefined;
  let finished = false;
  const shown = (p: DataProblem) => !io.quiet || p.kind !== "note";
  const output: Output = {
    problem(p, stream) {
      if (io.json) problems.push(record(p));
      else if (shown(p)) (stream === "out" ? io.out : io.err)(formatProblem(p));
    },
    problems(list, stream) {
      for (const p of list) output.problem(p, stream);
    },
    text(text) {
      if (!io.json && !io.quiet) io.out(text);
    },
    summary(line) {
      summary = line;
      if (!io.json && !io.quiet) io.err(`${line}\n`);
    },
    set(key, value) {
      fields[key] = value;
    },
    done(status) {
      if (io.json && !finished) {
        const document = {
          command,
          status,
          result: RESULTS[status] ?? "stopped",
          ...(summary !== undefined && { summary }),
          problems,
          ...fields,
        };
        io.out(`${JSON.stringify(document, null, 1)}\n`);
      }
      finished = true;
      return status;
    },
    get finished() {
      return finished;
    },
  };
  return output;
}
