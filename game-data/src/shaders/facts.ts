// What one program is, as its author wants to see it: what each stage takes in (attributes,
// uniforms, samplers with their bindings), how long it is in SPIR-V instructions, and what the
// reference compiler says of it, errors and warnings alike.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { compilerFindings } from "./diagnostics.ts";
import { compileStage, TYPE_NAMES } from "./glsl.ts";
import { glslang, parseReflection, type Stage } from "./glslang.ts";
import { CORE_MATERIAL, type Dialect, PROGRAMS } from "./programs.ts";
import type { Defines } from "./switches.ts";

export interface CompilerMessage {
  /** The file under the shaders folder, as the program names it. */
  file: string;
  line?: number;
  column?: number;
  kind: "error" | "warning";
  message: string;
}

export interface StageFacts {
  ok: boolean;
  /** Instructions in the stage's functions once translated to SPIR-V; null when it cannot be. */
  instructions: number | null;
  messages: CompilerMessage[];
}

export interface NamedInput {
  name: string;
  /** GL type enum. */
  type: number;
  size: number;
}

export interface ProgramFacts {
  attributes: NamedInput[];
  uniforms: NamedInput[];
  /** Samplers with the texture unit each is bound to, in declaration order. */
  samplers: (NamedInput & { binding: number })[];
  vertex: StageFacts;
  fragment: StageFacts;
}

export interface ProgramFiles {
  vertex: string;
  fragment: string;
  dialect: Dialect;
}

/** GL type enums of the samplers. */
const SAMPLERS = new Set([0x8b5e, 0x8b60]);

/**
 * The stage as desktop GLSL 3.30, which glslang can turn into SPIR-V: ES 1.00 and GLSL 1.20 name
 * their inputs, outputs and texture reads differently but mean the same operations.
 */
function asGlsl330(source: string, stage: Stage, defines: Defines): string {
  const head = ["#version 330", "#define texture2D texture", "#define textureCube texture"];
  if (stage === "vertex") head.push("#define attribute in", "#define varying out");
  else
    head.push(
      "#define varying in",
      "layout(location = 0) out vec4 fragColour_;",
      "#define gl_FragColor fragColour_",
    );
  for (const [name, value] of Object.entries(defines)) head.push(`#define ${name} ${value}`);
  // Precision qualifiers stay as they are: 3.30 accepts and ignores them.
  return `${head.join("\n")}\n#line 1\n${source}`;
}

/** Instructions inside function bodies of a SPIR-V listing, labels left out. */
export function countInstructions(listing: string): number {
  let inside = false;
  let count = 0;
  for (const line of listing.split("\n")) {
    if (/\sFunction (None|Inline|DontInline|Pure|Const)\b/.test(line)) inside = true;
    else if (/\sFunctionEnd\b/.test(line)) inside = false;
    else if (inside && line.trim() !== "" && !/\sLabel$/.test(line)) count++;
  }
  return count;
}

async function spirv(text: string, stage: Stage) {
  // The listing is read from standard output; the binary goes nowhere, not into the working folder.
  const args = [
    "-G",
    "--aml",
    "--amb",
    "-H",
    "-q",
    "-o",
    "/dev/null",
    "--stdin",
    "-S",
    stage === "vertex" ? "vert" : "frag",
  ];
  const { ok, output } = await glslang(args, text);
  return { ok, output };
}

async function stageFacts(dir: string, file: string, stage: Stage, dialect: Dialect, defines: Defines) {
  const checked = await compileStage(dir, file, stage, dialect, defines);
  const source = await readFile(join(dir, file), "latin1");
  const translated = checked.ok ? await spirv(asGlsl330(source, stage, defines), stage) : undefined;
  const facts: StageFacts = {
    ok: checked.ok,
    instructions: translated?.ok ? countInstructions(translated.output) : null,
    messages: compilerFindings(checked.output, file, join(dir, file), source).map((f) => ({
      file,
      ...(f.line === undefined ? {} : { line: f.line }),
      ...(f.column === undefined ? {} : { column: f.column }),
      kind: f.kind,
      message: f.message,
    })),
  };
  return { facts, checked, translated };
}

