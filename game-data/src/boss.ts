// The boss tables debug/bossPhases.json (named phases) and debug/bossSequences.json (timed lists of phases).
import { escapeNonAscii } from "./escape.ts";
import {
  type JsonMember,
  type JsonNode,
  type JsonPosition,
  JsonSyntaxError,
  parseJsonWithLines,
} from "./json-lines.ts";
import { byPosition, type DataProblem, didYouMean } from "./problem.ts";

/**
 * The smaller number comes first; equal numbers are accepted.
 */
export type Pair = [number, number];

/**
 * Every field is optional because a phase may omit it and because a value of the wrong JSON type
 * is reported and left out. After filling from the default phase, a field is absent only when the
 * default lacks it too.
 */
export interface Phase {
  debugLog?: string;
  isBlockingRockets?: boolean;
  speed?: number;
  /**
   * A bare number is accepted here but not for targetY, which must be a pair.
   */
  targetX?: number | Pair;
  targetY?: Pair;
  isBouncing?: boolean;
  primaryFiring?: boolean;
  primaryEmitterName?: string;
  primaryDelay?: number;
  secondaryFiring?: boolean;
  secondaryEmitterName?: string;
  secondaryDelay?: number;
  telegraphAnim?: string;
  anim?: string;
}

export interface Step {
  duration: number;
  phase: string;
  line: number;
  column: number;
}

export type BossProblem = DataProblem;

/** A sequence that a later entry with the same key replaces for readers that keep the last value. */
export interface HiddenSequence {
  key: string;
  line: number;
  steps: Step[];
  hiddenByLine: number;
}

/** The phase every other phase takes its omitted fields from. */
export const DEFAULT_PHASE = "default";

/**
 * A new kind needs its own case in readField's switch as well as an entry in its table of wanted
 * texts; without the case, each value of that kind would be reported as wrong.
 */
type FieldType = "text" | "boolean" | "number" | "numberOrPair" | "pair";
/** Each phase field and the JSON it holds. */
const PHASE_FIELDS: Record<keyof Phase, FieldType> = {
  debugLog: "text",
  isBlockingRockets: "boolean",
  speed: "number",
  targetX: "numberOrPair",
  targetY: "pair",
  isBouncing: "boolean",
  primaryFiring: "boolean",
  primaryEmitterName: "text",
  primaryDelay: "number",
  secondaryFiring: "boolean",
  secondaryEmitterName: "text",
  secondaryDelay: "number",
  telegraphAnim: "text",
  anim: "text",
};

/**
 * Read only when checkBossTables runs, so it may stand below that function as long as nothing
 * calls it while this module is still loading.
 */
export const PHASES_FILE = "bossPhases.json";
export const SEQUENCES_FILE = "bossSequences.json";

/**
 * A key or text of the file, shown safely. The file is read one character a byte, so a name is
 * its bytes, unless a \u escape in it made a character above U+00FF: then it is its characters.
 */
const shown = (name: string) =>
  escapeNonAscii(Buffer.from(name, /[\u0100-\uffff]/.test(name) ? "utf8" : "latin1"));

class Problems {
  readonly list: DataProblem[] = [];
  constructor(private readonly file: string) {}
  error(at: JsonPosition, message: string): void {
    this.list.push({ file: this.file, line: at.line, column: at.column, kind: "error", message });
  }
  warning(at: JsonPosition, message: string): void {
    this.list.push({ file: this.file, line: at.line, column: at.column, kind: "warning", message });
  }
}

