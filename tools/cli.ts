// `korda <command>`: the data command line. Each command lives in its own module under commands/.
import { removePendingTemporaries } from "../game-data/src/manifest-temporaries.ts";
import { writeFullySync } from "../game-data/src/write-fully.ts";
import { checkBoss } from "./commands/check-boss.ts";
import { checkInput } from "./commands/check-input.ts";
import { checkLanguages } from "./commands/check-languages.ts";
import { checkShadersCommand } from "./commands/check-shaders.ts";
import { type Command, EXIT_CANNOT_CHECK, type Io } from "./commands/command.ts";
import { dispatch } from "./commands/dispatch.ts";
import { manifestRead, manifestVerify, manifestWrite } from "./commands/manifest.ts";

/** Every command by the words that name it; one line each. */
const COMMANDS: Record<string, Command> = {
  "manifest write": manifestWrite,
  "manifest verify": manifestVerify,
  "manifest read": manifestRead,
  "check input": checkInput,
  "check boss": checkBoss,
  "check shaders": checkShadersCommand,
  "check languages": checkLanguages,
};

/** How long a stopped command may take to clean up before the program ends without it. */
const STOP_GRACE_MS = 2000;

// A full disk or a reader that went away (`| head`) ends the output with one line, not a trace.
// Standard output is written here byte-exact, each write repeated until all of it is taken.
let outputBroken = false;
function outputFailed(error: unknown): void {
  if (outputBroken) return;
  outputBroken = true;
  const code = (error as NodeJS.ErrnoException)?.code ?? String(error);
  process.stderr.write(`korda: cannot write to standard output (${code})\n`);
  removePendingTemporaries();
  process.exit(EXIT_CANNOT_CHECK);
}

/** Standard error in full too; when it cannot be written there is no one left to tell, and the status still says how the run went. */
function writeError(text: string): void {
  try {
    writeFullySync(2, Buffer.from(text));
  } catch {
    // Nowhere left to say it.
  }
}

const stop = new AbortController();
let stoppedBy: NodeJS.Signals | undefined;

/** Ends the program by the signal itself, so that a shell sees what stopped it. */
function endBy(signal: NodeJS.Signals): never {
  removePendingTemporaries();
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
  // The default action ends the process before this line; a signal that is ignored here does not.
  process.exit(128 + (signal === "SIGINT" ? 2 : 15));
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A second request, or one that the command does not heed in time, ends the program at once.
    if (stoppedBy) endBy(signal);
    stoppedBy = signal;
    stop.abort(Object.assign(new Error(`stopped by ${signal}`), { name: "StopRequest" }));
    setTimeout(() => endBy(signal), STOP_GRACE_MS).unref();
  });
}

const io: Io = {
  out: (text) => {
    if (outputBroken) return;
    try {
      writeFullySync(1, Buffer.from(text));
    } catch (error) {
      outputFailed(error);
    }
  },
  err: writeError,
  ...(process.stderr.isTTY && { progress: (text: string) => writeError(`\r\x1b[K${text}`) }),
  signal: stop.signal,
};

const status = await dispatch(COMMANDS, process.argv.slice(2), io);
if (stoppedBy) endBy(stoppedBy);
process.exitCode = status;
