// Writing a file as safe writers do: a new temporary file beside the target (created exclusively),
// every byte written, flushed, renamed over the target, then the folder flushed. A failed, stopped or
// killed run leaves the old target byte for byte and no temporary file behind.
import { closeSync, constants, fsyncSync, lstatSync, openSync, renameSync, type Stats } from "node:fs";
import { type FileHandle, open, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { escapePath } from "./escape.ts";
import { temporaryName, writing } from "./manifest-temporaries.ts";

/** A target that the write refuses to replace. */
export class TargetError extends Error {
  constructor(
    readonly target: string,
    message: string,
  ) {
    super(message);
    this.name = "TargetError";
  }
}

/** What a path that is not a regular file is, as a message ("is a FIFO, not a regular file"). */
export function notRegular(info: Stats): string | undefined {
  if (info.isFile()) return undefined;
  if (info.isSymbolicLink())
    return "is a symbolic link; only a regular file is replaced (name the file it points to)";
  if (info.isDirectory()) return "is a folder, not a regular file";
  if (info.isFIFO()) return "is a FIFO, not a regular file";
  if (info.isCharacterDevice() || info.isBlockDevice()) return "is a device, not a regular file";
  if (info.isSocket()) return "is a socket, not a regular file";
  return "is not a regular file";
}

/** What the target may be: absent, or a regular file that the rename replaces. */
export function targetProblem(info: Stats | undefined): string | undefined {
  return info && notRegular(info);
}

export function lstatOrNothing(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

export interface SafeWriteOptions {
  signal?: AbortSignal | undefined;
  /** Told of what is worth a line but fails nothing: the name as printed, and what of it. */
  onNote?: ((shown: string, message: string) => void) | undefined;
}

/**
 * Writes `target` through `fill`, which must write every byte it means to (writeFully). Refuses a
 * target that is not a regular file (TargetError), also when one takes its place during the write.
 */
export async function writeSafely(
  target: string,
  fill: (handle: FileHandle) => Promise<void>,
  options: SafeWriteOptions = {},
): Promise<void> {
  const { signal } = options;
  const previous = lstatOrNothing(target);
  const refused = targetProblem(previous);
  if (refused) throw new TargetError(target, refused);
  const folder = dirname(target);
  const temporary = join(folder, temporaryName(basename(target)));
  let handle: FileHandle | undefined;
  let created = false;
  writing.add(temporary);
  try {
    handle = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o666);
    created = true;
    // A replaced file keeps its permissions.
    if (previous) await handle.chmod(previous.mode & 0o7777);
    await fill(handle);
    await handle.sync();
    await handle.close();
    handle = undefined;
    // From the last look at the target to the rename, nothing else runs: a stop request either
    // came before (and nothing is replaced) or is handled after the new file is in place.
    signal?.throwIfAborted();
    const problem = targetProblem(lstatOrNothing(target));
    if (problem) throw new TargetError(target, problem);
    renameSync(temporary, target);
  } catch (error) {
    await handle?.close().catch(() => {});
    // Never a file of the same name that this run did not create.
    if (created) await unlink(temporary).catch(() => {});
    throw error;
  } finally {
    writing.delete(temporary);
  }
  flushFolder(folder, options.onNote);
}

// The rename is durable only once the folder that holds it is on disk.
function flushFolder(folder: string, onNote: SafeWriteOptions["onNote"]): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, constants.O_RDONLY);
    fsyncSync(fd);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Some file systems cannot flush a folder; the rename itself has happened.
    if (code !== "EINVAL" && code !== "ENOTSUP" && code !== "EBADF")
      onNote?.(escapePath(folder), `cannot flush the folder to disk (${code ?? error})`);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
