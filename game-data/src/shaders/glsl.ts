// Compiling the library's GLSL with the reference compiler, and reading what each stage uses.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { glslang, parseReflection, type Reflected, type Stage } from "./glslang.ts";
import type { Dialect } from "./programs.ts";
import type { Defines } from "./switches.ts";

export interface StageResult {
  ok: boolean;
  output: string;
  /** Active attributes (vertex stage) or varyings read (fragment stage). */
  inputs: Reflected[];
  /** Varyings written (vertex stage). */
  outputs: Reflected[];
  /** Active uniforms and samplers. */
  uniforms: Reflected[];
}

function wordIn(text: string, word: string): boolean {
  return new RegExp(`\\b${word}\\b`).test(text);
}

// Results by file content and arguments: checks of trees that differ in one file (the tests'
// faulty copies) compile only what differs.
const cache = new Map<string, Promise<StageResult>>();

/** Compiles one stage of a file under `dir` in its dialect with the given definitions. */
export async function compileStage(
  dir: string,
  file: string,
  stage: Stage,
  dialect: Dialect,
  defines: Defines = {},
): Promise<StageResult> {
  const content = await readFile(join(dir, file));
  // A symbol the source never names cannot change it: leaving it out lets the switch sets
  // that differ only in the other stage's switches share one compile.
  const text = content.toString("latin1");
  const relevant = Object.fromEntries(Object.entries(defines).filter(([name]) => wordIn(text, name)));
  const hash = createHash("sha1").update(content).digest("hex");
  const key = JSON.stringify([hash, file, stage, dialect, relevant]);
  let result = cache.get(key);
  if (!result) {
    result = run(dir, file, stage, dialect, relevant);
    cache.set(key, result);
  }
  return result;
}

async function run(
  dir: string,
  file: string,
  stage: Stage,
  dialect: Dialect,
  defines: Defines = {},
): Promise<StageResult> {
  const args = [
    "-S",
    stage === "vertex" ? "vert" : "frag",
    "-l",
    "-q",
    "--reflect-intermediate-io",
    "--glsl-version",
    dialect === "es100" ? "100" : "120",
    ...Object.entries(defines).map(([name, value]) => `-D${name}=${value}`),
    join(dir, file),
  ];
  const { ok, output } = await glslang(args);
  const reflection = ok ? parseReflection(output) : { uniforms: [], inputs: [], outputs: [], blocks: [] };
  const builtin = (r: Reflected) => !r.name.startsWith("gl_");
  return {
    ok,
    output,
    inputs: reflection.inputs.filter(builtin),
    outputs: reflection.outputs.filter(builtin),
    uniforms: reflection.uniforms,
  };
}

/** GLSL type names of the GL type enums, for messages and contracts. */
export const TYPE_NAMES: Record<number, string> = {
  5126: "float",
  35664: "vec2",
  35665: "vec3",
  35666: "vec4",
  35675: "mat3",
  35676: "mat4",
  35678: "sampler2D",
};