/** The root object's one member, or nothing after reporting why (a syntax error stops the file there). */
function parseRoot(text: string, member: string, problems: Problems): JsonMember[] | undefined {
  let root: JsonNode;
  try {
    root = parseJsonWithLines(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    problems.error(error, error.reason);
    return undefined;
  }
  if (root.type !== "object") {
    problems.error(root, `expected an object with the member "${member}"`);
    return undefined;
  }
  const found = root.members.filter((m) => m.key === member);
  for (const m of root.members) {
    if (m.key === member) continue;
    const hint = found.length === 0 ? didYouMean(m.key, [member]) : "";
    problems.error(m, `unknown member "${shown(m.key)}" (the file holds only "${member}")${hint}`);
  }
  if (found.length === 0) {
    if (root.members.length === 0) problems.error(root, `no member "${member}"`);
    return undefined;
  }
  for (const m of found.slice(1)) problems.error(m, `"${member}" repeats line ${found[0]?.line}`);
  const inner = (found.at(-1) as JsonMember).value;
  if (inner.type !== "object") {
    problems.error(inner, `"${member}" must be an object`);
    return undefined;
  }
  return inner.members;
}

/** Keeps the last member of each key, as JSON readers do, and reports the earlier ones it replaces. */
function lastOfEachKey(members: JsonMember[], onRepeat: (earlier: JsonMember, later: JsonMember) => void) {
  const byKey = new Map<string, JsonMember>();
  for (const m of members) {
    const earlier = byKey.get(m.key);
    // The callback gets neighbouring repeats: three members with one key give two calls, first
    // with second and then second with third.
    if (earlier) onRepeat(earlier, m);
    // Setting a key again keeps its first position in the Map, so members a, b, a come out in the
    // order a, b, with the later value for a.
    byKey.set(m.key, m);
  }
  return byKey;
}

/** A number the engine can use: JSON writes 1e999, which reads as Infinity. */
function finite(node: JsonNode, name: string, problems: Problems): number | undefined {
  if (node.type !== "number") return undefined;
  if (Number.isFinite(node.value)) return node.value;
  problems.error(node, `${name}: ${node.text} is not a finite number`);
  return undefined;
}

const WANTED: Record<FieldType, string> = {
  text: "a string",
  boolean: "true or false",
  number: "a number",
  numberOrPair: "a number or a list of two numbers",
  pair: "a list of two numbers",
};

function describeNode(node: JsonNode): string {
  switch (node.type) {
    case "string":
      return `the string "${shown(node.value)}"`;
    case "number":
      return node.text;
    case "boolean":
      return String(node.value);
    case "null":
      return "null";
    case "array":
      return `a list of ${node.items.length}`;
    case "object":
      return "an object";
  }
}

/** The field's value, or `null` after reporting why it is not one (it is still present). */
function readField(name: string, type: FieldType, node: JsonNode, problems: Problems): unknown {
  const isNumber = node.type === "number";
  if (type === "text" && node.type === "string") return node.value;
  if (type === "boolean" && node.type === "boolean") return node.value;
  if ((type === "number" || type === "numberOrPair") && isNumber) return finite(node, name, problems) ?? null;
  if ((type === "pair" || type === "numberOrPair") && node.type === "array" && node.items.length === 2) {
    const [a, b] = node.items as [JsonNode, JsonNode];
    if (a.type === "number" && b.type === "number") {
      const x = finite(a, name, problems);
      const y = finite(b, name, problems);
      if (x === undefined || y === undefined) return null;
      if (x > y) {
        problems.error(
          node,
          `${name}: the smaller number comes first ([${b.text}, ${a.text}], not [${a.text}, ${b.text}])`,
        );
        return null;
      }
      return [x, y];
    }
  }
  problems.error(node, `${name} must be ${WANTED[type]}, not ${describeNode(node)}`);
  return null;
}

export interface PhaseOptions {
  /** Give every phase the fields it omits from the `default` phase. */
  fillFromDefault?: boolean;
  /** The name the problems carry. */
  file?: string;
}

export interface PhaseTable {
  phases: Map<string, Phase>;
  problems: DataProblem[];
  /**
   * Whether the file could be followed to its phase names: when it could not (a syntax error),
   * nothing can be said of the names that steps use.
   */
  readable: boolean;
}

/** Reads the phase file into phases by name, in file order. */
export function readBossPhases(text: string, options: PhaseOptions = {}): PhaseTable {
  const problems = new Problems(options.file ?? PHASES_FILE);
  const phases = new Map<string, Phase>();
  const members = parseRoot(text, "phases", problems);
  if (!members) return { phases, problems: problems.list, readable: false };
  const byName = lastOfEachKey(members, (earlier, later) =>
    problems.error(later, `phase "${shown(later.key)}" repeats line ${earlier.line}, which it hides`),
  );
  /** Fields a phase writes, valid or not: a faulty one is reported once, not again as missing. */
  const written = new Map<string, Set<string>>();
  for (const [name, member] of byName) {
    const label = shown(name);
    if (member.value.type !== "object") {
      problems.error(member.value, `phase "${label}" must be an object, not ${describeNode(member.value)}`);
      phases.set(name, {});
      continue;
    }
    const phase: Record<string, unknown> = {};
    const fields = lastOfEachKey(member.value.members, (earlier, later) =>
      problems.error(
        later,
        `${label}.${shown(later.key)} repeats line ${earlier.line}; a reader keeps only the later one`,
      ),
    );
    written.set(name, new Set(fields.keys()));
    for (const [field, m] of fields) {
      // Own fields only: a field named "toString" or "__proto__" is unknown, not the object's machinery.
      const type = Object.hasOwn(PHASE_FIELDS, field) ? PHASE_FIELDS[field as keyof Phase] : undefined;
      if (!type) {
        problems.error(
          m,
          `${label}: unknown field "${shown(field)}"${didYouMean(field, Object.keys(PHASE_FIELDS))}`,
        );
        continue;
      }
      const value = readField(`${label}.${field}`, type, m.value, problems);
      if (value !== null) phase[field] = value;
    }
    phases.set(name, phase as Phase);
  }
  const fallback = phases.get(DEFAULT_PHASE);
  const defaultMember = byName.get(DEFAULT_PHASE);
  if (!fallback || !defaultMember) {
    problems.error(
      members[0] ?? { line: 1, column: 1 },
      `no "${DEFAULT_PHASE}" phase to take omitted fields from`,
    );
  } else if (defaultMember.value.type === "object") {
    const has = written.get(DEFAULT_PHASE) ?? new Set();
    const lacking = Object.keys(PHASE_FIELDS).filter((field) => !has.has(field));
    if (lacking.length > 0) {
      problems.error(
        defaultMember,
        `"${DEFAULT_PHASE}" lacks ${lacking.join(", ")}: it must hold every field`,
      );
    }
    if (options.fillFromDefault) {
      for (const [name, phase] of phases) phases.set(name, { ...fallback, ...phase });
    }
  }
  return { phases, problems: problems.list, readable: true };
}

/** Reads the sequence file; steps naming a phase outside `phaseNames` (when given) are reported. */
export function readBossSequences(
  text: string,
  phaseNames?: ReadonlySet<string> | ReadonlyMap<string, unknown>,
  file = SEQUENCES_FILE,
): { sequences: Map<string, Step[]>; hidden: HiddenSequence[]; problems: DataProblem[] } {
  const problems = new Problems(file);
  const sequences = new Map<string, Step[]>();
  const hidden: HiddenSequence[] = [];
  const members = parseRoot(text, "sequences", problems);
  if (!members) return { sequences, hidden, problems: problems.list };
  const stepsOf = new Map<JsonMember, Step[]>();
  for (const m of members) stepsOf.set(m, readSteps(m, phaseNames, problems));
  const byKey = lastOfEachKey(members, (earlier, later) => {
    const steps = stepsOf.get(earlier) ?? [];
    hidden.push({ key: earlier.key, line: earlier.line, steps, hiddenByLine: later.line });
    problems.warning(
      later,
      `sequence "${shown(later.key)}" repeats the key of line ${earlier.line}, which readers keeping the last ` +
        `value never see: ${describeSteps(steps)}`,
    );
  });
  for (const [key, m] of byKey) sequences.set(key, stepsOf.get(m) ?? []);
  return { sequences, hidden, problems: problems.list };
}

const STEP_FIELDS = ["duration", "phase"];

function readSteps(
  member: JsonMember,
  phaseNames: ReadonlySet<string> | ReadonlyMap<string, unknown> | undefined,
  problems: Problems,
): Step[] {
  const key = shown(member.key);
  if (!/^[1-9][0-9]*$/.test(member.key))
    problems.error(member, `sequence key "${key}" is not a number from 1 up`);
  if (member.value.type !== "array") {
    problems.error(
      member.value,
      `sequence "${key}" must be a list of steps, not ${describeNode(member.value)}`,
    );
    return [];
  }
  const steps: Step[] = [];
  for (const [index, item] of member.value.items.entries()) {
    const where = `sequence "${key}" step ${index + 1}`;
    if (item.type !== "object") {
      problems.error(item, `${where} must be an object, not ${describeNode(item)}`);
      continue;
    }
    const fields = lastOfEachKey(item.members, (earlier, later) =>
      problems.error(
        later,
        `${where}: "${shown(later.key)}" repeats line ${earlier.line}; a reader keeps only the later one`,
      ),
    );
    for (const [field, m] of fields) {
      if (!STEP_FIELDS.includes(field))
        problems.error(
          m,
          `${where}: unknown field "${shown(field)}" (a step holds "duration" and "phase")${didYouMean(field, STEP_FIELDS)}`,
        );
    }
    const durationNode = fields.get("duration")?.value;
    const phaseNode = fields.get("phase")?.value;
    let ok = true;
    if (!durationNode) {
      problems.error(item, `${where} has no "duration"`);
      ok = false;
    } else if (durationNode.type !== "number") {
      problems.error(durationNode, `${where}: duration must be a number, not ${describeNode(durationNode)}`);
      ok = false;
    } else if (finite(durationNode, `${where}: duration`, problems) === undefined) {
      ok = false;
    } else if (durationNode.value < 0) {
      problems.error(durationNode, `${where}: duration ${durationNode.text} is negative`);
      ok = false;
    }
    if (!phaseNode) {
      problems.error(item, `${where} has no "phase"`);
      ok = false;
    } else if (phaseNode.type !== "string") {
      problems.error(phaseNode, `${where}: phase must be a phase name, not ${describeNode(phaseNode)}`);
      ok = false;
    } else if (phaseNames && !phaseNames.has(phaseNode.value)) {
      problems.error(
        phaseNode,
        `${where} names the unknown phase "${shown(phaseNode.value)}"${didYouMean(phaseNode.value, phaseNames.keys())}`,
      );
    }
    if (!ok || durationNode?.type !== "number" || phaseNode?.type !== "string") continue;
    steps.push({
      duration: durationNode.value,
      phase: phaseNode.value,
      line: item.line,
      column: item.column,
    });
  }
  return steps;
}

/** A sequence's length in the file's unit, free of the float sum's last-digit noise. */
export function sequenceTotal(steps: readonly Step[]): number {
  // Rounds to six decimals: 0.1 + 0.2 adds up to 0.30000000000000004 and comes back as 0.3. An
  // empty list gives 0.
  return Math.round(steps.reduce((sum, s) => sum + s.duration, 0) * 1e6) / 1e6;
}

/**
 * Steps "a" of 1.5 and "b" of 2 give "2 steps, total 3.5 (a 1.5, b 2)".
 */
export function describeSteps(steps: readonly Step[]): string {
  return `${steps.length} steps, total ${sequenceTotal(steps)} (${steps.map((s) => `${s.phase} ${s.duration}`).join(", ")})`;
}

/** The files' form: ASCII, CR LF line ends and nothing after the closing brace. */
export function checkBossFileForm(bytes: Uint8Array, file = PHASES_FILE): DataProblem[] {
  const problems = new Problems(file);
  const text = Buffer.from(bytes).toString("latin1");
  const lines = text.split("\n");
  for (const [i, l] of lines.entries()) {
    const line = i + 1;
    const nonAscii = l.search(/[\u0080-\u00ff]/);
    if (nonAscii >= 0) {
      const run = l.slice(nonAscii).match(/^[\u0080-\u00ff]+/)?.[0] ?? "";
      problems.error({ line, column: nonAscii + 1 }, `not ASCII: ${shown(run)} (the file is plain ASCII)`);
    }
    const body = l.replace(/\r$/, "");
    if (i < lines.length - 1 && !l.endsWith("\r"))
      problems.error({ line, column: l.length + 1 }, "line ends with LF alone, not CR LF");
    if (body.includes("\r"))
      problems.error({ line, column: body.indexOf("\r") + 1 }, "line ends with CR alone, not CR LF");
  }
  if (/[\r\n]$/.test(text)) {
    const last = lines.length > 1 ? lines.length - 1 : 1;
    problems.error(
      { line: last, column: (lines[last - 1] ?? "").replace(/\r$/, "").length + 1 },
      "line end after the closing brace",
    );
  }
  return problems.list;
}

export interface BossTables {
  phases: Map<string, Phase>;
  sequences: Map<string, Step[]>;
  hidden: HiddenSequence[];
  /** Both files' problems, the phase file's first, each file's in the order of its lines. */
  problems: DataProblem[];
}

/** A syntax error where the form check already named a byte outside ASCII is the same mistake. */
function withoutEchoes(form: DataProblem[], read: DataProblem[]): DataProblem[] {
  const named = new Set(form.map((p) => `${p.line}:${p.column}`));
  return [...form, ...read.filter((p) => !named.has(`${p.line}:${p.column}`))].sort(byPosition);
}

/**
 * Reads and checks both tables; steps are checked against the phases read, unless the phase file
 * could not be followed (then its one syntax error says all there is to say).
 */
export function checkBossTables(
  phasesBytes: Uint8Array,
  sequencesBytes: Uint8Array,
  options: PhaseOptions & { sequencesFile?: string } = {},
): BossTables {
  const decode = (b: Uint8Array) => Buffer.from(b).toString("latin1");
  const phasesFile = options.file ?? PHASES_FILE;
  const sequencesFile = options.sequencesFile ?? SEQUENCES_FILE;
  const p = readBossPhases(decode(phasesBytes), { ...options, file: phasesFile });
  const s = readBossSequences(decode(sequencesBytes), p.readable ? p.phases : undefined, sequencesFile);
  return {
    phases: p.phases,
    sequences: s.sequences,
    hidden: s.hidden,
    problems: [
      ...withoutEchoes(checkBossFileForm(phasesBytes, phasesFile), p.problems),
      ...withoutEchoes(checkBossFileForm(sequencesBytes, sequencesFile), s.problems),
    ],
  };
}
