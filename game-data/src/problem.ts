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

export function hasErrors(problems: readonly DataProblem[]): boolean {
  return problems.some((p) => p.kind === "error");
}

/** Orders problems by file, line and column, keeping the checks' order among equals. */
export function byPosition(a: DataProblem, b: DataProblem): number {
  if (a.file !== b.file) return a.file < b.file ? -1 : 1;
  return (a.line ?? 0) - (b.line ?? 0) || (a.column ?? 0) - (b.column ?? 0);
}

/** Edit distance of two short words (insertions, deletions, substitutions, swaps of neighbours). */
function distance(a: string, b: string): number {
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(
        (previous[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (previous[j - 1] as number) + cost,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, (before[j - 2] as number) + 1);
      row.push(d);
    }
    before = previous;
    previous = row;
  }
  return previous[b.length] as number;
}

/** `; did you mean "x"?` for a known name one or two edits away (case ignored), or nothing. */
export function didYouMean(word: string, known: Iterable<string>): string {
  let best: string | undefined;
  let bestDistance = Math.min(2, Math.floor(word.length / 3));
  for (const candidate of known) {
    const d = distance(word.toLowerCase(), candidate.toLowerCase());
    if (d <= bestDistance && (best === undefined || d < bestDistance)) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best === undefined ? "" : `; did you mean "${best}"?`;
}
