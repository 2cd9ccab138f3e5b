// Finds the command named by the first words of the command line and runs it.
import { escapePath } from "../../game-data/src/escape.ts";
import { type Command, EXIT_FAILED, EXIT_USAGE, type Io, UsageError } from "./command.ts";

/**
 * The first column is padded to the longest entry so that the summaries line up.
 */
export function usage(commands: Record<string, Command>): string {
  const lines = Object.entries(commands).map(([words, c]) => [`korda ${words} ${c.args}`, c.summary]);
  const width = Math.max(...lines.map(([l]) => (l as string).length));
  return `Usage:\n${lines.map(([l, s]) => `  ${(l as string).padEnd(width)}  ${s}`).join("\n")}\n`;
}

/**
 * Turns what a command throws into an exit status: 2 with the command's usage for a UsageError, 1
 * for anything else.
 */
export async function dispatch(commands: Record<string, Command>, argv: string[], io: Io): Promise<number> {
  if (argv.length === 0 || argv[0] === "--help" || argv[0] === "-h" || argv[0] === "help") {
    // Help that was asked for goes to stdout with status 0; an empty command line prints the same
    // text to stderr with status 2.
    (argv.length === 0 ? io.err : io.out)(usage(commands));
    return argv.length === 0 ? EXIT_USAGE : 0;
  }
  // A name matches when all its words open argv, and the longest match wins: with both "check" and
  // "check input" in the table, `check input x` would run the second.
  const words = Object.keys(commands)
    .filter((w) => w.split(" ").every((part, i) => argv[i] === part))
    .sort((a, b) => b.length - a.length)[0];
  if (words === undefined) {
    io.err(`korda: unknown command "${escapePath(argv.join(" "))}"\n${usage(commands)}`);
    return EXIT_USAGE;
  }
  const command = commands[words] as Command;
  const rest = argv.slice(words.split(" ").length);
  // Looked for before the command parses its arguments, so help works even when a required one is
  // absent.
  if (rest.includes("--help") || rest.includes("-h")) {
    io.out(`Usage: korda ${words} ${command.args}\n  ${command.summary}\n`);
    return 0;
  }
  try {
    return await command.run(rest, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`korda ${words}: ${escapePath(error.message)}\nUsage: korda ${words} ${command.args}\n`);
      return EXIT_USAGE;
    }
    // Messages of unexpected errors may quote paths: shown escaped like every name.
    io.err(`korda ${words}: ${escapePath((error as Error)?.message ?? String(error))}\n`);
    return EXIT_FAILED;
  }
}
