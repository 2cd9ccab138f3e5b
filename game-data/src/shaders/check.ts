// The shader check: every file's form, every program's compile and bindings, every allowed
// switch set of the core material (and the rejection of the forbidden ones), the Direct3D 11
// effects' layout, and what each switch set uses against the limits of OpenGL ES 2.0.
import { readdir, readFile, stat } from "node:fs/promises";
import { join, relative } from "node:path";
import { byPosition, type DataProblem } from "../problem.ts";
import { declarations } from "./declarations.ts";
import { compilerFindings, type Finding, groupFindings, switchLabel } from "./diagnostics.ts";
import { compileStage, type StageResult, TYPE_NAMES } from "./glsl.ts";
import type { Stage } from "./glslang.ts";
import { checkEffects } from "./hlsl.ts";
import {
  CORE_MATERIAL,
  type Dialect,
  declaredPrecisions,
  defaultPrecisions,
  EFFECTS,
  OVERDRAW_FILES,
  PROGRAMS,
  SHARED_FILES,
  type Variant,
} from "./programs.ts";
import { type ResourceRow, resourceRow } from "./report.ts";
import {
  ALWAYS,
  acting,
  allowedSets,
  contractNames,
  type Defines,
  definesFor,
  rejectedSets,
  STATIC_MESH,
  SWITCHES,
} from "./switches.ts";

/**
 * Errors and warnings share the problems list and differ by kind, so a list that is not empty does
 * not by itself mean a failed check.
 */
export interface ShaderCheck {
  /** Files relative to the checked folder; identical findings of several switch sets are one. */
  problems: DataProblem[];
  /** Resource use of the common core material, one row per allowed switch set. */
  report: ResourceRow[];
  /** Compiler runs made. */
  compiles: number;
}

/**
 * Case matters and the ending must be the last thing in the name: "a.vs" counts, while "a.VS" and
 * "a.vs.txt" are passed over and so are never reported as stray.
 */
const SHADER_FILE = /\.(vs|fs|fx)$/;

/**
 * Returns paths relative to the folder with forward slashes on any platform, since they are
 * compared with the paths in the program lists. It rejects if the folder cannot be read.
 */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // A symbolic link is not a file to isFile, so a shader that is only linked into the tree is
  // reported as missing.
  return entries
    .filter((e) => e.isFile() && SHADER_FILE.test(e.name))
    .map((e) => relative(dir, join(e.parentPath, e.name)).split("\\").join("/"))
    .sort();
}

/** A place in a file and what is wrong there. */
export interface FormProblem {
  /**
   * Line and column both count from 1.
   */
  line: number;
  column?: number;
  message: string;
}

/** ASCII with CR LF after every line, the last one included. */
export function formProblems(bytes: Buffer): FormProblem[] {
  // One character per byte, so an offset in the text is also an offset in the buffer. Each of the
  // four rules reports only its first breach, so a file wholly in LF gives one problem, not one
  // per line.
  const text = bytes.toString("latin1");
  const problems: FormProblem[] = [];
  // Turns an offset into a place. In "a\r\nb\nc\r\n" the bare LF is at offset 4: one LF precedes
  // it, so the line is 2, and that line starts at offset 3, so the column is 4 - 3 + 1 = 2.
  const at = (offset: number) => {
    const before = text.slice(0, offset);
    const line = before.split("\n").length;
    // On the first line lastIndexOf gives -1, which makes the line start 0, so the sum needs no
    // special case.
    return { line, column: offset - (before.lastIndexOf("\n") + 1) + 1 };
  };
  const nonAscii = bytes.findIndex((b) => b > 0x7f);
  if (nonAscii >= 0) {
    problems.push({
      ...at(nonAscii),
      message: `byte \\x${(bytes[nonAscii] as number).toString(16).toUpperCase()} is not ASCII`,
    });
  }
  const bareLf = text.search(/(?<!\r)\n/);
  if (bareLf >= 0) problems.push({ ...at(bareLf), message: "line ends in LF without CR" });
  // A CR that is the very last byte matches here as well, which is why the check for an unended
  // last line leaves such a text alone.
  const bareCr = text.search(/\r(?!\n)/);
  if (bareCr >= 0) problems.push({ ...at(bareCr), message: "CR without LF" });
  // A file of LF line ends was named above; this is for a last line with no end at all.
  if (text.length > 0 && !text.endsWith("\n") && !text.endsWith("\r")) {
    // The place is one past the last character. An empty file has no last line and gets no
    // problem.
    problems.push({ ...at(text.length), message: "last line has no CR LF" });
  }
  return problems;
}

