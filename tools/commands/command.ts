// What every command of the command line provides, and what it is given to talk to the user.
import { parseArgs } from "node:util";

/** Exit statuses: success, a failed check or bad data, a wrong command line. */
export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

export interface Io {
  out(text: string): void;
  err(text: string): void;
  /** Progress lines go to stderr only when it is a terminal. */
  progress?: (text: string) => void;
  /** Aborted when the user asks the program to stop (SIGINT, SIGTERM). */
  signal?: AbortSignal;
}

export interface Command {
  /** Arguments after the command's words, as shown in the usage text. */
  args: string;
  summary: string;
  run(argv: string[], io: Io): Promise<number>;
}

/** A wrong command line; the dispatcher prints the message with the command's usage. */
export class UsageError extends Error {}

type Flags = Record<string, { type: "string" }>;

/** Positional arguments and string options, strictly: unknown options are usage errors. */
export function parseCommandLine<F extends Flags>(
  argv: string[],
  positionals: number,
  options: F,
): { positionals: string[]; values: { [K in keyof F]?: string } } {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (parsed.positionals.length !== positionals) {
    throw new UsageError(`expected ${positionals} argument${positionals === 1 ? "" : "s"}`);
  }
  return { positionals: parsed.positionals, values: parsed.values as { [K in keyof F]?: string } };
}
