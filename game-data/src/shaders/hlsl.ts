// Compiling the Direct3D 11 effects as HLSL to SPIR-V and reading their layout back from the
// compiler's reflection and disassembly.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { compilerFindings, type Finding } from "./diagnostics.ts";
import { glslang, parseReflection } from "./glslang.ts";
import { CONSTANT_BUFFER, EFFECTS, REGISTERS } from "./programs.ts";

// Each register class is shifted to its own binding range, so that a binding names the
// register: binding 200 is t0, 101 would be s1.
const SHIFTS = { s: 100, t: 200, b: 300 } as const;
/**
 * Has to repeat the bases of SHIFTS, or `register` would translate bindings into the wrong
 * registers.
 */
const SHIFT_ARGS = ["--ssb", "100", "--stb", "200", "--sub", "300"];

/**
 * Undoes the shift: 200 lies in the range from 200 to 299 and becomes t0, 300 becomes b0. A
 * binding outside the three ranges, such as -1, is returned as a plain number for the message and
 * so equals no register of the contract.
 */
function register(binding: number): string {
  for (const [kind, base] of Object.entries(SHIFTS)) {
    if (binding >= base && binding < base + 100) return `${kind}${binding - base}`;
  }
  return `binding ${binding}`;
}

const HLSL_TYPES: Record<number, string> = {
  35664: "float2",
  35665: "float3",
  35666: "float4",
  36296: "uint4",
};

/** Reads `Decorate N(name) Location k` and `... HlslSemanticGOOGLE "SEM"` lines of a disassembly. */
function decorations(disassembly: string) {
  const location = new Map<string, number>();
  const semantic = new Map<string, string>();
  for (const m of disassembly.matchAll(/Decorate \d+\(([^)]+)\) Location (\d+)/g)) {
    location.set(m[1] as string, Number(m[2]));
  }
  for (const m of disassembly.matchAll(
    /DecorateStringGOOGLE \d+\(([^)]+)\) DecorationHlslSemanticGOOGLE\s+"([^"]+)"/g,
  )) {
    semantic.set(m[1] as string, m[2] as string);
  }
  return { location, semantic };
}

/**
 * Widens any input to float4 so that the probe can add all its terms: IN_uv as float2 becomes
 * `float4(input.IN_uv, 0.0, 0.0)`. The last case also converts uint4.
 */
function as4(expr: string, type: string): string {
  if (type === "float2") return `float4(${expr}, 0.0, 0.0)`;
  if (type === "float3") return `float4(${expr}, 0.0)`;
  return `float4(${expr})`;
}

/**
 * An extra vertex entry point that reads every bound object, every buffer member and every
 * input, so that the compiler keeps them all and reflects them even where VS and PS do not.
 */
function probe(source: string, inputs: [string, string, string][]): string | null {
  // Accepts a VS with exactly one parameter and captures that parameter's type. With any other
  // signature there is no probe, and `checkEffect` reports the missing entry point.
  const inputType = /\bVS\s*\(\s*(\w+)\s+\w+\s*\)/.exec(source)?.[1];
  if (!inputType) return null;
  // The names come from the contract and not from the source, so a member that the effect fails to
  // declare makes the probe's compile fail.
  const members = CONSTANT_BUFFER.members.map(([name]) => name);
  // Each term is a float4. The matrices are multiplied by a vector to get there, while
  // displayColour is added as it is. SampleLevel names its mip level, because a vertex stage has
  // no derivatives from which to choose one.
  const terms = [
    "DiffuseMap.SampleLevel(linearSampler, float2(0.0, 0.0), 0)",
    ...members.filter((m) => m !== "displayColour").map((m) => `mul(float4(0.0, 0.0, 0.0, 1.0), ${m})`),
    "displayColour",
    ...inputs.map(([name, type]) => as4(`input.${name}`, type)),
  ];
  // Appended after the source, so line numbers in diagnostics about the effect's own code stay
  // right.
  return `${source}\r\nfloat4 ContractProbe(${inputType} input) : SV_POSITION\r\n{\r\n    return ${terms.join(" +\r\n        ")};\r\n}\r\n`;
}

// Results by source and arguments, as for the GLSL compiles.
const cache = new Map<string, ReturnType<typeof glslang>>();
/**
 * The arguments are part of the key because one source is compiled for several entry points. The
 * promise is cached, so concurrent requests share a run.
 */
function compileHlsl(source: string, args: string[]): ReturnType<typeof glslang> {
  const key = JSON.stringify([createHash("sha1").update(source).digest("hex"), args]);
  let result = cache.get(key);
  if (!result) {
    result = glslang([...BASE_ARGS, ...SHIFT_ARGS, "--stdin", ...args], source);
    cache.set(key, result);
  }
  return result;
}

/**
 * The output has to carry two things: the disassembly from -H, which `decorations` reads, and the
 * reflection from -q, which `parseReflection` reads. Semantics appear in the former only with
 * -fhlsl_functionality1. The SPIR-V binary itself is not needed and is discarded.
 */
const BASE_ARGS = [
  "-D",
  "-V",
  "-fhlsl_functionality1",
  "-H",
  "-l",
  "-q",
  "--reflect-all-block-variables",
  "-o",
  "/dev/null",
];

