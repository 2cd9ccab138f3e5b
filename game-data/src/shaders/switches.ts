// The core material's feature switches and the switch sets the check compiles, generated from
// the table so that a new switch is covered alone and with every other.
import type { Variant } from "./programs.ts";

/** Numbers the engine defines along with the switches that size arrays by them. */
export type NumberSymbol = "MAX_BONES_TOTAL" | "OMNILIGHT_COUNT";

export interface Switch {
  name: string;
  /** The variants that know the switch. */
  variants: Variant[];
  /** Switches it refines: it does not compile without them. */
  requires?: string[];
  /** Switches it does not compile with. */
  excludes?: string[];
  /** Switches without which it compiles but changes nothing. */
  actsWith?: string[];
  numbers?: NumberSymbol[];
  /** Attributes and uniforms it brings, active once it acts (common variant). */
  brings?: string[];
  /** Where the macOS variant differs. */
  osx?: { brings?: string[]; actsWith?: string[] };
}

const BOTH: Variant[] = ["common", "osx"];
const COMMON: Variant[] = ["common"];
const MESH_KINDS = ["USE_SKINNING", "USE_CROWD_RENDERING", "USE_CROWD_RENDERING_SIMPLE"];
const others = (name: string) => MESH_KINDS.filter((k) => k !== name);

/** Every switch, in the order of the shader sources. */
export const SWITCHES: Switch[] = [
  { name: "USE_UV_ANIMATION", variants: COMMON, brings: ["IN_material_uvoffset"] },
  {
    name: "USE_SKINNING",
    variants: BOTH,
    excludes: others("USE_SKINNING"),
    numbers: ["MAX_BONES_TOTAL"],
    brings: ["IN_bone_pos0", "IN_bone_norm0", "IN_boneWeights", "IN_boneIndexs", "IN_bone_mats"],
  },
  { name: "BONEWEIGHTS_USED_1", variants: BOTH, actsWith: ["USE_SKINNING"] },
  { name: "BONEWEIGHTS_USED_2", variants: BOTH, actsWith: ["USE_SKINNING"] },
  {
    name: "USE_CROWD_RENDERING",
    variants: COMMON,
    excludes: others("USE_CROWD_RENDERING"),
    numbers: ["MAX_BONES_TOTAL"],
    brings: [
      "IN_bone_pos0",
      "IN_bone_norm0",
      "IN_bone_pos1",
      "IN_bone_norm1",
      "IN_boneIndexs",
      "IN_scene_lerp",
      "IN_bone_mats",
    ],
  },
  {
    name: "USE_CROWD_RENDERING_SIMPLE",
    variants: COMMON,
    excludes: others("USE_CROWD_RENDERING_SIMPLE"),
    numbers: ["MAX_BONES_TOTAL"],
    brings: ["IN_bone_pos0", "IN_bone_norm0", "IN_boneIndexs", "IN_bone_mats"],
  },
  {
    name: "USE_IMAGE_BASED_LIGHTING",
    variants: BOTH,
    brings: ["L00", "L1m1", "L10", "L11", "L2m2", "L2m1", "L20", "L21", "L22"].map((l) => `IN_diffuse_${l}`),
    osx: { brings: ["IN_texture_skymap"] },
  },
  {
    name: "USE_PP_LIGHTING",
    variants: COMMON,
    numbers: ["OMNILIGHT_COUNT"],
    brings: ["IN_omnilight_pos", "IN_omnilight_colour", "IN_omnilight_radius"],
  },
  { name: "USE_DIFFUSE_TEXTURE", variants: BOTH, brings: ["IN_texture_diffuse"] },
  {
    name: "USE_TERRAIN_BLENDING",
    variants: COMMON,
    actsWith: ["USE_DIFFUSE_TEXTURE"],
    brings: ["IN_texture_secondDiffuse"],
  },
  { name: "USE_ALPHA_TEST", variants: COMMON },
  { name: "USE_TOON_SHADING", variants: COMMON, brings: ["IN_texture_toon", "IN_toon_dir"] },
  {
    name: "USE_SPECULAR",
    variants: BOTH,
    brings: ["IN_texture_skymap_specular", "IN_material_speclevel", "IN_material_speccolour"],
    osx: {
      brings: ["IN_texture_skymap_specular", "IN_material_speclevel"],
      actsWith: ["USE_IMAGE_BASED_LIGHTING"],
    },
  },
  {
    name: "USE_SPECULAR_MATH",
    variants: COMMON,
    requires: ["USE_SPECULAR"],
    brings: ["IN_material_specpow", "IN_material_specdir"],
  },
  {
    name: "USE_SPECULAR_SKIPPING",
    variants: COMMON,
    requires: ["USE_SPECULAR"],
    brings: ["IN_material_model_origin"],
  },
  { name: "USE_GLOSS_MAP", variants: COMMON, actsWith: ["USE_SPECULAR"], brings: ["IN_texture_glossMap"] },
  {
    name: "USE_RIM_SHADING",
    variants: COMMON,
    brings: ["IN_material_rimscale", "IN_material_rimpower", "IN_material_rimcolour"],
  },
  { name: "USE_DEPTH_RENDERING", variants: COMMON, brings: ["zfar"] },
  { name: "OVERDRAW_TEST", variants: COMMON },
];

