// The safe writer's temporary files: ".<target>:korda-write:<pid>:<tag>.tmp" beside the target.
// A name with a colon can never be an asset (the manifest splits its lines at the colon, and the walk
// refuses such names), so no real file is taken for one. Every walk leaves them out, and a program
// that must end in the middle of a write removes its own at once.
import { unlinkSync } from "node:fs";

const MARK = "korda-write";
const TEMPORARY = /^\.(.+):korda-write:([1-9][0-9]{0,9}):([0-9a-f]{8})\.tmp$/;

/** A new temporary name for `target` in this process. */
export function temporaryName(target: string): string {
  // The tag only tells runs of one process apart; the exclusive create is what guards the name.
  const tag = Math.floor(Math.random() * 2 ** 32)
    .toString(16)
    .padStart(8, "0");
  return `.${target}:${MARK}:${process.pid}:${tag}.tmp`;
}

/** The pid in a writer's temporary name for `target`, or undefined when the name is not exactly one. */
export function temporaryOf(name: string, target: string): number | undefined {
  const match = TEMPORARY.exec(name);
  return match && match[1] === target ? Number(match[2]) : undefined;
}

/** Whether the process that wrote a temporary file may still be writing it. */
export function isAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Temporary files being written now. */
export const writing = new Set<string>();

/** Removes, at once, every temporary file that a write in progress holds. */
export function removePendingTemporaries(): void {
  for (const file of writing) {
    try {
      unlinkSync(file);
    } catch {
      // Already renamed or removed.
    }
  }
  writing.clear();
}
