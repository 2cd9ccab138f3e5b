// `check shaders <dir>`: compiles the shader library with the reference compiler, checks its
// bindings, and prints the core material's resource report (also as JSON with --report).
import { join } from "node:path";
import { escapePath } from "../../game-data/src/escape.ts";
import { countProblems, type DataProblem, hasErrors } from "../../game-data/src/problem.ts";
import { lstatOrNothing, targetProblem, writeSafely } from "../../game-data/src/safe-write.ts";
import type { checkShaders } from "../../game-data/src/shaders/check.ts";
import { writeFully } from "../../game-data/src/write-fully.ts";
import {
  type Command,
  EXIT_CANNOT_CHECK,
  EXIT_OK,
  EXIT_PROBLEMS,
  parseCommandLine,
  UsageError,
} from "./command.ts";

/**
 * Gives the problem that rules out the report target, or undefined when nothing speaks against it.
 * A lookup that throws becomes a problem too, through the same reportFailure that serves the later
 * write, so the caller has one refusal path.
 */
function targetOf(file: string): DataProblem | undefined {
  try {
    const message = targetProblem(lstatOrNothing(file));
    return message === undefined ? undefined : { kind: "failed", file, message };
  } catch (error) {
    return reportFailure(file, error);
  }
}

function reportFailure(file: string, error: unknown): DataProblem {
  const code = (error as NodeJS.ErrnoException).code;
  // Node puts a code on system errors, so a denied write reads "cannot write the report (EACCES)".
  // An error without a code has only its own message to show.
  const message = code === undefined ? (error as Error).message : `cannot write the report (${code})`;
  return { kind: "failed", file, message };
}

export const checkShadersCommand: Command = {
  args: "<dir> [--report <file.json>]",
  summary:
    "compile every shader (GLSL ES 1.00, GLSL 1.20, HLSL) with glslangValidator, check names, switch sets, registers and offsets; report resource use",
  async run(argv, io, out) {
    const { positionals, values } = parseCommandLine(argv, 1, { report: { type: "string" } });
    const dir = positionals[0] as string;
    const reportFile = values.report;
    // parseCommandLine accepts `--report=` and yields an empty string for it, so the empty name
    // has to be turned down here.
    if (reportFile === "") throw new UsageError("--report needs a file name");
    // A target that will be refused is said before the compiles, not after them.
    const refused = reportFile === undefined ? undefined : targetOf(reportFile);
    if (refused) {
      out.problem(refused);
      return EXIT_CANNOT_CHECK;
    }
    // Loaded here, not at start-up: the compilers' helpers are needed by this command only.
    const [{ checkShaders }, { formatReport }, { formatLibraryFacts, libraryFacts }] = await Promise.all([
      import("../../game-data/src/shaders/check.ts"),
      import("../../game-data/src/shaders/report.ts"),
      import("../../game-data/src/shaders/facts.ts"),
    ]);
    let result: Awaited<ReturnType<typeof checkShaders>>;
    try {
      result = await checkShaders(dir);
    } catch (error) {
      out.problem({ kind: "error", file: dir, message: escapePath((error as Error).message) });
      return EXIT_CANNOT_CHECK;
    }
    // The checker's paths are relative to the shader folder: with dir "lib", "gles2/retro.fs"
    // becomes "lib/gles2/retro.fs", which can be opened from where the command was run.
    const problems: DataProblem[] = result.problems.map((p) => ({ ...p, file: join(dir, p.file) }));
    out.problems(problems);
    out.text(`${formatReport(result.report)}\n`);
    const rows = result.report.map(({ problems: _, ...row }) => row);
    // Each program's inputs and length cost a SPIR-V compile per stage: only for a report.
    const programs = reportFile !== undefined ? await libraryFacts(dir) : undefined;
    if (programs) out.text(`\n${formatLibraryFacts(programs)}\n`);
    // The shape depends on --report: an object with coreMaterial and programs when it is given,
    // the bare array of rows when not. A reader of the JSON field has to tell the two apart.
    const report = programs ? { coreMaterial: rows, programs } : rows;
    out.set("report", report);
    if (reportFile !== undefined) {
      const bytes = Buffer.from(`${JSON.stringify(report, null, 2)}\n`);
      try {
        await writeSafely(reportFile, (handle) => writeFully(handle, bytes), {
          signal: io.signal,
          onNote: (shown, message) => out.problem({ kind: "note", file: shown, shown, message }),
        });
      } catch (error) {
        // A stop asked for by the user goes up as an exception; turned into a problem it would
        // look like a failed write.
        if (io.signal?.aborted) throw error;
        out.problem(reportFailure(reportFile, error));
        return EXIT_CANNOT_CHECK;
      }
    }
    // Tested after the write, so a library with errors still leaves its report file. A failed
    // write therefore ends with 3 even when errors were found.
    if (hasErrors(problems)) {
      out.summary(`${escapePath(dir)}: ${countProblems(problems)}`);
      return EXIT_PROBLEMS;
    }
    // No errors are left at this point, so what remains is worded as warnings: "1 problem" becomes
    // "1 warning".
    const warned =
      problems.length > 0 ? `, with ${countProblems(problems).replace("problem", "warning")}` : "";
    out.summary(
      `${escapePath(dir)}: every shader compiles and binds as agreed (${result.compiles} stage compiles)${warned}`,
    );
    return EXIT_OK;
  },
};
