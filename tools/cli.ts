// `korda <command>`: the data command line. Each command lives in its own module under commands/.
import { checkBoss } from "./commands/check-boss.ts";
import { checkInput } from "./commands/check-input.ts";
import { checkShadersCommand } from "./commands/check-shaders.ts";
import type { Command, Io } from "./commands/command.ts";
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
};

const io: Io = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  ...(process.stderr.isTTY && { progress: (text: string) => process.stderr.write(`\r\x1b[K${text}`) }),
};

// A reader that stops early (`| head`) closes the pipe; that ends the output, not the program with a trace.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code === "EPIPE") process.exit(process.exitCode ?? 0);
  throw error;
});

process.exitCode = await dispatch(COMMANDS, process.argv.slice(2), io);
