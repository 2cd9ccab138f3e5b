// One thing found wrong by a check or a manifest comparison, and how it reads as a line of text.
import { escapePath } from "./escape.ts";

/** What the data checks find, then what a manifest comparison finds. */
export type ProblemKind = "error" | "warning" | "note" | "changed" | "missing" | "extra" | "failed";

export interface DataProblem {
  kind: ProblemKind;
  /** The path as the user gave it or as joined to the checked folder; escaped when printed. */
  file: string;
  /** 1-based; absent when the problem is the whole file. */
  line?: number;
  /** 1-based; only with a line. */
  column?: number;
  /** One line; any name inside it already escaped. */
  message: string;
  /** Further lines (compiler text, switch sets), printed indented. */
  detail?: string[];
  /** The file as it is printed, when it is not a path of this machine (a manifest's line). */
  shown?: string;
}

/** "file:line:column", escaped as every printed name is. */
export function problemPlace(p: DataProblem): string {
  const file = p.shown ?? escapePath(p.file);
  if (p.line === undefined) return file;
  return p.column === undefined ? `${file}:${p.line}` : `${file}:${p.line}:${p.column}`;
}

/** One style for every command: the kind, then where, then what (`error: a/b.txt:3:5: …`). */
export function formatProblem(p: DataProblem): string {
  const head = `${p.kind}: ${problemPlace(p)}${p.message === "" ? "" : `: ${p.message}`}\n`;
  return head + (p.detail ?? []).map((line) => `  ${line}\n`).join("");
}

function plural(n: number, word: string): string {
  const counted = word === "problem" || word === "error" || word === "warning" || word === "note";
  return `${n} ${word}${n === 1 || !counted ? "" : "s"}`;
}

/** "1 problem", "3 problems (2 errors, 1 warning)". */
export function countProblems(list: readonly DataProblem[]): string {
  const byKind = new Map<ProblemKind, number>();
  for (const p of list) byKind.set(p.kind, (byKind.get(p.kind) ?? 0) + 1);
  const total = plural(list.length, "problem");
  if (byKind.size < 2) return total;
  return `${total} (${[...byKind].map(([kind, n]) => plural(n, kind)).join(", ")})`;
}
