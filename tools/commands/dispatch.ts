// Finds the command named by the first words of the command line and runs it, with the options
// every command takes (--json, --quiet, --help) taken out first.
import { escapePath } from "../../game-data/src/escape.ts";
import packageJson from "../../package.json" with { type: "json" };
import { type Command, EXIT_CANNOT_CHECK, EXIT_OK, EXIT_USAGE, type Io, UsageError } from "./command.ts";
import { createOutput } from "./output.ts";

export const VERSION: string = packageJson.version;

const COMMON: [string, string][] = [
  ["--json", "one JSON document on standard output: status, result, summary, problems"],
  ["--quiet", "print only problems: no summaries, notes, reports or progress"],
  ["--help", "this text, or a command's or group's (korda manifest --help)"],
  ["--version", "the program's version"],
];

const STATUSES =
  "Exit status: 0 ok; 1 problems found (a check failed, the tree differs from its manifest);\n" +
  "2 wrong command line; 3 could not check (unreadable input, not a folder, a tool or the disk failed).\n";

/**
 * Commands are filtered by their first word, so the group "manifest" keeps "manifest write" and
 * "manifest read"; without a group the whole table is listed.
 */
export function usage(commands: Record<string, Command>, group?: string): string {
  const lines = Object.entries(commands)
    .filter(([words]) => group === undefined || words.split(" ")[0] === group)
    .map(([words, c]) => [`korda ${words} ${c.args}`, c.summary] as const);
  const common = COMMON;
  // The width covers both lists so their second columns line up. Because the common options are in
  // the spread, Math.max has numbers to work on even when no command matches the group.
  const width = Math.max(...[...lines, ...common].map(([l]) => l.length));
  const list = (rows: readonly (readonly [string, string])[]) =>
    rows.map(([l, s]) => `  ${l.padEnd(width)}  ${s}`).join("\n");
  return `Usage:\n${list(lines)}\nEvery command takes:\n${list(common)}\n${STATUSES}`;
}

/** `--json` and `--quiet` anywhere before `--`; the rest in order. */
function commonOptions(argv: string[]): { rest: string[]; json: boolean; quiet: boolean } {
  // From "--" on, words belong to the command and stay untouched: ["x", "--json", "--", "--quiet"]
  // gives rest ["x", "--", "--quiet"], json true and quiet false.
  const end = argv.indexOf("--");
  const head = end < 0 ? argv : argv.slice(0, end);
  const tail = end < 0 ? [] : argv.slice(end);
  const rest = head.filter((a) => a !== "--json" && a !== "--quiet");
  return { rest: [...rest, ...tail], json: head.includes("--json"), quiet: head.includes("--quiet") };
}

export async function dispatch(
  commands: Record<string, Command>,
  argv: string[],
  given: Io,
): Promise<number> {
  const { rest: words0, json, quiet } = commonOptions(argv);
  // Either flag overwrites progress with undefined. When neither is given the spread of false adds
  // nothing, and the caller's progress function stays.
  const io: Io = { ...given, json, quiet, ...((json || quiet) && { progress: undefined }) };
  const first = words0[0];
  if (first === "--version" || first === "-V") {
    io.out(json ? `${JSON.stringify({ command: "version", version: VERSION })}\n` : `korda ${VERSION}\n`);
    return EXIT_OK;
  }
  if (first === undefined || first === "--help" || first === "-h" || first === "help") {
    // A bare call is a usage mistake, so the text goes to standard error with status 2; asked-for
    // help goes to standard output with status 0.
    (first === undefined ? io.err : io.out)(usage(commands));
    return first === undefined ? EXIT_USAGE : EXIT_OK;
  }
  // A command matches when its words equal the leading words given. Matches are prefixes of the
  // same line, so the longest string has the most words: with "a" and "a b" both defined, the line
  // "a b c" picks "a b".
  const words = Object.keys(commands)
    .filter((w) => w.split(" ").every((part, i) => words0[i] === part))
    .sort((a, b) => b.length - a.length)[0];
  if (words === undefined) {
    // No full command matched, but the first word may still name a group, which narrows the usage
    // text and the message to that group.
    const isGroup = Object.keys(commands).some((w) => w.split(" ")[0] === first);
    const asked = words0.slice(1);
    if (isGroup && (asked.includes("--help") || asked.includes("-h"))) {
      io.out(usage(commands, first));
      return EXIT_OK;
    }
    const out = createOutput(io, first);
    const message = isGroup
      ? asked.length === 0 || asked[0]?.startsWith("-")
        ? `korda ${first}: which command?`
        : `korda ${first}: unknown command "${escapePath(asked[0] as string)}"`
      : `korda: unknown command "${escapePath(first)}"`;
    io.err(`${message}\n${usage(commands, isGroup ? first : undefined)}`);
    out.set("error", message);
    return out.done(EXIT_USAGE);
  }
  const command = commands[words] as Command;
  const rest = words0.slice(words.split(" ").length);
  // Help counts only ahead of "--"; behind it, "--help" is an operand and reaches the command.
  const helpAt = rest.findIndex((a) => a === "--help" || a === "-h");
  const endAt = rest.indexOf("--");
  if (helpAt >= 0 && (endAt < 0 || helpAt < endAt)) {
    io.out(`Usage: korda ${words} ${command.args}\n  ${command.summary}\n${STATUSES}`);
    return EXIT_OK;
  }
  const out = createOutput(io, words);
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejected run
    // bypass the catch below.
    return out.done(await command.run(rest, io, out));
  } catch (error) {
    if (error instanceof UsageError) {
      const message = `korda ${words}: ${escapePath(error.message)}`;
      io.err(`${message}\nUsage: korda ${words} ${command.args}\n`);
      out.set("error", message);
      return out.done(EXIT_USAGE);
    }
    // Messages of unexpected errors may quote paths: shown escaped like every name.
    const message = `korda ${words}: ${escapePath((error as Error)?.message ?? String(error))}`;
    // With --json this message travels in the document alone, whereas usage mistakes above are
    // printed on standard error as well.
    if (!json) io.err(`${message}\n`);
    out.set("error", message);
    return out.done(EXIT_CANNOT_CHECK);
  }
}
