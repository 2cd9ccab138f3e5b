// `check boss <dir>`: the two boss tables, each step against the phases.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { checkBossTables, describeSteps, PHASES_FILE, SEQUENCES_FILE } from "../../game-data/src/boss.ts";
import { escapePath } from "../../game-data/src/escape.ts";
import { countProblems, hasErrors } from "../../game-data/src/problem.ts";
import {
  type Command,
  EXIT_CANNOT_CHECK,
  EXIT_OK,
  EXIT_PROBLEMS,
  parseCommandLine,
  refusedPath,
} from "./command.ts";

/**
 * Ends in one of three ways: the tables could not be read, they hold errors, or they are sound and
 * their contents are listed. Reading stops at the first file that fails, so a check never runs on
 * one table alone.
 */
export const checkBoss: Command = {
  args: "<dir>",
  summary: `check ${PHASES_FILE} and ${SEQUENCES_FILE} in a folder; reports repeated keys and what they hide`,
  async run(argv, _io, out) {
    const dir = parseCommandLine(argv, 1, {}).positionals[0] as string;
    if (await refusedPath(out, dir, "folder", `${PHASES_FILE} and ${SEQUENCES_FILE}`))
      return EXIT_CANNOT_CHECK;
    // Filled in the order of the loop below, so index 0 is the phases table and index 1 the
    // sequences table; the check takes them by that position.
    const files: Buffer[] = [];
    for (const name of [PHASES_FILE, SEQUENCES_FILE]) {
      try {
        files.push(await readFile(join(dir, name)));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? String(error);
        out.problem({ kind: "error", file: join(dir, name), message: `cannot read (${code})` });
        return EXIT_CANNOT_CHECK;
      }
    }
    const tables = checkBossTables(files[0] as Buffer, files[1] as Buffer, {
      file: join(dir, PHASES_FILE),
      sequencesFile: join(dir, SEQUENCES_FILE),
    });
    const problems = tables.problems;
    out.problems(problems);
    // Problems that do not count as errors have been listed by now, but they do not stop the run:
    // it goes on to the counts and ends with EXIT_OK.
    if (hasErrors(problems)) {
      out.summary(`${escapePath(dir)}: ${countProblems(problems)}`);
      return EXIT_PROBLEMS;
    }
    out.set("phases", tables.phases.size);
    out.set("sequences", tables.sequences.size);
    out.text(`${escapePath(dir)}: ${tables.phases.size} phases, ${tables.sequences.size} sequences\n`);
    for (const [key, steps] of tables.sequences) out.text(`  "${key}": ${describeSteps(steps)}\n`);
    // Entries hidden by a later or earlier line of the same key are absent from the listing above,
    // so they are printed with both line numbers.
    for (const h of tables.hidden) {
      out.text(
        `  "${h.key}" (line ${h.line}, hidden by line ${h.hiddenByLine}): ${describeSteps(h.steps)}\n`,
      );
    }
    return EXIT_OK;
  },
};
