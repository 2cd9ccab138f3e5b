// The resource report of the core material: per switch set, the attributes, varyings and
// uniform vectors it uses, and the largest MAX_BONES_TOTAL and OMNILIGHT_COUNT that keep it
// within the limits of every OpenGL ES 2.0 device.
import type { StageResult } from "./glsl.ts";
import type { Reflected } from "./glslang.ts";
import { attributeSlots, ES2_MINIMUMS, fits, rowsUsed, shapeOf } from "./resources.ts";
import { type Defines, type NumberSymbol, SIZED_BY, type SwitchSet, TRIAL_NUMBERS } from "./switches.ts";

export interface ResourceRow {
  switches: string[];
  kind: SwitchSet["kind"];
  /** Use with MAX_BONES_TOTAL and OMNILIGHT_COUNT at 1 where the set needs them. */
  attributes: number;
  varyings: number;
  vertexUniforms: number;
  fragmentUniforms: number;
  /** Largest OMNILIGHT_COUNT that fits (with one bone), or null when the set has no point lights. */
  maxLights: number | null;
  /** Largest MAX_BONES_TOTAL that fits with maxLights lights, or null without bones. */
  maxBones: number | null;
  /** Whether the set fits with its numbers at 1. */
  fits: boolean;
  problems: string[];
}

/** Search bounds: far beyond what the minimums allow. */
const MAX_TRIED: Record<NumberSymbol, number> = { MAX_BONES_TOTAL: 256, OMNILIGHT_COUNT: 64 };

type Numbers = Partial<Record<NumberSymbol, number>>;

export function resourceRow(set: SwitchSet, vs: StageResult, fs: StageResult, defines: Defines): ResourceRow {
  const problems: string[] = [];
  const uses = (n: NumberSymbol) => n in defines;

  // Arrays sized by a number are rescaled from the trial compile; a size that is not the
  // trial number means the compiler trimmed the array and the figures would be wrong.
  const scaled = (variables: Reflected[]) => (numbers: Numbers) =>
    variables.flatMap((v) => {
      const number = SIZED_BY[v.name];
      let size = v.size;
      if (number && uses(number)) {
        if (v.size !== TRIAL_NUMBERS[number]) {
          problems.push(`${v.name} reflects ${v.size} entries for ${number} = ${TRIAL_NUMBERS[number]}`);
        }
        size = numbers[number] ?? 1;
      }
      const shape = shapeOf(v.name, v.type, size);
      return shape ? [shape] : [];
    });

  const read = new Set(fs.inputs.map((i) => i.name));
  const attributes = scaled(vs.inputs);
  const varyings = scaled(vs.outputs.filter((o) => read.has(o.name)));
  const vertexUniforms = scaled(vs.uniforms);
  const fragmentUniforms = scaled(fs.uniforms);

  const usage = (numbers: Numbers) => ({
    attributes: attributeSlots(attributes(numbers)),
    varyings: varyings(numbers),
    vertexUniforms: vertexUniforms(numbers),
    fragmentUniforms: fragmentUniforms(numbers),
  });
  const fitsWith = (numbers: Numbers) => {
    const u = usage(numbers);
    return (
      u.attributes <= ES2_MINIMUMS.attributes &&
      fits(u.varyings, ES2_MINIMUMS.varyings) &&
      fits(u.vertexUniforms, ES2_MINIMUMS.vertexUniforms) &&
      fits(u.fragmentUniforms, ES2_MINIMUMS.fragmentUniforms)
    );
  };
  const largest = (n: NumberSymbol, others: Numbers) => {
    let best = 0;
    for (let value = 1; value <= MAX_TRIED[n] && fitsWith({ ...others, [n]: value }); value++) best = value;
    return best;
  };

  const maxLights = uses("OMNILIGHT_COUNT") ? largest("OMNILIGHT_COUNT", { MAX_BONES_TOTAL: 1 }) : null;
  const maxBones = uses("MAX_BONES_TOTAL")
    ? largest("MAX_BONES_TOTAL", { OMNILIGHT_COUNT: Math.max(1, maxLights ?? 1) })
    : null;
  const base = usage({});
  return {
    switches: set.switches,
    kind: set.kind,
    attributes: base.attributes,
    varyings: rowsUsed(base.varyings),
    vertexUniforms: rowsUsed(base.vertexUniforms),
    fragmentUniforms: rowsUsed(base.fragmentUniforms),
    maxLights,
    maxBones,
    fits: fitsWith({}),
    problems,
  };
}

/**
 * The report as a text table, one line per switch set. A varying counts where the fragment
 * stage names it in code that the set compiles, even if an optimising driver could drop it.
 */
export function formatReport(rows: ResourceRow[]): string {
  const limits = `limits: ${ES2_MINIMUMS.attributes} attributes, ${ES2_MINIMUMS.varyings} varyings, ${ES2_MINIMUMS.vertexUniforms} vertex and ${ES2_MINIMUMS.fragmentUniforms} fragment uniform vectors`;
  const header = "attr vary vuni funi bones lights  switches (numbers at 1)";
  const cell = (n: number | null, width: number) => (n === null ? "-" : String(n)).padStart(width);
  const lines = rows.map(
    (r) =>
      `${cell(r.attributes, 4)} ${cell(r.varyings, 4)} ${cell(r.vertexUniforms, 4)} ${cell(r.fragmentUniforms, 4)} ${cell(r.maxBones, 5)} ${cell(r.maxLights, 6)}  ${r.kind === "largest" ? "largest: " : ""}${r.switches.join(" ") || "(none)"}${r.fits ? "" : "  EXCEEDS"}`,
  );
  return [limits, header, ...lines].join("\n");
}
