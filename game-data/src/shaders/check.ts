// The shader check: every file's form, every program's compile and bindings, every allowed
// switch set of the core material (and the rejection of the forbidden ones), the Direct3D 11
// effects' layout, and what each switch set uses against the limits of OpenGL ES 2.0.
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { declarations } from "./declarations.ts";
import { compileStage, type StageResult, TYPE_NAMES } from "./glsl.ts";
import type { Stage } from "./glslang.ts";
import { checkEffects } from "./hlsl.ts";
import type { Problem } from "./problem.ts";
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

export interface ShaderCheck {
  /**
   * Form problems come first, then programs, overdraw, core material and effects; an empty list
   * means that nothing was found wrong.
   */
  problems: Problem[];
  /** Resource use of the common core material, one row per allowed switch set. */
  report: ResourceRow[];
  /** Compiler runs made. */
  compiles: number;
}

/**
 * Files with other extensions are not listed, so they are never reported as strays.
 */
const SHADER_FILE = /\.(vs|fs|fx)$/;

/**
 * Paths come back relative to the folder and with forward slashes on every platform, because they
 * are compared as strings with the paths of the contract.
 */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && SHADER_FILE.test(e.name))
    .map((e) => relative(dir, join(e.parentPath, e.name)).split("\\").join("/"))
    .sort();
}

/** ASCII with CR LF after every line, the last one included. */
export function formProblems(bytes: Buffer): string[] {
  // Latin-1 turns each byte into exactly one character, so a byte index found in the buffer is
  // also valid as an index into the text.
  const text = bytes.toString("latin1");
  const problems: string[] = [];
  const nonAscii = bytes.findIndex((b) => b > 0x7f);
  if (nonAscii >= 0) problems.push(`non-ASCII byte on line ${text.slice(0, nonAscii).split("\n").length}`);
  const bareLf = text.search(/(?<!\r)\n/);
  if (bareLf >= 0) problems.push(`line ${text.slice(0, bareLf).split("\n").length} ends in LF without CR`);
  // A lone CR at the very end of the file matches too, and then the next check reports the file as
  // well.
  if (/\r(?!\n)/.test(text)) problems.push("CR without LF");
  // An empty file has no last line and passes.
  if (text.length > 0 && !text.endsWith("\r\n")) problems.push("last line has no CR LF");
  return problems;
}

/**
 * The set counts a uniform that both stages use once.
 */
function names(results: StageResult[], pick: (r: StageResult) => { name: string }[]): Set<string> {
  return new Set(results.flatMap((r) => pick(r).map((x) => x.name)));
}

/**
 * Compares in both directions. `allowed` may be wider than `required`: a name that is only in
 * `allowed` gives no message whether it is active or not, which is how a program's `unread` names
 * are tolerated.
 */
function differences(label: string, active: Set<string>, required: string[], allowed: Set<string>): string[] {
  const missing = required.filter((n) => !active.has(n));
  const unknown = [...active].filter((n) => !allowed.has(n));
  return [
    ...(missing.length ? [`${label} not active: ${missing.join(", ")}`] : []),
    ...(unknown.length ? [`${label} outside the contract: ${unknown.join(", ")}`] : []),
  ];
}

/**
 * The form pass must finish first, since it fills `contents`, which decides what gets compiled.
 * The compile checks then run concurrently and are gathered at the end. A faulty shader becomes a
 * problem in the result, but a compiler that cannot be started rejects the whole call.
 */