/** Compiles both stages of a program under `dir` with `defines`, and reads what they use. */
export async function programFacts(
  dir: string,
  files: ProgramFiles,
  defines: Defines = {},
): Promise<ProgramFacts> {
  const [vertex, fragment] = await Promise.all([
    stageFacts(dir, files.vertex, "vertex", files.dialect, defines),
    stageFacts(dir, files.fragment, "fragment", files.dialect, defines),
  ]);
  const uniforms = new Map<string, NamedInput>();
  for (const u of [...vertex.checked.uniforms, ...fragment.checked.uniforms])
    uniforms.set(u.name, { name: u.name, type: u.type, size: u.size });
  // Bindings as a driver without layout qualifiers would give them: in declaration order.
  const bound = new Map<string, number>();
  for (const t of [vertex.translated, fragment.translated]) {
    if (!t?.ok) continue;
    for (const u of parseReflection(t.output).uniforms)
      if (SAMPLERS.has(u.type)) bound.set(u.name, u.binding);
  }
  const all = [...uniforms.values()];
  return {
    attributes: vertex.checked.inputs.map((a) => ({ name: a.name, type: a.type, size: a.size })),
    uniforms: all.filter((u) => !SAMPLERS.has(u.type)),
    samplers: all
      .filter((u) => SAMPLERS.has(u.type))
      .map((u) => ({ ...u, binding: bound.get(u.name) ?? -1 })),
    vertex: vertex.facts,
    fragment: fragment.facts,
  };
}

/** One program's facts as the resource report lists them. */
export interface ProgramSummary {
  name: string;
  /** "vec4 IN_position", "mat4 worldmatrix", "vec4 _scale[60]". */
  attributes: string[];
  uniforms: string[];
  samplers: { name: string; unit: number }[];
  instructions: { vertex: number | null; fragment: number | null };
}

const typed = (n: NamedInput) =>
  `${TYPE_NAMES[n.type] ?? `0x${n.type.toString(16)}`} ${n.name}${n.size > 1 ? `[${n.size}]` : ""}`;

/** The facts of every program of the library (the core material with no switch), by name. */
export async function libraryFacts(dir: string): Promise<ProgramSummary[]> {
  const programs: (ProgramFiles & { name: string })[] = [
    ...Object.entries(CORE_MATERIAL).map(([variant, files]) => ({
      name: `core material (${variant})`,
      ...files,
    })),
    ...PROGRAMS,
  ];
  const summaries = await Promise.all(
    programs.map(async (program) => {
      try {
        const f = await programFacts(dir, program);
        return {
          name: program.name,
          attributes: f.attributes.map(typed),
          uniforms: f.uniforms.map(typed),
          samplers: f.samplers.map((s) => ({ name: s.name, unit: s.binding })),
          instructions: { vertex: f.vertex.instructions, fragment: f.fragment.instructions },
        };
      } catch {
        // A missing or unreadable file is the check's to name; the report leaves the program out.
        return undefined;
      }
    }),
  );
  return summaries.filter((s): s is ProgramSummary => s !== undefined);
}

/** The programs as a table: SPIR-V instructions per stage, samplers with their units. */
export function formatLibraryFacts(list: readonly ProgramSummary[]): string {
  const rows = list.map((p) => [
    p.name,
    String(p.instructions.vertex ?? "-"),
    String(p.instructions.fragment ?? "-"),
    String(p.attributes.length),
    String(p.uniforms.length),
    p.samplers.map((s) => `${s.name}:${s.unit}`).join(" ") || "-",
  ]);
  const head = ["program", "VS instr", "FS instr", "attributes", "uniforms", "samplers:unit"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) =>
        i === 0 || i === cells.length - 1 ? c.padEnd(widths[i] as number) : c.padStart(widths[i] as number),
      )
      .join("  ")
      .trimEnd();
  return [line(head), ...rows.map(line)].join("\n");
}
