// `check input <file>`: the input binding table's form, names and kinds.
import { readFile } from "node:fs/promises";
import { escapePath } from "../../game-data/src/escape.ts";
import { checkInputTable, INPUT_KINDS, readInputTable } from "../../game-data/src/input.ts";
import { countProblems } from "../../game-data/src/problem.ts";
import {
  type Command,
  EXIT_CANNOT_CHECK,
  EXIT_OK,
  EXIT_PROBLEMS,
  parseCommandLine,
  refusedPath,
} from "./command.ts";

/**
 * Checks the raw bytes first and parses them into bindings only when nothing was found, so the
 * counts describe a table that passed.
 */
export const checkInput: Command = {
  args: "<file>",
  summary:
    "check an input binding table (Input.txt): line form, CR LF, unique actions, known inputs and kinds",
  async run(argv, _io, out) {
    const file = parseCommandLine(argv, 1, {}).positionals[0] as string;
    if (await refusedPath(out, file, "file", "the input table (Input.txt)")) return EXIT_CANNOT_CHECK;
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? String(error);
      out.problem({ kind: "error", file, message: `cannot read (${code})` });
      return EXIT_CANNOT_CHECK;
    }
    const problems = checkInputTable(bytes, file);
    out.problems(problems);
    // Any problem at all fails this command, whatever its kind, unlike the boss and language
    // checks, which fail on errors only.
    if (problems.length > 0) {
      out.summary(`${escapePath(file)}: ${countProblems(problems)}`);
      return EXIT_PROBLEMS;
    }
    // Latin-1 turns each byte into exactly one character, so decoding cannot fail or merge bytes.
    const bindings = readInputTable(bytes.toString("latin1"));
    // Counted from the list of kinds and not from the bindings, so a kind that no binding uses
    // still appears, with 0. Three bindings of a kind "a" and none of "b" give "3 a, 0 b".
    const kinds = Object.fromEntries(
      INPUT_KINDS.map((k) => [k, bindings.filter((b) => b.kind === k).length]),
    );
    out.set("actions", bindings.length);
    out.set("kinds", kinds);
    const counts = Object.entries(kinds)
      .map(([k, n]) => `${n} ${k}`)
      .join(", ");
    out.summary(`${escapePath(file)}: ${bindings.length} actions (${counts})`);
    return EXIT_OK;
  },
};
