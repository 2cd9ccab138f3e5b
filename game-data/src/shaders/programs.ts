// The binding contract of the shader library: which files form which program, and the names
// the engine binds in each. Paths are relative to the shaders folder of the asset tree.

export type Dialect = "es100" | "glsl120";

export interface ProgramContract {
  /** The program's name as the engine knows it: its file stem, with its folder. */
  name: string;
  vertex: string;
  fragment: string;
  /** GLSL ES 1.00 for the common files, desktop GLSL 1.20 for macOS legacy contexts. */
  dialect: Dialect;
  /** Attributes the program reads: all must be active. */
  attributes: string[];
  /** Uniforms and samplers the program reads: all must be active. */
  uniforms: string[];
  /** Names declared for the engine's binding code that the output does not depend on. */
  unread?: string[];
  /** What the vertex stage writes, with GLSL types. */
  varyings: Record<string, string>;
}

const MATRICES = ["worldmatrix", "viewmatrix", "projectionmatrix"];
const UNLIT_ATTRIBUTES = ["IN_position", "IN_uv", "IN_vertexcolour"];
const COLOUR_VARYINGS = { uvs: "vec4", vertexcolour: "vec4" };
const EFFECT_VARYINGS = { uvs: "vec4", vertexColour: "vec4", normal: "vec3" };
const EFFECT_ATTRIBUTES = [...UNLIT_ATTRIBUTES, "IN_normal"];

/** A program whose stages are the stem's .vs and .fs. */
function pair(
  name: string,
  dialect: Dialect,
  rest: Omit<ProgramContract, "name" | "vertex" | "fragment" | "dialect">,
) {
  return { name, vertex: `gles2/${name}.vs`, fragment: `gles2/${name}.fs`, dialect, ...rest };
}

export const PROGRAMS: ProgramContract[] = [
  ...(["common", "osx"] as const).flatMap((folder) => {
    const dialect: Dialect = folder === "common" ? "es100" : "glsl120";
    return [
      pair(`${folder}/gles1_vertex_unlit`, dialect, {
        attributes: UNLIT_ATTRIBUTES,
        uniforms: [...MATRICES, "displaycolour", "DiffuseMap"],
        varyings: COLOUR_VARYINGS,
      }),
      pair(`${folder}/gles1_vertex_unlit_notexture`, dialect, {
        attributes: ["IN_position", "IN_vertexcolour"],
        uniforms: [...MATRICES, "displaycolour"],
        unread: ["IN_uv", "diffusetexture"],
        varyings: { uvs: "vec2", vertexcolour: "vec4" },
      }),
      pair(`${folder}/gles1_vertex_simple2d`, dialect, {
        attributes: ["IN_position", "IN_uv"],
        uniforms: [...MATRICES, "displaycolour", "DiffuseMap"],
        unread: ["IN_vertexcolour"],
        varyings: COLOUR_VARYINGS,
      }),
    ];
  }),
  pair("common/gles1_vertex_unlit_fast", "es100", {
    attributes: UNLIT_ATTRIBUTES,
    uniforms: [...MATRICES, "displaycolour", "_scale", "DiffuseMap"],
    varyings: COLOUR_VARYINGS,
  }),
  pair("common/gles1_vertex_unlit_notexture_fast", "es100", {
    attributes: ["IN_position", "IN_vertexcolour"],
    uniforms: [...MATRICES, "displaycolour", "_scale"],
    unread: ["diffusetexture"],
    varyings: { vertexcolour: "vec4" },
  }),
  pair("addColour", "es100", {
    attributes: EFFECT_ATTRIBUTES,
    uniforms: [...MATRICES, "displaycolour", "DiffuseMap"],
    varyings: EFFECT_VARYINGS,
  }),
  pair("blendWhite", "es100", {
    attributes: EFFECT_ATTRIBUTES,
    uniforms: [...MATRICES, "displaycolour", "DiffuseMap"],
    varyings: EFFECT_VARYINGS,
  }),
  pair("texturetint", "es100", {
    attributes: EFFECT_ATTRIBUTES,
    uniforms: [...MATRICES, "displaycolour", "DiffuseMap", "textureTintTexture"],
    varyings: EFFECT_VARYINGS,
  }),
  pair("boostColour", "es100", {
    attributes: UNLIT_ATTRIBUTES,
    uniforms: [...MATRICES, "displaycolour", "DiffuseMap", "OverrideColour"],
    varyings: COLOUR_VARYINGS,
  }),
  pair("fadeToColour", "es100", {
    attributes: UNLIT_ATTRIBUTES,
    uniforms: [...MATRICES, "displaycolour", "DiffuseMap", "OverrideColour"],
    varyings: COLOUR_VARYINGS,
  }),
  pair("post", "es100", {
    attributes: ["IN_position", "IN_uv"],
    uniforms: [...MATRICES, "SceneMap", "BloomTexture", "bloombrightness", "contrast", "brightness"],
    unread: ["IN_vertexcolour", "displaycolour"],
    varyings: COLOUR_VARYINGS,
  }),
  pair("post_bright", "es100", {
    attributes: ["IN_position", "IN_uv"],
    uniforms: [...MATRICES, "pixelX", "pixelY", "DiffuseMap", "clip"],
    unread: ["IN_vertexcolour", "displaycolour"],
    varyings: { uvs0: "vec4", uvs1: "vec4", uvs2: "vec4", uvs3: "vec4", vertexcolour: "vec4" },
  }),
  pair("post_blur", "es100", {
    attributes: ["IN_position", "IN_uv"],
    uniforms: [...MATRICES, "xscale", "yscale", "DiffuseMap"],
    unread: ["IN_vertexcolour", "displaycolour"],
    varyings: {
      uvs0: "vec4",
      uvs1: "vec4",
      uvs2: "vec4",
      uvs3: "vec4",
      uvs4: "vec4",
      uvs5: "vec4",
      uvs6: "vec4",
      vertexcolour: "vec4",
    },
  }),
  pair("psycho", "es100", {
    attributes: ["IN_position", "IN_uv"],
    uniforms: [...MATRICES, "DiffuseMap", "wrappedTime"],
    unread: ["displaycolour"],
    varyings: { uvs: "vec2", ypos: "float" },
  }),
  pair("retro", "es100", {
    attributes: ["IN_position", "IN_uv"],
    uniforms: [...MATRICES, "DiffuseMap"],
    unread: ["IN_vertexcolour", "displaycolour", "screenSize"],
    varyings: COLOUR_VARYINGS,
  }),
];

