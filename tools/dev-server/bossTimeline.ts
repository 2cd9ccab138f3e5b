// The boss tables as the timeline page draws them: each sequence's steps, each phase's fields with
// the ones it takes from the default phase marked, and the sequences that a repeated key hides.
import { readFile } from "node:fs/promises";
import {
  checkBossTables,
  DEFAULT_PHASE,
  PHASES_FILE,
  SEQUENCES_FILE,
  type Step,
  sequenceTotal,
} from "../../game-data/src/boss.ts";

export interface TimelinePhase {
  /** Every field the phase runs with: its own, and those it takes from the default phase. */
  fields: Record<string, unknown>;
  /** The names of the fields taken from the default phase. */
  inherited: string[];
}

export interface TimelineSequence {
  key: string;
  line: number;
  steps: Step[];
  total: number;
  /** Line of the later entry with the same key, for a sequence that readers never see. */
  hiddenByLine?: number;
}

export interface TimelineProblem {
  file: string;
  line: number;
  column?: number;
  severity: "error" | "warning";
  message: string;
}

export interface BossTimeline {
  phases: Record<string, TimelinePhase>;
  sequences: TimelineSequence[];
  problems: TimelineProblem[];
}

/** Reads both tables from a folder holding them; a file that cannot be read is a problem shown. */
export async function bossTimeline(debugDir: string): Promise<BossTimeline> {
  const unreadable: TimelineProblem[] = [];
  const read = async (file: string) => {
    try {
      return await readFile(`${debugDir}/${file}`);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code ?? "error";
      unreadable.push({ file, line: 1, severity: "error", message: `cannot read (${code})` });
      return new Uint8Array();
    }
  };
  const tables = checkBossTables(await read(PHASES_FILE), await read(SEQUENCES_FILE));
  const phases: Record<string, TimelinePhase> = {};
  const fallback = (tables.phases.get(DEFAULT_PHASE) ?? {}) as Record<string, unknown>;
  for (const [name, phase] of tables.phases) {
    const own = phase as Record<string, unknown>;
    const inherited = name === DEFAULT_PHASE ? [] : Object.keys(fallback).filter((f) => !(f in own));
    phases[name] = { fields: { ...fallback, ...own }, inherited };
  }
  const sequences: TimelineSequence[] = [
    ...[...tables.sequences].map(([key, steps]) => ({
      key,
      line: steps[0]?.line ?? 1,
      steps,
      total: sequenceTotal(steps),
    })),
    ...tables.hidden.map((h) => ({ ...h, total: sequenceTotal(h.steps) })),
  ];
  // In number order; an entry that a later one hides comes first.
  sequences.sort((a, b) => Number(a.key) - Number(b.key) || a.line - b.line);
  const problems = [
    ...unreadable,
    ...(unreadable.length
      ? []
      : tables.problems.map((p) => ({
          file: p.file,
          line: p.line ?? 1,
          ...(p.column !== undefined && { column: p.column }),
          severity: p.kind === "warning" ? ("warning" as const) : ("error" as const),
          message: p.message,
        }))),
  ];
  return { phases, sequences, problems };
}