export async function checkShaders(dir: string): Promise<ShaderCheck> {
  const problems: Problem[] = [];
  let compiles = 0;
  // Holds promises rather than finished results, so that concurrent checks asking for the same
  // stage share one request. There is no await between the lookup and the store, so two callers
  // cannot both miss.
  const memo = new Map<string, Promise<StageResult>>();
  const compile = (file: string, stage: Stage, dialect: Dialect, defines: Defines = {}) => {
    const key = JSON.stringify([file, stage, dialect, defines]);
    let result = memo.get(key);
    if (!result) {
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
  // A folder that cannot be read counts as empty, so every expected file is then reported as
  // missing instead of the check throwing.
  const present = new Set(await listFiles(dir).catch(() => []));
  const contents = new Map<string, Buffer>();
  for (const file of expected) {
    if (!present.has(file)) {
      problems.push({ file, message: "missing" });
      continue;
    }
    const bytes = await readFile(join(dir, file));
    // Stored before the form is judged: a file with wrong line ends is still compared with its
    // original and compiled.
    contents.set(file, bytes);
    for (const message of formProblems(bytes)) problems.push({ file, message });
  }
  for (const file of present) {
    if (!expected.has(file)) problems.push({ file, message: "not a file of any program" });
  }
  // A pair is compared only when both files were read, as an absent one has already been reported.
  for (const [copy, original] of SHARED_FILES) {
    const a = contents.get(copy);
    const b = contents.get(original);
    if (a && b && !a.equals(b)) problems.push({ file: copy, message: `differs from ${original}` });
  }
  // Programs and core variants with an absent file are skipped on this test, which avoids a
  // second, less clear message from the compiler.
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
    // Only the GLSL ES files have precisions to check; the desktop GLSL 1.20 files are passed
    // over.
    if (!bytes || dialect !== "es100") continue;
    const found = declarations(bytes.toString("latin1"));
    for (const [type, precision] of Object.entries(defaultPrecisions(file))) {
      if (found.defaults[type] !== precision) {
        problems.push({
          file,
          message: `default ${type} precision is ${found.defaults[type] ?? "missing"}, not ${precision}`,
        });
      }
    }
    for (const [name, wanted] of Object.entries(declaredPrecisions(file))) {
      const v = found.variables.get(name);
      // `attribute mediump vec4 IN_position;` gives "mediump vec4". Without a qualifier it would
      // be "default vec4", which matches no wanted value because each of those names a precision.
      // A variable the file does not declare is skipped here.
      const actual = v && `${v.precision ?? "default"} ${v.type}`;
      if (v && actual !== wanted)
        problems.push({ file, message: `${name} is declared ${actual}, not ${wanted}` });
    }
  }

  // The mapped functions start at once, so their compiles are already under way while the code
  // below sets up the other checks.
  const programChecks = PROGRAMS.filter((p) => exists(p.vertex) && exists(p.fragment)).map(async (p) => {
    const [vs, fs] = await Promise.all([
      compile(p.vertex, "vertex", p.dialect),
      compile(p.fragment, "fragment", p.dialect),
    ]);
    const out: Problem[] = [];
    if (!vs.ok) out.push({ file: p.vertex, message: `does not compile:\n${vs.output.trim()}` });
    if (!fs.ok) out.push({ file: p.fragment, message: `does not compile:\n${fs.output.trim()}` });
    // Both stages have had their failure recorded by now. Names and varyings cannot be compared
    // further, because a failed stage has an empty reflection.
    if (!vs.ok || !fs.ok) return out;
    // One set serves both comparisons, since `unread` mixes attributes such as IN_uv with uniforms
    // such as diffusetexture.
    const allowed = new Set([...p.attributes, ...p.uniforms, ...(p.unread ?? [])]);
    const messages = [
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
    const written = Object.fromEntries(vs.outputs.map((o) => [o.name, TYPE_NAMES[o.type] ?? String(o.type)]));
    // Sorting makes the order of declaration irrelevant, while a missing, extra or differently
    // typed varying still shows up as a difference.
    if (
      JSON.stringify(Object.entries(written).sort()) !== JSON.stringify(Object.entries(p.varyings).sort())
    ) {
      messages.push(`varyings ${JSON.stringify(written)}, not ${JSON.stringify(p.varyings)}`);
    }
    // The fragment stage may read fewer varyings than are written, but each one it reads needs the
    // same name and type on the vertex side.
    for (const input of fs.inputs) {
      if (written[input.name] !== TYPE_NAMES[input.type])
        messages.push(`fragment stage reads ${input.name} as the vertex stage does not write it`);
    }
    return [...out, ...messages.map((message) => ({ file: p.name, message }))];
  });

  // The program checks compile these files without the symbol; this pass covers the branch that
  // OVERDRAW_TEST selects.
  const overdrawChecks = OVERDRAW_FILES.filter(exists).map(async (file) => {
    const r = await compile(file, "fragment", "es100", { OVERDRAW_TEST: "1" });
    return r.ok ? [] : [{ file, message: `does not compile with OVERDRAW_TEST:\n${r.output.trim()}` }];
  });

  const coreChecks = (Object.keys(CORE_MATERIAL) as Variant[]).map(async (variant) => {
    const { vertex, fragment, dialect } = CORE_MATERIAL[variant];
    if (!exists(vertex) || !exists(fragment)) return { problems: [], report: [] };
    const both = (defines: Defines) =>
      Promise.all([
        compile(vertex, "vertex", dialect, defines),
        compile(fragment, "fragment", dialect, defines),
      ]);
    const out: Problem[] = [];
    // Stands in the `file` field of the core material's problems, because the same two files are
    // compiled under many switch sets.
    const label = (switches: string[]) => `${variant} core material [${switches.join(" ") || "no switch"}]`;

    const allowed = allowedSets(variant);
    // `compiled[i]` belongs to `allowed[i]` and holds the vertex result first, then the fragment
    // result. The loops below rely on both orders.
    const compiled = await Promise.all(allowed.map((set) => both(definesFor(set.switches, variant))));
    allowed.forEach((set, i) => {
      for (const r of compiled[i] ?? []) {
        if (!r.ok) out.push({ file: label(set.switches), message: `does not compile:\n${r.output.trim()}` });
      }
    });
    const rejected = rejectedSets(variant);
    const refused = await Promise.all(
      rejected.map((set) => both(definesFor(set.switches, variant, {}, set.omit))),
    );
    rejected.forEach((set, i) => {
      // One refusing stage is enough to reject a set, so it is a problem only when both stages
      // compile.
      if (refused[i]?.every((r) => r.ok))
        out.push({ file: label(set.switches), message: `compiles: ${set.reason}` });
    });

    // Names: what every set makes active is in the contract; each switch brings its bindings.
    const known = contractNames(variant);
    allowed.forEach((set, i) => {
      const results = compiled[i] ?? [];
      // A set that failed has been reported above, and its empty reflection would say nothing
      // about names.
      if (!results.every((r) => r.ok)) return;
      const active = new Set([
        ...names(results.slice(0, 1), (r) => r.inputs),
        ...names(results, (r) => r.uniforms),
      ]);
      const unknown = [...active].filter((n) => !known.has(n));
      if (unknown.length)
        out.push({
          file: label(set.switches),
          message: `binds names outside the contract: ${unknown.join(", ")}`,
        });
    });
    // The first entry compiles without switches and needs the names that are read in every case
    // plus those of a static mesh. Each further entry takes one switch of this variant, with the
    // set that `acting` gives for it and the names it has to bring.
    for (const [switches, required] of [
      [[], [...ALWAYS[variant].read, ...STATIC_MESH]],
      ...SWITCHES.filter((s) => s.variants.includes(variant)).map((s) => {
        const { switches: set, brings } = acting(s.name, variant);
        return [set, brings] as const;
      }),
    ] as const) {
      const results = await both(definesFor([...switches], variant));
      if (!results.every((r) => r.ok)) continue;
      const active = new Set([
        ...names(results.slice(0, 1), (r) => r.inputs),
        ...names(results, (r) => r.uniforms),
      ]);
      const missing = required.filter((n) => !active.has(n));
      if (missing.length) {
        out.push({ file: label([...switches]), message: `does not bind ${missing.join(", ")}` });
      }
    }

    const report: ResourceRow[] = [];
    // Only the common variant is GLSL ES, so only it is measured against the OpenGL ES 2.0 limits
    // and fills the report.
    if (variant === "common") {
      for (const [i, set] of allowed.entries()) {
        const [vs, fs] = compiled[i] ?? [];
        // Sets that failed get no row, so indexes into `report` need not match those of `allowed`.
        if (!vs?.ok || !fs?.ok) continue;
        const row = resourceRow(set, vs, fs, definesFor(set.switches, variant));
        report.push(row);
        for (const message of row.problems) out.push({ file: label(set.switches), message });
        // A set of kind "largest" may exceed the minimums without a problem; its row still records
        // that it does not fit.
        if (set.kind !== "largest" && !row.fits) {
          out.push({ file: label(set.switches), message: "exceeds the OpenGL ES 2.0 minimums" });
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
      largest.forEach((results, i) => {
        const row = report[i];
        if (row && results && !results.every((r) => r.ok)) {
          out.push({ file: label(row.switches), message: "does not compile at its largest numbers" });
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
  // Promise.all keeps the order of its input, so the problems come in the same order whichever
  // compile finishes first.
  problems.push(...programs.flat(), ...overdraw.flat(), ...core.flatMap((c) => c.problems), ...effects);
  // The effects do not go through `compile`, so they are added as three each for VS, PS and the
  // contract probe: 9 for three effects. The counter is read after all the awaits, when it is
  // final.
  return { problems, report: core.flatMap((c) => c.report), compiles: compiles + EFFECTS.length * 3 };
}
