// `check shaders <dir>`: compiles the shader library with the reference compiler, checks its
// bindings, and prints the core material's resource report (also as JSON with --report).
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { escapePath } from "../../game-data/src/escape.ts";
import { countProblems, type DataProblem } from "../../game-data/src/problem.ts";
import type { checkShaders } from "../../game-data/src/shaders/check.ts";
import { type Command, EXIT_CANNOT_CHECK, EXIT_OK, EXIT_PROBLEMS, parseCommandLine } from "./command.ts";

export const checkShadersCommand: Command = {
  args: "<dir> [--report <file.json>]",
  summary:
    "compile every shader (GLSL ES 1.00, GLSL 1.20, HLSL) with glslangValidator, check names, switch sets, registers and offsets; report resource use",
  async run(argv, _io, out) {
    const { positionals, values } = parseCommandLine(argv, 1, { report: { type: "string" } });
    const dir = positionals[0] as string;
    // Loaded here, not at start-up: the compilers' helpers are needed by this command only.
    const [{ checkShaders }, { formatReport }] = await Promise.all([
      import("../../game-data/src/shaders/check.ts"),
      import("../../game-data/src/shaders/report.ts"),
    ]);
    let result: Awaited<ReturnType<typeof checkShaders>>;
    try {
      result = await checkShaders(dir);
    } catch (error) {
      out.problem({ kind: "error", file: dir, message: escapePath((error as Error).message) });
      return EXIT_CANNOT_CHECK;
    }
    const problems: DataProblem[] = result.problems.map((p) => ({
      kind: "error",
      file: join(dir, p.file),
      message: p.message,
    }));
    out.problems(problems);
    out.text(`${formatReport(result.report)}\n`);
    const rows = result.report.map(({ problems: _, ...row }) => row);
    out.set("report", rows);
    if (values.report) {
      await writeFile(values.report, `${JSON.stringify(rows, null, 2)}\n`);
    }
    if (problems.length > 0) {
      out.summary(`${escapePath(dir)}: ${countProblems(problems)}`);
      return EXIT_PROBLEMS;
    }
    out.summary(
      `${escapePath(dir)}: every shader compiles and binds as agreed (${result.compiles} stage compiles)`,
    );
    return EXIT_OK;
  },
};
