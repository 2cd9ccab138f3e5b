// `check input <file>`: the input binding table's form, names and kinds.
import { readFile } from "node:fs/promises";
import { escapePath } from "../../game-data/src/escape.ts";
import { checkInputTable, INPUT_KINDS, readInputTable } from "../../game-data/src/input.ts";
import { type Command, EXIT_FAILED, EXIT_OK, parseCommandLine } from "./command.ts";

export const checkInput: Command = {
  args: "<file>",
  summary: "check an input binding table (Input.txt): line form, CR LF, unique actions, known kinds",
  async run(argv, io) {
    // The cast holds because parseCommandLine throws a UsageError unless there is exactly one
    // positional argument.
    const file = parseCommandLine(argv, 1, {}).positionals[0] as string;
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch (error) {
      io.err(`${escapePath(file)}: cannot read (${(error as NodeJS.ErrnoException).code ?? error})\n`);
      return EXIT_FAILED;
    }
    // The check gets the raw bytes; they are parsed into bindings only after it has found no
    // problem.
    const problems = checkInputTable(bytes);
    for (const p of problems) io.err(`${escapePath(file)}:${p.line}: ${p.message}\n`);
    if (problems.length > 0) return EXIT_FAILED;
    const bindings = readInputTable(bytes.toString("latin1"));
    // Kinds keep the order of INPUT_KINDS, and one without bindings shows as 0. For the shipped
    // table the counts are 33 + 16 + 40 + 40, which add up to its 129 actions.
    const counts = INPUT_KINDS.map((k) => `${bindings.filter((b) => b.kind === k).length} ${k}`).join(", ");
    io.out(`${escapePath(file)}: ${bindings.length} actions (${counts})\n`);
    return EXIT_OK;
  },
};
