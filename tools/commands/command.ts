import { stat } from "node:fs/promises";
// What every command of the command line provides, and what it is given to talk to the user.
import type { Output } from "./output.ts";

/**
 * Exit statuses. A script tells "the data is wrong" (1) from "the answer is not known" (3):
 * a check found errors or the tree differs from its manifest, against an input that could not be
 * read, a folder that is not one, a missing compiler or output that could not be written.
 */
export const EXIT_OK = 0;
export const EXIT_PROBLEMS = 1;
export const EXIT_USAGE = 2;
export const EXIT_CANNOT_CHECK = 3;

export interface Io {
  out(text: string): void;
  err(text: string): void;
  /** Progress lines go to stderr only when it is a terminal. */
  progress?: (text: string) => void;
  /** Aborted when the user asks the program to stop (SIGINT, SIGTERM). */
  signal?: AbortSignal;
  /** `--json`: one JSON document on standard output instead of text. */
  json?: boolean;
  /** `--quiet`: only problems are printed; summaries, notes and reports are not. */
  quiet?: boolean;
}

export interface Command {
  /** Arguments after the command's words, as shown in the usage text. */
  args: string;
  summary: string;
  /** Reports through `out` (problems, summary, JSON fields) and returns the exit status. */
  run(argv: string[], io: Io, out: Output): Promise<number>;
}

/** A wrong command line; the dispatcher prints the message with the command's usage. */
export class UsageError extends Error {}

type Flags = Record<string, { type: "string" | "boolean" }>;
type Values<F extends Flags> = {
  [K in keyof F]?: F[K]["type"] extends "string" ? string : boolean;
};

/**
 * Positional arguments and options, strictly, with our own messages: `--name value`, `--name=value`,
 * `--` ends the options, and `-` alone is an argument (standard output or input).
 */
export function parseCommandLine<F extends Flags>(
  argv: string[],
  positionals: number,
  options: F,
): { positionals: string[]; values: Values<F> } {
  const values: Record<string, string | boolean> = {};
  const found: string[] = [];
  let ended = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (ended || arg === "-" || !arg.startsWith("-")) {
      found.push(arg);
      continue;
    }
    if (arg === "--") {
      ended = true;
      continue;
    }
    const equals = arg.indexOf("=");
    const name = arg.startsWith("--") ? arg.slice(2, equals < 0 ? undefined : equals) : "";
    const option = Object.hasOwn(options, name) ? options[name] : undefined;
    if (!option) throw new UsageError(`unknown option "${arg.slice(0, equals < 0 ? undefined : equals)}"`);
    if (name in values) throw new UsageError(`--${name} is given twice`);
    if (option.type === "boolean") {
      if (equals >= 0) throw new UsageError(`--${name} takes no value`);
      values[name] = true;
    } else if (equals >= 0) {
      values[name] = arg.slice(equals + 1);
    } else {
      const value = argv[i + 1];
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      values[name] = value;
      i++;
    }
  }
  if (found.length !== positionals) {
    const wanted = `expected ${positionals} argument${positionals === 1 ? "" : "s"}`;
    throw new UsageError(`${wanted}, got ${found.length}`);
  }
  return { positionals: found, values: values as Values<F> };
}

/**
 * Refuses `path` in one line when it is not what the command reads: a folder that holds `holds`
 * (`wanted` "folder") or a file (`wanted` "file"). True when it was refused.
 */
export async function refusedPath(
  out: Output,
  path: string,
  wanted: "folder" | "file",
  holds: string,
): Promise<boolean> {
  const found = await stat(path).catch((e: NodeJS.ErrnoException) => e);
  let message: string | undefined;
  if (found instanceof Error) {
    if (found.code === "ENOENT") message = `no such ${wanted}`;
    else if (found.code === "ENOTDIR") message = `no such ${wanted} (a file stands in its path)`;
    else message = `cannot read (${found.code})`;
  } else if (wanted === "folder" && !found.isDirectory())
    message = `not a folder: name the folder that holds ${holds}`;
  else if (wanted === "file" && found.isDirectory()) message = `a folder, not a file: name ${holds}`;
  if (message !== undefined) out.problem({ kind: "error", file: path, message });
  return message !== undefined;
}