/** Where a folder named on the command line cannot be a shader tree, one line says why. */
export class NotAShaderFolder extends Error {
  /**
   * Thrown for a folder that cannot be checked at all; faults in the shaders are returned as
   * problems instead.
   */
  override name = "NotAShaderFolder";
}

/** Where `name` is declared (or first named) in one of `files`, for a message about it. */
function locate(
  name: string,
  files: readonly string[],
  contents: ReadonlyMap<string, Buffer>,
): { file: string; line?: number; column?: number } {
  // Only word characters are kept, so nothing in the name can act as a pattern sign in the
  // expressions below.
  const plain = name.replace(/[^\w]/g, "");
  const word = new RegExp(`\\b${plain}\\b`);
  // The keyword and the name must share a line; a declaration split over lines is found by the
  // plain word search instead.
  const declared = new RegExp(`\\b(?:uniform|attribute|varying)\\b.*\\b${plain}\\b`);
  // The declaration first; else the first line that names it (comments left out).
  for (const pattern of [declared, word]) {
    // The files are the inner loop, so a declaration in the second file wins over a mere use in
    // the first.
    for (const file of files) {
      const lines = (contents.get(file)?.toString("latin1") ?? "").split(/\r?\n/);
      const index = lines.findIndex((l) => pattern.test(l.replace(/\/\/.*$/, "")));
      if (index >= 0) return { file, line: index + 1, column: (lines[index] as string).search(word) + 1 };
    }
  }
  // Named nowhere: the first file without a line, so the list must hold at least one file.
  return { file: files[0] as string };
}

/**
 * Merges the stages into one set, so a uniform that both stages use counts once.
 */
function names(results: StageResult[], pick: (r: StageResult) => { name: string }[]): Set<string> {
  return new Set(results.flatMap((r) => pick(r).map((x) => x.name)));
}

/**
 * Compares what the compiled shaders use with the contract. With a and b active, a and c required,
 * and a and c allowed, it gives "not active: c" and "outside the contract: b". A name that is
 * allowed but not required gives nothing either way.
 */
function differences(
  label: string,
  active: Set<string>,
  required: string[],
  allowed: Set<string>,
): { message: string; names: string[] }[] {
  const missing = required.filter((n) => !active.has(n));
  const unknown = [...active].filter((n) => !allowed.has(n));
  // A missing name has no place to point at, so its list of names stays empty and the caller falls
  // back to the vertex file.
  return [
    ...(missing.length ? [{ message: `${label} not active: ${missing.join(", ")}`, names: [] }] : []),
    // One message for each name outside the contract, at its declaration.
    ...unknown.map((n) => ({ message: `${label} outside the contract: ${n}`, names: [n] })),
  ];
}

/** Where programs are listed, for a file that belongs to none. */
const WHERE_LISTED =
  "list its program in PROGRAMS (or an effect in EFFECTS) of game-data/src/shaders/programs.ts";

/**
 * Checks the form of the files first, then starts the program, overdraw and core material checks,
 * which run together with the effects and are awaited at the end. Findings gather in one list,
 * from which echoes are dropped before equal ones are grouped. Rejects with NotAShaderFolder
 * before reading any shader if the folder cannot be a tree.
 */
