// `check boss <dir>`: the two boss tables, each step against the phases.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { checkBossTables, describeSteps, PHASES_FILE, SEQUENCES_FILE } from "../../game-data/src/boss.ts";
import { escapePath } from "../../game-data/src/escape.ts";
import { type Command, EXIT_FAILED, EXIT_OK, parseCommandLine } from "./command.ts";

/**
 * A file that cannot be read ends the run before either table is checked. Problems go to stderr,
 * and the listing on stdout appears only when none of them is an error.
 */
export const checkBoss: Command = {
  args: "<dir>",
  summary: `check ${PHASES_FILE} and ${SEQUENCES_FILE} in a folder; reports repeated keys and what they hide`,
  async run(argv, io) {
    const dir = parseCommandLine(argv, 1, {}).positionals[0] as string;
    // Filled in the order of the names below, because checkBossTables is given the phases first
    // and the sequences second.
    const files: Buffer[] = [];
    for (const name of [PHASES_FILE, SEQUENCES_FILE]) {
      try {
        files.push(await readFile(join(dir, name)));
      } catch (error) {
        io.err(
          `${escapePath(join(dir, name))}: cannot read (${(error as NodeJS.ErrnoException).code ?? error})\n`,
        );
        return EXIT_FAILED;
      }
    }
    const tables = checkBossTables(files[0] as Buffer, files[1] as Buffer);
    let errors = 0;
    for (const { file, problem } of tables.problems) {
      // Warnings are printed but not counted: the repeated key "7" in the shipped tables is one,
      // and that check still ends with status 0.
      if (problem.severity === "error") errors++;
      io.err(`${escapePath(join(dir, file))}:${problem.line}: ${problem.severity}: ${problem.message}\n`);
    }
    if (errors > 0) return EXIT_FAILED;
    io.out(`${escapePath(dir)}: ${tables.phases.size} phases, ${tables.sequences.size} sequences\n`);
    for (const [key, steps] of tables.sequences) io.out(`  "${key}": ${describeSteps(steps)}\n`);
    // A hidden sequence is printed with its own line and the line of the entry that hides it, so
    // both can be found in the file.
    for (const h of tables.hidden) {
      io.out(`  "${h.key}" (line ${h.line}, hidden by line ${h.hiddenByLine}): ${describeSteps(h.steps)}\n`);
    }
    return EXIT_OK;
  },
};