/** Files that are copies of another with the same bytes (copy, original). */
export const SHARED_FILES: [copy: string, original: string][] = [
  ["gles2/blendWhite.vs", "gles2/addColour.vs"],
  ["gles2/texturetint.vs", "gles2/addColour.vs"],
  ["gles2/fadeToColour.vs", "gles2/common/gles1_vertex_unlit.vs"],
  ["gles2/common/gles1_vertex_unlit_fast.fs", "gles2/common/gles1_vertex_unlit.fs"],
  ["gles2/common/gles1_vertex_unlit_notexture_fast.fs", "gles2/common/gles1_vertex_unlit_notexture.fs"],
];

/** Fragment shaders that switch to the overdraw colour with OVERDRAW_TEST. */
export const OVERDRAW_FILES = [
  "gles2/common/gles1_vertex_unlit.fs",
  "gles2/common/gles1_vertex_unlit_notexture.fs",
];

/** The overdraw colour: faint red, so that additive blending counts the layers. */
export const OVERDRAW_COLOUR = [0.05, 0, 0, 1];

/** The core material's two variants: file pair and dialect. */
export const CORE_MATERIAL = {
  common: {
    vertex: "gles2/common/skyworld/gles2_skyworld_corematerial.vs",
    fragment: "gles2/common/skyworld/gles2_skyworld_corematerial.fs",
    dialect: "es100",
  },
  osx: {
    vertex: "gles2/osx/skyworld/gles2_skyworld_corematerial.vs",
    fragment: "gles2/osx/skyworld/gles2_skyworld_corematerial.fs",
    dialect: "glsl120",
  },
} as const satisfies Record<string, { vertex: string; fragment: string; dialect: Dialect }>;

export type Variant = keyof typeof CORE_MATERIAL;

/** Every Direct3D 11 effect and the vertex inputs of its VS, in declaration order. */
export const EFFECTS: { file: string; inputs: [name: string, type: string, semantic: string][] }[] = [
  {
    file: "d3d11/common/basicmodel.fx",
    inputs: [
      ["IN_uv", "float2", "TEXCOORD0"],
      ["IN_vertexcolour", "uint4", "COLOR0"],
      ["IN_normal", "float3", "NORMAL0"],
      ["IN_position", "float3", "POSITION0"],
    ],
  },
  ...["d3d11/common/gles1_vertex_unlit.fx", "d3d11/common/gles1_vertex_unlit_notexture.fx"].map((file) => ({
    file,
    inputs: [
      ["IN_position", "float3", "POSITION0"],
      ["IN_normal", "float3", "NORMAL0"],
      ["IN_tangent", "float3", "NORMAL1"],
      ["IN_bitangent", "float3", "NORMAL2"],
      ["IN_vertexcolour", "float4", "COLOR0"],
      ["IN_uv", "float2", "TEXCOORD0"],
    ] as [string, string, string][],
  })),
];

/** simpleConstantBuffer's members with their byte offsets, and its size. */
export const CONSTANT_BUFFER = {
  name: "simpleConstantBuffer",
  members: [
    ["worldmatrix", 0],
    ["viewmatrix", 64],
    ["projectionmatrix", 128],
    ["texturematrix", 192],
    ["displayColour", 256],
  ] as [string, number][],
  size: 272,
};

/** The effects' registers: t0, s0 and b0. */
export const REGISTERS = { DiffuseMap: "t0", linearSampler: "s0", simpleConstantBuffer: "b0" } as const;

/** Default precisions of the GLSL ES files: int and float. */
export function defaultPrecisions(file: string): Record<string, string> {
  if (file.includes("/skyworld/")) return { int: "lowp", float: "lowp" };
  if (file.endsWith(".fs")) return { int: "lowp", float: "lowp" };
  // addColour.vs and its two copies work in low precision throughout.
  if (/\/(addColour|blendWhite|texturetint)\.vs$/.test(file)) return { int: "lowp", float: "lowp" };
  return { int: "lowp", float: "highp" };
}

/** Declared precision and type of the attributes and uniforms that carry one, by file. */
export function declaredPrecisions(file: string): Record<string, string> {
  if (file.includes("/skyworld/")) {
    return {
      worldmatrix: "highp mat4",
      viewmatrix: "highp mat4",
      projectionmatrix: "highp mat4",
      worldmatrixrot: "highp mat3",
      IN_bone_mats: "highp mat4",
    };
  }
  if (!file.endsWith(".vs")) return {};
  const effect = /\/(addColour|blendWhite|texturetint)\.vs$/.test(file);
  return {
    IN_position: "mediump vec4",
    IN_uv: "lowp vec2",
    IN_vertexcolour: file.endsWith("common/gles1_vertex_simple2d.vs") ? "lowp vec4" : "mediump vec4",
    ...(effect && {
      IN_normal: "mediump vec3",
      worldmatrix: "mediump mat4",
      viewmatrix: "mediump mat4",
      projectionmatrix: "mediump mat4",
    }),
  };
}
