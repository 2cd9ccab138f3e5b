// The boss tables debug/bossPhases.json (named phases) and debug/bossSequences.json (timed lists of phases).
import { type JsonMember, type JsonNode, JsonSyntaxError, parseJsonWithLines } from "./json-lines.ts";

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
}

/**
 * Lines count from 1. Errors and warnings share one list in the order they are found.
 */
export interface BossProblem {
  line: number;
  severity: "error" | "warning";
  message: string;
}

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
 * One instance is passed down through the helpers of a read, so their findings end up in a single
 * list, which the readers return as it is and not as a copy.
 */
class Problems {
  readonly list: BossProblem[] = [];
  error(line: number, message: string): void {
    this.list.push({ line, severity: "error", message });
  }
  warning(line: number, message: string): void {
    this.list.push({ line, severity: "warning", message });
  }
}

/**
 * Returns the members of the object stored under `member`, repeated keys included so that callers
 * can report them, or undefined once an error has been recorded. Other members beside it only
 * cause warnings.
 */
function parseRoot(text: string, member: string, problems: Problems): JsonMember[] | undefined {
  let root: JsonNode;
  try {
    root = parseJsonWithLines(text);
  } catch (error) {
    // Only a syntax error is a finding about the file; anything else is a failure of the program
    // and is passed on.
    if (!(error instanceof JsonSyntaxError)) throw error;
    problems.error(error.line, error.message.replace(/^line \d+: /, ""));
    return undefined;
  }
  if (root.type !== "object") {
    problems.error(root.line, `expected an object with the member "${member}"`);
    return undefined;
  }
  for (const m of root.members) {
    if (m.key !== member) problems.warning(m.line, `unknown member "${m.key}"`);
  }
  const found = root.members.filter((m) => m.key === member);
  const inner = found.at(-1)?.value;
  if (inner?.type !== "object") {
    problems.error(inner?.line ?? root.line, `expected "${member}" to be an object`);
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

/**
 * Accepts only an array of exactly two numbers; their order is checked by readField.
 */
function readPair(node: JsonNode): Pair | undefined {
  if (node.type !== "array" || node.items.length !== 2) return undefined;
  const [a, b] = node.items;
  if (a?.type !== "number" || b?.type !== "number") return undefined;
  return [a.value, b.value];
}

/**
 * Returns the value when its JSON type fits; otherwise reports an error under `name` and returns
 * undefined, which tells the caller to leave the field out.
 */
function readField(name: string, type: FieldType, node: JsonNode, problems: Problems): unknown {
  switch (type) {
    case "text":
      if (node.type === "string") return node.value;
      break;
    case "boolean":
      if (node.type === "boolean") return node.value;
      break;
    case "number":
      if (node.type === "number") return node.value;
      break;
    case "numberOrPair":
    case "pair": {
      if (type === "numberOrPair" && node.type === "number") return node.value;
      const pair = readPair(node);
      // A reversed pair such as [5, 2] is reported but still returned, so the phase keeps it as
      // written; [3, 3] passes.
      if (pair && pair[0] > pair[1]) problems.error(node.line, `${name}: the smaller number comes first`);
      if (pair) return pair;
      break;
    }
  }
  const wanted = {
    text: "a string",
    boolean: "true or false",
    number: "a number",
    numberOrPair: "a number or a list of two numbers",
    pair: "a list of two numbers",
  }[type];
  problems.error(node.line, `${name} must be ${wanted}`);
  return undefined;
}

export interface PhaseOptions {
  /** Give every phase the fields it omits from the `default` phase. */
  fillFromDefault?: boolean;
}

/** Reads the phase file into phases by name, in file order. */
export function readBossPhases(
  text: string,
  options: PhaseOptions = {},
): { phases: Map<string, Phase>; problems: BossProblem[] } {
  const problems = new Problems();
  const phases = new Map<string, Phase>();
  const members = parseRoot(text, "phases", problems);
  // Stopping here also avoids a second error about the missing default phase.
  if (!members) return { phases, problems: problems.list };
  const byName = lastOfEachKey(members, (earlier, later) =>
    problems.warning(
      later.line,
      `phase "${later.key}" repeats line ${earlier.line}; the earlier one is hidden`,
    ),
  );
  for (const [name, member] of byName) {
    if (member.value.type !== "object") {
      problems.error(member.value.line, `phase "${name}" must be an object`);
      // The phase stays out of the map, so sequence steps checked against that map are reported
      // when they name it.
      continue;
    }
    const phase: Record<string, unknown> = {};
    const fields = lastOfEachKey(member.value.members, (earlier, later) =>
      problems.warning(later.line, `${name}.${later.key} repeats line ${earlier.line}`),
    );
    for (const [field, m] of fields) {
      // Own fields only: a field named "toString" or "__proto__" is unknown, not the object's machinery.
      const type = Object.hasOwn(PHASE_FIELDS, field) ? PHASE_FIELDS[field as keyof Phase] : undefined;
      if (!type) {
        problems.warning(m.line, `${name}: unknown field "${field}"`);
        continue;
      }
      const value = readField(`${name}.${field}`, type, m.value, problems);
      // Compared with undefined because false, 0 and an empty string are real values that must be
      // kept.
      if (value !== undefined) phase[field] = value;
    }
    phases.set(name, phase as Phase);
  }
  const fallback = phases.get(DEFAULT_PHASE);
  if (!fallback) problems.error(1, `no "${DEFAULT_PHASE}" phase to take omitted fields from`);
  else {
    const line = byName.get(DEFAULT_PHASE)?.line ?? 1;
    // Filling cannot supply what the default lacks, so it must hold every field. One dropped for
    // its type counts as lacking and is reported here as well.
    for (const field of Object.keys(PHASE_FIELDS)) {
      if (!(field in fallback)) problems.error(line, `"${DEFAULT_PHASE}" lacks the field ${field}`);
    }
    if (options.fillFromDefault) {
      // The phase's own fields are spread last and win: with a default speed of 4, a phase with
      // speed 0 keeps 0 and one without a speed gets 4. The copy is shallow, so a pair taken from
      // the default is the same array in each phase that lacked it; changing it in place would
      // change them all.
      for (const [name, phase] of phases) phases.set(name, { ...fallback, ...phase });
    }
  }
  return { phases, problems: problems.list };
}

/** Reads the sequence file; steps naming a phase outside `phaseNames` (when given) are reported. */
export function readBossSequences(
  text: string,
  phaseNames?: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): { sequences: Map<string, Step[]>; hidden: HiddenSequence[]; problems: BossProblem[] } {
  const problems = new Problems();
  const sequences = new Map<string, Step[]>();
  const hidden: HiddenSequence[] = [];
  const members = parseRoot(text, "sequences", problems);
  if (!members) return { sequences, hidden, problems: problems.list };
  // Keyed by the member object and not by its key, since repeated members share a key but have
  // their own steps.
  const stepsOf = new Map<JsonMember, Step[]>();
  // All members are read before repeats are resolved, so the steps of hidden sequences are checked
  // too.
  for (const m of members) stepsOf.set(m, readSteps(m, phaseNames, problems));
  const byKey = lastOfEachKey(members, (earlier, later) => {
    const steps = stepsOf.get(earlier) ?? [];
    hidden.push({ key: earlier.key, line: earlier.line, steps, hiddenByLine: later.line });
    problems.warning(
      later.line,
      `sequence "${later.key}" repeats the key of line ${earlier.line}, which readers keeping the last ` +
        `value never see: ${describeSteps(steps)}`,
    );
  });
  for (const [key, m] of byKey) sequences.set(key, stepsOf.get(m) ?? []);
  return { sequences, hidden, problems: problems.list };
}

/**
 * A bad key is reported but its steps are still read; a value that is not a list gives no steps.
 * Steps without a number duration and a string phase are left out.
 */
function readSteps(
  member: JsonMember,
  phaseNames: ReadonlySet<string> | ReadonlyMap<string, unknown> | undefined,
  problems: Problems,
): Step[] {
  const key = member.key;
  // The key is tested as text: "1" and "12" pass, while "0", "01" and "1.5" do not.
  if (!/^[1-9][0-9]*$/.test(key))
    problems.error(member.line, `sequence key "${key}" is not a number from 1 up`);
  if (member.value.type !== "array") {
    problems.error(member.value.line, `sequence "${key}" must be a list of steps`);
    return [];
  }
  const steps: Step[] = [];
  // Messages number the steps by their place in the file, so after a dropped step the number no
  // longer matches the place in the result.
  for (const [index, item] of member.value.items.entries()) {
    const where = `sequence "${key}" step ${index + 1}`;
    if (item.type !== "object") {
      problems.error(item.line, `${where} must be an object`);
      continue;
    }
    const fields = lastOfEachKey(item.members, (earlier, later) =>
      problems.warning(later.line, `${where}: "${later.key}" repeats line ${earlier.line}`),
    );
    for (const field of fields.keys()) {
      if (field !== "duration" && field !== "phase")
        problems.warning(item.line, `${where}: unknown field "${field}"`);
    }
    const duration = fields.get("duration")?.value;
    const phase = fields.get("phase")?.value;
    if (duration?.type !== "number" || phase?.type !== "string") {
      problems.error(item.line, `${where} needs a number "duration" and a string "phase"`);
      continue;
    }
    // The step is kept despite the error, so the sequence's order and total still match the file.
    // Without `phaseNames` this check is skipped.
    if (phaseNames && !phaseNames.has(phase.value)) {
      problems.error(item.line, `${where} names the unknown phase "${phase.value}"`);
    }
    steps.push({ duration: duration.value, phase: phase.value, line: item.line });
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
export function checkBossFileForm(bytes: Uint8Array): BossProblem[] {
  const problems = new Problems();
  // Latin-1 turns each byte into one character of the same code, so bytes from 0x80 up land in the
  // range tested below.
  const text = Buffer.from(bytes).toString("latin1");
  const lines = text.split("\n");
  for (const [i, l] of lines.entries()) {
    if (/[\u0080-\u00ff]/.test(l)) problems.error(i + 1, "not ASCII");
    // The last piece of the split has no LF after it and is exempt.
    if (i < lines.length - 1 && !l.endsWith("\r"))
      problems.error(i + 1, "line ends with LF alone, not CR LF");
    // One CR at the end belongs to the CR LF and is cut before looking for others. A CR ending the
    // last piece is cut too; the test after the loop catches it.
    if (l.replace(/\r$/, "").includes("\r")) problems.error(i + 1, "line ends with CR alone, not CR LF");
  }
  if (/[\r\n]$/.test(text)) problems.error(lines.length, "line end after the closing brace");
  return problems.list;
}

export interface BossTables {
  phases: Map<string, Phase>;
  sequences: Map<string, Step[]>;
  hidden: HiddenSequence[];
  /**
   * Both files' problems share this list, so each names its file to give its line a meaning.
   */
  problems: { file: string; problem: BossProblem }[];
}

/** Reads and checks both tables; steps are checked against the phases read. */
export function checkBossTables(
  phasesBytes: Uint8Array,
  sequencesBytes: Uint8Array,
  options: PhaseOptions = {},
): BossTables {
  const decode = (b: Uint8Array) => Buffer.from(b).toString("latin1");
  const p = readBossPhases(decode(phasesBytes), options);
  // When the phase file cannot be read the map is empty, not undefined, so each step is then
  // reported as naming an unknown phase.
  const s = readBossSequences(decode(sequencesBytes), p.phases);
  const tag = (file: string, list: BossProblem[]) => list.map((problem) => ({ file, problem }));
  return {
    phases: p.phases,
    sequences: s.sequences,
    hidden: s.hidden,
    problems: [
      ...tag(PHASES_FILE, [...checkBossFileForm(phasesBytes), ...p.problems]),
      ...tag(SEQUENCES_FILE, [...checkBossFileForm(sequencesBytes), ...s.problems]),
    ],
  };
}

/**
 * Read only when checkBossTables runs, so it may stand below that function as long as nothing
 * calls it while this module is still loading.
 */
export const PHASES_FILE = "bossPhases.json";
export const SEQUENCES_FILE = "bossSequences.json";
