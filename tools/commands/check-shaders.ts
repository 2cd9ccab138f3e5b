// `check shaders <dir>`: compiles the shader library with the reference compiler, checks its
// bindings, and prints the core material's resource report (also as JSON with --report).
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { escapePath } from "../../game-data/src/escape.ts";
import type { checkShaders } from "../../game-data/src/shaders/check.ts";
import { type Command, EXIT_FAILED, EXIT_OK, parseCommandLine } from "./command.ts";

export const checkShadersCommand: Command = {
  args: "<dir> [--report <file.json>]",
  summary:
    "compile every shader (GLSL ES 1.00, GLSL 1.20, HLSL) with glslangValidator, check names, switch sets, registers and offsets; report resource use",
  async run(argv, io) {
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
      io.err(`${escapePath((error as Error).message)}\n`);
      return EXIT_FAILED;
    }
    for (const p of result.problems) io.err(`${escapePath(join(dir, p.file))}: ${p.message}\n`);
    io.out(`${formatReport(result.report)}\n`);
    if (values.report) {
      const rows = result.report.map(({ problems: _, ...row }) => row);
      await writeFile(values.report, `${JSON.stringify(rows, null, 2)}\n`);
    }
    if (result.problems.length > 0) {
      io.err(`${escapePath(dir)}: ${result.problems.length} problems\n`);
      return EXIT_FAILED;
    }
    io.out(
      `${escapePath(dir)}: every shader compiles and binds as agreed (${result.compiles} stage compiles)\n`,
    );
    return EXIT_OK;
  },
};