/** Compiles VS and PS of each effect and checks registers, buffer layout and vertex inputs. */
export async function checkEffects(dir: string): Promise<Finding[]> {
  const results = await Promise.all(EFFECTS.map((effect) => checkEffect(dir, effect)));
  return results.flat();
}

async function checkEffect(dir: string, effect: (typeof EFFECTS)[number]): Promise<Finding[]> {
  const problems: Finding[] = [];
  let source: string;
  try {
    source = await readFile(join(dir, effect.file), "latin1");
  } catch {
    // The form check names a missing file.
    return [];
  }
  const lines = source.split(/\r?\n/);
  /** The line and column of the first mention of `name`, for a message about it. */
  const at = (name: string) => {
    const index = lines.findIndex((l) => new RegExp(`\\b${name}\\b`).test(l.replace(/\/\/.*$/, "")));
    return index < 0
      ? {}
      : { line: index + 1, column: (lines[index] as string).search(new RegExp(`\\b${name}\\b`)) + 1 };
  };
  const fail = (message: string, where: { line?: number; column?: number } = {}) =>
    problems.push({ kind: "error", file: effect.file, message, ...where });
  // The source goes in on stdin (the check adds an entry point to it), so the compiler calls it that.
  // VS and PS read the same text, so an error in it is found twice and told once.
  const diagnostics = (output: string) =>
    compilerFindings(output, effect.file, "stdin", source).map((f) =>
      f.line !== undefined && f.line > lines.length
        ? { kind: f.kind, file: f.file, message: `the contract's names are not all declared: ${f.message}` }
        : f,
    );
  const probeSource = probe(source, effect.inputs);
  const [vs, ps, contract] = await Promise.all([
    compileHlsl(source, ["-S", "vert", "-e", "VS"]),
    compileHlsl(source, ["-S", "frag", "-e", "PS"]),
    probeSource === null ? null : compileHlsl(probeSource, ["-S", "vert", "-e", "ContractProbe"]),
  ]);
  problems.push(...diagnostics(vs.output), ...diagnostics(ps.output));
  // Semantics are case-insensitive; the compiler spells system values in capitals.
  if (ps.ok && decorations(ps.output).semantic.get("@entryPointOutput")?.toUpperCase() !== "SV_TARGET") {
    fail("PS does not write SV_Target");
  }
  if (!contract) {
    fail("no VS(<input struct> input) entry point");
    return problems;
  }
  if (!contract.ok) {
    // Errors in the effect itself are named above; what is left is the contract's.
    if (vs.ok && ps.ok) problems.push(...diagnostics(contract.output));
    return problems;
  }

  const reflection = parseReflection(contract.output);
  const block = reflection.blocks.find((b) => b.name === CONSTANT_BUFFER.name);
  if (!block) {
    fail(`no constant buffer ${CONSTANT_BUFFER.name}`);
  } else {
    if (block.size !== CONSTANT_BUFFER.size)
      fail(`${block.name} is ${block.size} bytes, not ${CONSTANT_BUFFER.size}`);
    if (block.members !== CONSTANT_BUFFER.members.length) {
      fail(`${block.name} has ${block.members} members, not ${CONSTANT_BUFFER.members.length}`);
    }
    if (register(block.binding) !== REGISTERS.simpleConstantBuffer) {
      fail(
        `${block.name} is bound to ${register(block.binding)}, not ${REGISTERS.simpleConstantBuffer}`,
        at(block.name),
      );
    }
  }
  for (const [name, offset] of CONSTANT_BUFFER.members) {
    const member = reflection.uniforms.find((u) => u.name === name);
    if (member?.offset !== offset)
      fail(`${name} is at offset ${member?.offset ?? "none"}, not ${offset}`, at(name));
  }
  for (const name of ["DiffuseMap", "linearSampler"] as const) {
    const object = reflection.uniforms.find((u) => u.name === name);
    const bound = object ? register(object.binding) : "nothing";
    if (bound !== REGISTERS[name]) fail(`${name} is bound to ${bound}, not ${REGISTERS[name]}`, at(name));
  }

  const { location, semantic } = decorations(contract.output);
  const declared = reflection.inputs.map((i) => i.name.replace(/^input\./, ""));
  const expected = effect.inputs.map(([name]) => name);
  if (declared.join() !== expected.join())
    fail(`VS inputs are ${declared.join(", ")}, not ${expected.join(", ")}`);
  effect.inputs.forEach(([name, type, wanted], i) => {
    const reflected = reflection.inputs.find((r) => r.name === `input.${name}`);
    if (!reflected) return;
    const actual = HLSL_TYPES[reflected.type] ?? `type 0x${reflected.type.toString(16)}`;
    if (actual !== type) fail(`${name} is ${actual}, not ${type}`, at(name));
    if (semantic.get(`input.${name}`)?.toUpperCase() !== wanted.toUpperCase())
      fail(`${name} has semantic ${semantic.get(`input.${name}`)}, not ${wanted}`, at(name));
    if (location.get(`input.${name}`) !== i)
      fail(`${name} is input ${location.get(`input.${name}`)}, not ${i}`, at(name));
  });
  return problems;
}