/** Values the check gives the numbers when it compiles (distinct, so arrays can be told apart). */
export const TRIAL_NUMBERS: Record<NumberSymbol, number> = { MAX_BONES_TOTAL: 8, OMNILIGHT_COUNT: 2 };

/** The arrays each number sizes. */
export const SIZED_BY: Record<string, NumberSymbol> = {
  IN_bone_mats: "MAX_BONES_TOTAL",
  IN_omnilight_pos: "OMNILIGHT_COUNT",
  IN_omnilight_colour: "OMNILIGHT_COUNT",
  IN_omnilight_radius: "OMNILIGHT_COUNT",
  omniLightDir: "OMNILIGHT_COUNT",
};

export type Defines = Record<string, string>;

export interface SwitchSet {
  /** Switch names, in table order. */
  switches: string[];
  /** Why the set is compiled: no switch, one alone, a pair, or the largest set of a mesh kind. */
  kind: "none" | "alone" | "pair" | "largest";
}

export interface RejectedSet {
  switches: string[];
  /** Numbers deliberately left out. */
  omit?: NumberSymbol[];
  reason: string;
}

function variantSwitches(variant: Variant): Switch[] {
  return SWITCHES.filter((s) => s.variants.includes(variant));
}

function byName(variant: Variant): Map<string, Switch> {
  return new Map(variantSwitches(variant).map((s) => [s.name, s]));
}

/** The set with every switch that a member requires, in table order. */
function withRequired(names: string[], variant: Variant): string[] {
  const table = byName(variant);
  const wanted = new Set(names);
  for (const n of names) for (const r of table.get(n)?.requires ?? []) wanted.add(r);
  return variantSwitches(variant)
    .map((s) => s.name)
    .filter((n) => wanted.has(n));
}

function excluded(a: Switch, b: Switch): boolean {
  return Boolean(a.excludes?.includes(b.name) || b.excludes?.includes(a.name));
}

function key(names: string[]): string {
  return names.join(" ");
}

/**
 * The sets that must compile: each switch alone (with what it refines), every pair that may
 * stand together, and per mesh kind the largest set, which bounds what the engine can use.
 */
export function allowedSets(variant: Variant): SwitchSet[] {
  const list = variantSwitches(variant);
  const seen = new Set<string>();
  const sets: SwitchSet[] = [];
  const add = (names: string[], kind: SwitchSet["kind"]) => {
    const switches = withRequired(names, variant);
    if (seen.has(key(switches))) return;
    seen.add(key(switches));
    sets.push({ switches, kind });
  };
  add([], "none");
  for (const s of list) add([s.name], "alone");
  list.forEach((a, i) => {
    for (const b of list.slice(i + 1)) if (!excluded(a, b)) add([a.name, b.name], "pair");
  });
  const kinds = MESH_KINDS.filter((k) => list.some((s) => s.name === k));
  for (const kind of [null, ...kinds]) {
    const names = list
      .filter((s) => !MESH_KINDS.includes(s.name) || s.name === kind)
      .filter((s) => !s.name.startsWith("BONEWEIGHTS_") && s.name !== "OVERDRAW_TEST")
      .map((s) => s.name);
    add(names, "largest");
  }
  return sets;
}

