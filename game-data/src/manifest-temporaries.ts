// The manifest writer's temporary files: ".<target>.<pid>.<tag>.tmp" beside the target, known by
// name to every walk (which leaves them out) and to a program that must end in the middle of a write.
import { unlinkSync } from "node:fs";

const TEMPORARY = /^\.(.+)\.([0-9]+)\.[0-9a-z]+\.tmp$/;

/** A new temporary name for `target` in this process. */
export function temporaryName(target: string): string {
  // The tag only tells runs of one process apart; the exclusive create is what guards the name.
  const tag = Math.floor(Math.random() * 2 ** 32).toString(16);
  return `.${target}.${process.pid}.${tag}.tmp`;
}

/** The pid in a writer's temporary name for `target`, or undefined when the name is not one. */
export function temporaryOf(name: string, target: string): number | undefined {
  const match = TEMPORARY.exec(name);
  return match && match[1] === target ? Number(match[2]) : undefined;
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
