// The compiler's errors and warnings as problems at their file, line and column, and the grouping
// that makes one misspelt name in the core material one message, not one per switch set.
import type { DataProblem } from "../problem.ts";

/** A problem as the check finds it, before identical ones are grouped. */
export interface Finding {
  kind: "error" | "warning";
  /** Relative to the checked folder. */
  file: string;
  line?: number;
  column?: number;
  message: string;
  /** The core material's switch set it was found under ("common [USE_SPECULAR]"). */
  switches?: string;
  /** Lines that belong to the message. */
  detail?: string[];
  /** A fault of the file's own text (its form, or the compiler's error), which others may echo. */
  fault?: boolean;
  /** Read from the file's declarations, which a file that does not compile may not hold. */
  declaration?: boolean;
  /** The file this one must be a copy of. */
  copyOf?: string;
}

// "ERROR: /abs/path.fs:18: 'DiffuseMapp' : undeclared identifier", "WARNING: stdin:4: …".
const DIAGNOSTIC = /^(ERROR|WARNING): (.+?):(\d+): (.*?)\s*$/;
// HLSL's parser adds the column of what it could not parse: "stdin(40): error at column 19, …".
const PARSE_COLUMN = /^(.+?)\((\d+)\): error at column (\d+)/;
/** Lines that only echo the errors before them. */
const ECHOES = [
  /^'' : compilation terminated$/,
  /^'' : missing #endif$/,
  /^\d+ compilation errors?\./,
  /HLSL parsing failed/,
];

/**
 * The diagnostics of one compile of `file` (its text `source`), named `named` in the compiler's
 * output (the path it was given, or "stdin"). The first error of a line stands for that line:
 * what follows it there is the compiler losing its way after it.
 */
export function compilerFindings(output: string, file: string, named: string, source: string): Finding[] {
  const lines = source.split(/\r?\n/);
  const columns = new Map<number, number>();
  for (const row of output.split(/\r?\n/)) {
    const m = PARSE_COLUMN.exec(row);
    if (m && m[1] === named) columns.set(Number(m[2]), Number(m[3]));
  }
  const findings: Finding[] = [];
  const errorLines = new Set<number>();
  for (const row of output.split(/\r?\n/)) {
    const m = DIAGNOSTIC.exec(row);
    if (!m || m[2] !== named) continue;
    const kind = m[1] === "ERROR" ? "error" : "warning";
    const line = Number(m[3]);
    const message = m[4] as string;
    if (ECHOES.some((echo) => echo.test(message)) && findings.some((f) => f.kind === "error")) continue;
    if (kind === "error") {
      if (errorLines.has(line)) continue;
      errorLines.add(line);
    }
    // The compiler quotes the token it stopped at; where it stands on the line is the column.
    const token = /^'([^']+)'/.exec(message)?.[1];
    const at = token ? (lines[line - 1] ?? "").indexOf(token) : -1;
    const column = columns.get(line) ?? (at >= 0 ? at + 1 : undefined);
    findings.push({
      kind,
      file,
      line,
      ...(column !== undefined && { column }),
      message,
      fault: kind === "error",
    });
  }
  // A failed compile always says something: the whole output when it could not be read.
  if (findings.length === 0 && /ERROR/.test(output)) {
    findings.push({
      kind: "error",
      file,
      message: "does not compile",
      fault: true,
      detail: output.split(/\r?\n/).filter((l) => /ERROR|error/.test(l)),
    });
  }
  return findings;
}

/** How many sets a message lists before it counts the rest. */
const SETS_SHOWN = 4;

/**
 * The sets a finding came from, said shortly: "every switch set", "every switch set with
 * USE_SPECULAR (56)", or the first few and a count of the rest.
 */
function describeSets(sets: string[], all: readonly (readonly string[])[] | undefined): string {
  const parts = sets.map((set) =>
    set
      .replace(/^\[|\]$/g, "")
      .split(" ")
      .filter((s) => s !== "no" && s !== "switch"),
  );
  if (all && all.length > 1) {
    if (sets.length === all.length) return `in all ${all.length} of its switch sets`;
    const shared = (parts[0] ?? []).filter((name) => parts.every((p) => p.includes(name)));
    const withShared = all.filter((set) => shared.every((name) => set.includes(name)));
    if (shared.length > 0 && withShared.length === sets.length && sets.length > 1) {
      return `in all ${sets.length} of its switch sets with ${shared.join(" and ")}`;
    }
  }
  const shown = sets.slice(0, SETS_SHOWN).join(", ");
  const rest = sets.length - SETS_SHOWN;
  if (sets.length === 1) return `in the switch set ${shown}`;
  return `in ${sets.length} switch sets: ${shown}${rest > 0 ? ` and ${rest} more` : ""}`;
}

/**
 * One problem for each kind, place and message, with the switch sets it was found under listed
 * once. `allSets` holds every set each variant compiles, so that "every set with X" can be said.
 */
export function groupFindings(
  findings: readonly Finding[],
  allSets: Record<string, readonly (readonly string[])[]> = {},
): DataProblem[] {
  const groups = new Map<string, { finding: Finding; sets: Map<string, string[]> }>();
  for (const f of findings) {
    const key = JSON.stringify([f.kind, f.file, f.line, f.column, f.message, f.detail]);
    let group = groups.get(key);
    if (!group) {
      group = { finding: f, sets: new Map() };
      groups.set(key, group);
    }
    if (f.switches !== undefined) {
      const [variant, set] = splitLabel(f.switches);
      const list = group.sets.get(variant) ?? [];
      if (!list.includes(set)) list.push(set);
      group.sets.set(variant, list);
    }
  }
  return [...groups.values()].map(({ finding, sets }) => {
    const detail = [
      ...(finding.detail ?? []),
      ...[...sets].map(
        ([variant, list]) => `${variant} core material, ${describeSets(list, allSets[variant])}`,
      ),
    ];
    return {
      kind: finding.kind,
      file: finding.file,
      ...(finding.line !== undefined && { line: finding.line }),
      ...(finding.column !== undefined && { column: finding.column }),
      message: finding.message,
      ...(detail.length > 0 && { detail }),
    };
  });
}

/** A switch label and its parts: "common [USE_A USE_B]" → ["common", "[USE_A USE_B]"]. */
export function switchLabel(variant: string, switches: readonly string[]): string {
  return `${variant} [${switches.join(" ") || "no switch"}]`;
}

function splitLabel(label: string): [string, string] {
  const space = label.indexOf(" ");
  return [label.slice(0, space), label.slice(space + 1)];
}