/** The sets that must not compile: a refinement without its base, excluded pairs, missing numbers. */
export function rejectedSets(variant: Variant): RejectedSet[] {
  const list = variantSwitches(variant);
  const sets: RejectedSet[] = [];
  for (const s of list) {
    if (s.requires) sets.push({ switches: [s.name], reason: `${s.name} without ${s.requires.join(", ")}` });
    for (const n of s.numbers ?? []) {
      sets.push({ switches: withRequired([s.name], variant), omit: [n], reason: `${s.name} without ${n}` });
    }
  }
  list.forEach((a, i) => {
    for (const b of list.slice(i + 1)) {
      if (excluded(a, b)) sets.push({ switches: [a.name, b.name], reason: `${a.name} with ${b.name}` });
    }
  });
  return sets;
}

/** The preprocessor definitions for a set: each switch, and the numbers its members need. */
export function definesFor(
  switches: string[],
  variant: Variant,
  numbers: Partial<Record<NumberSymbol, number>> = {},
  omit: NumberSymbol[] = [],
): Defines {
  const table = byName(variant);
  const defines: Defines = {};
  for (const name of switches) {
    defines[name] = "1";
    for (const n of table.get(name)?.numbers ?? []) {
      if (!omit.includes(n)) defines[n] = String(numbers[n] ?? TRIAL_NUMBERS[n]);
    }
  }
  return defines;
}

/** The switches that give a switch its effect, and the names it then brings. */
export function acting(name: string, variant: Variant): { switches: string[]; brings: string[] } {
  const s = byName(variant).get(name);
  const own = variant === "osx" ? s?.osx : undefined;
  return {
    switches: withRequired([name, ...(own?.actsWith ?? s?.actsWith ?? [])], variant),
    brings: own?.brings ?? s?.brings ?? [],
  };
}

/** Bindings of every core material, whatever its switches. */
export const ALWAYS: Record<Variant, { read: string[]; unread: string[] }> = {
  common: {
    read: [
      "IN_uv",
      "IN_vertexcolour",
      "worldmatrix",
      "viewmatrix",
      "projectionmatrix",
      "worldmatrixrot",
      "IN_material_colour",
      "IN_scene_eye_pos",
    ],
    unread: ["IN_scene_eye_dir", "IN_scene_ambientscale", "IN_texture_diffuse", "zfar"],
  },
  osx: {
    read: [
      "IN_uv",
      "IN_vertexcolour",
      "worldmatrix",
      "viewmatrix",
      "projectionmatrix",
      "worldmatrixrot",
      "IN_material_colour",
      "displaycolour",
    ],
    unread: [
      "IN_scene_eye_pos",
      "IN_texture_diffuse",
      "IN_scene_eye_dir",
      "IN_scene_ambientscale",
      "IN_scene_sunlight_dir",
      "IN_scene_sunlight_colour",
      "IN_scene_sunlight_brightness",
      "IN_scene_sunlight_specularcolour",
      "IN_material_specpow",
      "IN_material_ambientscale",
      "IN_material_ambientcolour",
    ],
  },
};

/** Bindings of static meshes, which the mesh-kind switches replace. */
export const STATIC_MESH = ["IN_position", "IN_normal"];

/** Every name a core material of the variant may bind. */
export function contractNames(variant: Variant): Set<string> {
  const names = new Set([...ALWAYS[variant].read, ...ALWAYS[variant].unread, ...STATIC_MESH]);
  for (const s of SWITCHES)
    if (s.variants.includes(variant)) for (const n of acting(s.name, variant).brings) names.add(n);
  return names;
}