export async function checkShaders(dir: string): Promise<ShaderCheck> {
  // The failure is handed on as a value, so that it can be told from a path that exists but is no
  // folder.
  const found = await stat(dir).catch((e: NodeJS.ErrnoException) => e);
  if (found instanceof Error) {
    throw new NotAShaderFolder(found.code === "ENOENT" ? "no such folder" : `cannot read (${found.code})`);
  }
  if (!found.isDirectory())
    throw new NotAShaderFolder("not a folder: name the shaders folder, which holds gles2/ and d3d11/");
  // One of the two folders is enough to go on; the files absent from the other are then reported
  // one by one. A folder that cannot be listed counts as holding neither.
  const top = await readdir(dir).catch(() => [] as string[]);
  if (!top.includes("gles2") && !top.includes("d3d11")) {
    throw new NotAShaderFolder("holds neither gles2/ nor d3d11/, so it is not a shaders folder");
  }
  const problems: Finding[] = [];
  let compiles = 0;
  // Holds promises, not results, so two checks that ask for the same compile at the same time
  // share one run.
  const memo = new Map<string, Promise<StageResult>>();
  const compile = (file: string, stage: Stage, dialect: Dialect, defines: Defines = {}) => {
    // The order of the defines is part of the key: the same defines in another order would be
    // compiled again.
    const key = JSON.stringify([file, stage, dialect, defines]);
    let result = memo.get(key);
    if (!result) {
      // Nothing is awaited between the lookup and the set, so no second caller can slip in and
      // start or count the same run.
      compiles++;
      result = compileStage(dir, file, stage, dialect, defines);
      memo.set(key, result);
    }
    return result;
  };

  // Form: every file the contract names exists, is ASCII with CR LF, and nothing else lies about.
  const expected = new Set([
    ...PROGRAMS.flatMap((p) => [p.vertex, p.fragment]),
    ...Object.values(CORE_MATERIAL).flatMap((c) => [c.vertex, c.fragment]),
    ...EFFECTS.map((e) => e.file),
  ]);
  const present = new Set(await listFiles(dir).catch(() => []));
  const contents = new Map<string, Buffer>();
  const error = (file: string, message: string, more: Partial<Finding> = {}) =>
    problems.push({ kind: "error", file, message, ...more });
  // Only files that were read enter contents, and the later checks skip the others, so an absent
  // file is reported as missing and nothing more.
  for (const file of expected) {
    if (!present.has(file)) {
      error(file, "missing");
      continue;
    }
    const bytes = await readFile(join(dir, file));
    contents.set(file, bytes);
    // The fault mark puts the file among the broken ones at the end, where findings about its
    // declarations are dropped.
    for (const p of formProblems(bytes))
      error(file, p.message, { line: p.line, column: p.column, fault: true });
  }
  for (const file of present) {
    if (!expected.has(file)) error(file, `not a file of any program: ${WHERE_LISTED}`);
  }
  for (const [copy, original] of SHARED_FILES) {
    const a = contents.get(copy);
    const b = contents.get(original);
    if (a && b && !a.equals(b)) {
      const lineA = a.toString("latin1").split("\n");
      const lineB = b.toString("latin1").split("\n");
      // A copy that is longer differs at its first extra line, where the original gives undefined.
      // No line differs if the copy stops just before a line feed of the original, as "x" against
      // "x\ny"; the message then has no line.
      const index = lineA.findIndex((l, i) => l !== lineB[i]);
      error(copy, `differs from ${original}, whose copy it must be`, {
        ...(index >= 0 && { line: index + 1 }),
        copyOf: original,
      });
    }
  }
  const textOf = (file: string) => contents.get(file)?.toString("latin1") ?? "";
  /** The compiler's errors and warnings for one compile of `file`. */
  const diagnostics = (file: string, result: StageResult, more: Partial<Finding> = {}) =>
    compilerFindings(result.output, file, join(dir, file), textOf(file)).map((f) => ({ ...f, ...more }));
  // Gives an empty object if nothing matches, so spreading it leaves the finding without a place.
  const lineOf = (file: string, pattern: RegExp): { line?: number; column?: number } => {
    const lines = textOf(file).split(/\r?\n/);
    const index = lines.findIndex((l) => pattern.test(l));
    return index < 0 ? {} : { line: index + 1, column: (lines[index] as string).search(pattern) + 1 };
  };
  // True for a file whose bytes were read above, whatever is on disk besides.
  const exists = (file: string) => contents.has(file);

  // Precisions: the reflection does not show them, so they are read from the declarations.
  const dialects = new Map<string, Dialect>([
    ...PROGRAMS.flatMap((p): [string, Dialect][] => [
      [p.vertex, p.dialect],
      [p.fragment, p.dialect],
    ]),
    ...Object.values(CORE_MATERIAL).flatMap((c): [string, Dialect][] => [
      [c.vertex, c.dialect],
      [c.fragment, c.dialect],
    ]),
  ]);
  for (const [file, dialect] of dialects) {
    const bytes = contents.get(file);
    // Only the es100 dialect is compared; a file that was not read has already been reported.
    if (!bytes || dialect !== "es100") continue;
    const found = declarations(bytes.toString("latin1"));
    for (const [type, precision] of Object.entries(defaultPrecisions(file))) {
      // A type without a default gives undefined here, which differs from any wanted precision and
      // leads to the second message.
      if (found.defaults[type] !== precision) {
        error(
          file,
          found.defaults[type]
            ? `default ${type} precision is ${found.defaults[type]}, not ${precision}`
            : `no default ${type} precision: it must be ${precision}`,
          { ...lineOf(file, new RegExp(`\\bprecision\\s+\\w+\\s+${type}\\b`)), declaration: true },
        );
      }
    }
    for (const [name, wanted] of Object.entries(declaredPrecisions(file))) {
      const v = found.variables.get(name);
      // A variable without a qualifier compares as "default" followed by its type. A name the file
      // does not declare is passed over, since whether a name is bound is judged from the compiled
      // shaders.
      const actual = v && `${v.precision ?? "default"} ${v.type}`;
      if (v && actual !== wanted) {
        error(file, `${name} is declared ${actual}, not ${wanted}`, {
          ...lineOf(file, new RegExp(`\\b${name}\\b`)),
          declaration: true,
        });
      }
    }
  }

  // The map starts these checks without waiting; they are awaited together near the end.
  const programChecks = PROGRAMS.filter((p) => exists(p.vertex) && exists(p.fragment)).map(async (p) => {
    const [vs, fs] = await Promise.all([
      compile(p.vertex, "vertex", p.dialect),
      compile(p.fragment, "fragment", p.dialect),
    ]);
    const out: Finding[] = [...diagnostics(p.vertex, vs), ...diagnostics(p.fragment, fs)];
    // Names are compared only when both stages compiled; otherwise the compiler's own messages
    // stand alone.
    if (!vs.ok || !fs.ok) return out;
    const files = [p.vertex, p.fragment];
    // One set serves attributes and uniforms alike. The unread names may be active or not.
    const allowed = new Set([...p.attributes, ...p.uniforms, ...(p.unread ?? [])]);
    const found = [
      ...differences(
        "attributes",
        names([vs], (r) => r.inputs),
        p.attributes,
        allowed,
      ),
      ...differences(
        "uniforms",
        names([vs, fs], (r) => r.uniforms),
        p.uniforms,
        allowed,
      ),
    ];
    for (const { message, names: named } of found) {
      const at = named[0] ? locate(named[0], files, contents) : { file: p.vertex };
      out.push({ kind: "error", ...at, message: `${p.name}: ${message}` });
    }
    // Both sides are sorted before they are compared, so the order of declaration does not matter.
    // A type without a known name is shown by its number.
    const written = Object.fromEntries(vs.outputs.map((o) => [o.name, TYPE_NAMES[o.type] ?? String(o.type)]));
    if (
      JSON.stringify(Object.entries(written).sort()) !== JSON.stringify(Object.entries(p.varyings).sort())
    ) {
      out.push({
        kind: "error",
        file: p.vertex,
        message: `${p.name}: varyings ${JSON.stringify(written)}, not ${JSON.stringify(p.varyings)}`,
      });
    }
    // The fragment stage may leave a varying unread, but what it reads must be written by the
    // vertex stage with the same type; a type that differs is reported with this same message.
    for (const input of fs.inputs) {
      if (written[input.name] !== TYPE_NAMES[input.type]) {
        out.push({
          kind: "error",
          ...locate(input.name, [p.fragment], contents),
          message: `${p.name}: the fragment stage reads ${input.name}, which the vertex stage does not write`,
        });
      }
    }
    return out;
  });

  const overdrawChecks = OVERDRAW_FILES.filter(exists).map(async (file) => {
    // The plain compile comes from the memo if a program has already asked for it, so it costs no
    // second run.
    const [plain, overdraw] = await Promise.all([
      compile(file, "fragment", "es100"),
      compile(file, "fragment", "es100", { OVERDRAW_TEST: "1" }),
    ]);
    // What the plain compile already says is not said again for this one.
    const said = new Set(diagnostics(file, plain).map((f) => `${f.kind} ${f.line} ${f.message}`));
    // The column is not compared, so the same message on the same line counts as said already.
    return diagnostics(file, overdraw, { detail: ["with OVERDRAW_TEST defined"] }).filter(
      (f) => !said.has(`${f.kind} ${f.line} ${f.message}`),
    );
  });

  const coreChecks = (Object.keys(CORE_MATERIAL) as Variant[]).map(async (variant) => {
    const { vertex, fragment, dialect } = CORE_MATERIAL[variant];
    if (!exists(vertex) || !exists(fragment)) return { problems: [], report: [] };
    const both = (defines: Defines) =>
      Promise.all([
        compile(vertex, "vertex", dialect, defines),
        compile(fragment, "fragment", dialect, defines),
      ]);
    const out: Finding[] = [];
    const files = [vertex, fragment];
    const label = (switches: readonly string[]) => switchLabel(variant, switches);

    const allowed = allowedSets(variant);
    // Results keep the order of the allowed sets; the loops below pair the two lists by index.
    const compiled = await Promise.all(allowed.map((set) => both(definesFor(set.switches, variant))));
    // A mistake in shared code turns up once per set here; the switch label lets groupFindings
    // fold these into one.
    allowed.forEach((set, i) => {
      const [vs, fs] = compiled[i] ?? [];
      if (vs) out.push(...diagnostics(vertex, vs, { switches: label(set.switches) }));
      if (fs) out.push(...diagnostics(fragment, fs, { switches: label(set.switches) }));
    });
    const rejected = rejectedSets(variant);
    const refused = await Promise.all(
      rejected.map((set) => both(definesFor(set.switches, variant, {}, set.omit))),
    );
    rejected.forEach((set, i) => {
      // It is enough that one of the two stages refuses the set. The errors of a refused set are
      // expected and are not reported.
      if (refused[i]?.every((r) => r.ok))
        out.push({ kind: "error", file: vertex, message: `${set.reason} compiles, but must not` });
    });

    // Names: what every set makes active is in the contract; each switch brings its bindings.
    const known = contractNames(variant);
    /** Sets that bind a name outside the contract: a renamed binding, which also leaves one unbound. */
    const renaming = new Set<string>();
    allowed.forEach((set, i) => {
      const results = compiled[i] ?? [];
      if (!results.every((r) => r.ok)) return;
      // Inputs are taken from the vertex stage alone, because those of the fragment stage are
      // varyings, not attributes.
      const active = new Set([
        ...names(results.slice(0, 1), (r) => r.inputs),
        ...names(results, (r) => r.uniforms),
      ]);
      for (const name of [...active].filter((n) => !known.has(n))) {
        // With IN_toon_dir misspelt, a set binds the wrong name and lacks the right one. Noting
        // the set here keeps the check below from reporting the same mistake a second time.
        renaming.add(label(set.switches));
        out.push({
          kind: "error",
          ...locate(name, files, contents),
          message: `binds ${name}, a name outside the contract`,
          switches: label(set.switches),
        });
      }
    });
    // The empty set must bind the names that are always read and those of a static mesh; each
    // switch is then tried in the set that acting gives for it and must bring its own names.
    for (const [switches, required] of [
      [[], [...ALWAYS[variant].read, ...STATIC_MESH]],
      ...SWITCHES.filter((s) => s.variants.includes(variant)).map((s) => {
        const { switches: set, brings } = acting(s.name, variant);
        return [set, brings] as const;
      }),
    ] as const) {
      const results = await both(definesFor([...switches], variant));
      // A set that does not compile has no reliable list of names, so nothing is said about what
      // it lacks.
      if (!results.every((r) => r.ok)) continue;
      const active = new Set([
        ...names(results.slice(0, 1), (r) => r.inputs),
        ...names(results, (r) => r.uniforms),
      ]);
      const missing = required.filter((n) => !active.has(n));
      if (missing.length && !renaming.has(label(switches))) {
        out.push({
          kind: "error",
          file: vertex,
          message: `does not bind ${missing.join(", ")}`,
          switches: label(switches),
        });
      }
    }

    const report: ResourceRow[] = [];
    if (variant === "common") {
      for (const [i, set] of allowed.entries()) {
        const [vs, fs] = compiled[i] ?? [];
        // A set that failed gets no row, so the positions in the report can differ from those in
        // the allowed sets.
        if (!vs?.ok || !fs?.ok) continue;
        const row = resourceRow(set, vs, fs, definesFor(set.switches, variant));
        report.push(row);
        for (const message of row.problems)
          out.push({ kind: "error", file: vertex, message, switches: label(set.switches) });
        // A row of kind "largest" may exceed the minimums and is still listed in the report.
        if (set.kind !== "largest" && !row.fits) {
          out.push({
            kind: "error",
            file: vertex,
            message: "exceeds the OpenGL ES 2.0 minimums",
            switches: label(set.switches),
          });
        }
      }
      // The largest numbers must still compile.
      const largest = await Promise.all(
        report.map((row) =>
          row.maxBones === null && row.maxLights === null
            ? null
            : both(
                definesFor(row.switches, variant, {
                  MAX_BONES_TOTAL: Math.max(1, row.maxBones ?? 1),
                  OMNILIGHT_COUNT: Math.max(1, row.maxLights ?? 1),
                }),
              ),
        ),
      );
      // These results run parallel to the report, not to the allowed sets. A row without either
      // limit was not compiled and is null. Where only one limit is known the other was compiled
      // as 1, and a limit of 0 was raised to 1 as well.
      largest.forEach((results, i) => {
        const row = report[i];
        if (row && results && !results.every((r) => r.ok)) {
          out.push({
            kind: "error",
            file: vertex,
            message: "does not compile at its largest numbers",
            switches: label(row.switches),
          });
        }
      });
    }
    return { problems: out, report };
  });

  const [programs, overdraw, core, effects] = await Promise.all([
    Promise.all(programChecks),
    Promise.all(overdrawChecks),
    Promise.all(coreChecks),
    checkEffects(dir),
  ]);
  problems.push(...programs.flat(), ...overdraw.flat(), ...core.flatMap((c) => c.problems), ...effects);
  // A file that does not compile says so in the compiler's words; what the check reads from its
  // declarations, and a copy that now differs from it, would only repeat that mistake.
  const broken = new Set(problems.filter((f) => f.fault).map((f) => f.file));
  // Findings about a copy are left out here; counted in, each would mark its own file as faulty
  // and silence itself. Warnings do not count either, so a copy that drifted is still reported
  // beside a warning.
  const faulty = new Set(problems.filter((f) => f.kind === "error" && !f.copyOf).map((f) => f.file));
  // A copy's difference is dropped if either side has another error: correcting that error may
  // well remove the difference too.
  const echoes = (f: Finding) =>
    (f.declaration && broken.has(f.file)) ||
    (f.copyOf !== undefined && (faulty.has(f.copyOf) || faulty.has(f.file)));
  const kept = problems.filter((f) => !echoes(f));
  // The full list of sets per variant lets the grouping say "in all 23 of its switch sets with" a
  // switch instead of naming them.
  const allSets = Object.fromEntries(
    (Object.keys(CORE_MATERIAL) as Variant[]).map((v) => [v, allowedSets(v).map((set) => set.switches)]),
  );
  // The effects do not go through the counting compile above, so their runs are added here as
  // three for each effect.
  return {
    problems: groupFindings(kept, allSets).sort(byPosition),
    report: core.flatMap((c) => c.report),
    compiles: compiles + EFFECTS.length * 3,
  };
}
