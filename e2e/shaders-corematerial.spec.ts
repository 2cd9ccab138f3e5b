/*
 * Renders the core material's shaders in a real browser and compares the pixels with reference
 * formulas computed in the test process. A test lists its cases, turns each into a draw request
 * with the chosen switches, and draws them all in one call. Results come back in request order, so
 * each pixel is matched to its case by index. The drawing helper fills in a neutral scene, which
 * lets a test state only the inputs its feature depends on. Covered are sky lookups, harmonic
 * light, point lights, specular, rim, terrain, alpha, depth and crowd rendering.
 */
import { CORE_MATERIAL, type Variant } from "../game-data/src/shaders/programs.ts";
import { definesFor } from "../game-data/src/shaders/switches.ts";
import { expect, test } from "./fixtures.ts";
import {
  type Harmonics,
  irradiance,
  mat3Times,
  normalise,
  pointLight,
  reflect,
  rim,
  skyLookupCommon,
  skyLookupOsx,
  specularMath,
  terrain,
  type Vec3,
  type Vec4,
} from "./shaders/reference.ts";
import {
  bytes,
  drawAll,
  expectColour,
  GRADIENT,
  gradientAt,
  I3,
  MATRICES,
  QUARTER_TURN_X3,
  QUARTER_TURN_Z4,
  solid,
  translation,
} from "./shaders/scene.ts";
import { forWebGL } from "./shaders/sources.ts";
import { type DrawRequest, installShaderHarness } from "./shaders/webgl.ts";

test.beforeEach(async ({ page }) => {
  await page.goto("about:blank");
  // The harness lives in the page, so it is installed after the navigation, which would otherwise
  // discard it, and before any drawing.
  await page.evaluate(installShaderHarness);
});

/**
 * Both stages are built with the same defines, so the values passed between vertex and fragment
 * shader agree on which features are on.
 */
function material(variant: Variant, switches: string[], numbers: Record<string, number> = {}) {
  const { vertex, fragment, dialect } = CORE_MATERIAL[variant];
  const defines = definesFor(switches, variant, numbers);
  return {
    vertex: forWebGL(vertex, "vertex", dialect, defines),
    fragment: forWebGL(fragment, "fragment", dialect, defines),
  };
}

/**
 * With any of these switches the helper below supplies no default normal; such cases pass their
 * normals per bone pose instead.
 */
const MESH_KINDS = ["USE_SKINNING", "USE_CROWD_RENDERING", "USE_CROWD_RENDERING_SIMPLE"];

// One pixel at the world origin, seen along +z from far away: the view direction is +z there.
const EYE: Vec3 = [0, 0, 1000];
const SCENE = {
  ...MATRICES,
  worldmatrixrot: I3,
  IN_material_colour: [1, 1, 1, 1],
  IN_scene_eye_pos: EYE,
  displaycolour: [255, 255, 255, 255],
};

/**
 * Later spreads win: a test's own constants replace the white vertex colour and the +z normal, and
 * its defaults replace the scene's. The merged objects come after the request itself, so they are
 * not overwritten by the partial ones in it.
 */
function draw(
  variant: Variant,
  switches: string[],
  request: Partial<DrawRequest>,
  numbers?: Record<string, number>,
): DrawRequest {
  return {
    ...material(variant, switches, numbers),
    ...request,
    constants: {
      IN_vertexcolour: [1, 1, 1, 1],
      ...(switches.some((s) => MESH_KINDS.includes(s)) ? {} : { IN_normal: [0, 0, 1] }),
      ...request.constants,
    },
    defaults: { ...SCENE, ...request.defaults },
  };
}

/** A sky-map sample as the gradient names it; u wraps, so 0 and 1 are one seam. */
function expectSkyTexel(actual: number[] | undefined, [u, v]: [number, number], label: string) {
  const [red, green] = gradientAt(u, v).map((c) => Math.round(c * 255));
  // A missing pixel becomes -99 and fails the comparison. Red wraps around the seam: 255 against 0
  // differs by 255, but 256 - 255 is 1, which is accepted. Green has no such wrap.
  const du = Math.abs((actual?.[0] ?? -99) - (red as number));
  const ok = Math.min(du, 256 - du) <= 1 && Math.abs((actual?.[1] ?? -99) - (green as number)) <= 1;
  expect(ok, `${label}: got ${JSON.stringify(actual)}, want red ${red} green ${green}`).toBe(true);
}

const AXES: [label: string, direction: Vec3][] = [
  ["+x", [1, 0, 0]],
  ["-z (the lookup's +y)", [0, 0, -1]],
  ["-x", [-1, 0, 0]],
  ["+z (the lookup's -y)", [0, 0, 1]],
  ["between +x and -z", normalise([1, 0, -1])],
];

test("common sky lookup: the specular sky map at the normal reflected about the view", async ({ page }) => {
  // Seen from +y, a horizontal normal is its own reflection; the last case tilts it.
  const eye: Vec3 = [0, 1000, 0];
  const v = normalise(eye);
  // The plain axes are at right angles to the view, so reflecting changes nothing there. The
  // tilted normal has a dot product of about 0.71 with the view and is the one that shows whether
  // the reflection happens.
  const cases: [string, Vec3][] = [...AXES, ["tilted toward the eye", normalise([1, 1, 0])]];
  const pixels = await drawAll(
    page,
    cases.map(([, n]) =>
      draw("common", ["USE_SPECULAR"], {
        constants: { IN_normal: n },
        defaults: { IN_material_colour: [0, 0, 0, 1], IN_scene_eye_pos: eye },
        uniforms: { IN_material_speclevel: [1], IN_material_speccolour: [1, 1, 1] },
        textures: { IN_texture_skymap_specular: GRADIENT },
      }),
    ),
  );
  for (const [i, [label, n]] of cases.entries()) {
    expectSkyTexel(pixels[i], skyLookupCommon(reflect(n, v)), label);
  }
  // The texel check accepts either side of the seam, so this line pins down which side is read.
  expect(pixels[0]?.[0], "+x reads u = 1, not 0").toBe(255);
});

test("macOS sky lookup: the diffuse sky map at the normal, by the exact angle", async ({ page }) => {
  const pixels = await drawAll(
    page,
    AXES.map(([, n]) =>
      draw("osx", ["USE_IMAGE_BASED_LIGHTING"], {
        constants: { IN_normal: n },
        textures: { IN_texture_skymap: GRADIENT },
      }),
    ),
  );
  for (const [i, [label, n]] of AXES.entries()) expectSkyTexel(pixels[i], skyLookupOsx(n), label);
  // Half of 255 is 127.5, which rounds to 128.
  expect(pixels[0]?.[0], "+x reads u = 0.5").toBe(128);
});

const SKY: Harmonics = {
  L00: [0.6, 0.5, 0.4],
  L1m1: [0.1, 0.05, -0.05],
  L10: [0.08, -0.04, 0.02],
  L11: [-0.06, 0.1, 0.03],
  L2m2: [0.05, -0.02, 0.04],
  L2m1: [-0.03, 0.06, 0.02],
  L20: [0.04, 0.02, -0.03],
  L21: [0.02, -0.05, 0.06],
  L22: [-0.04, 0.03, 0.05],
};
/**
 * Each coefficient becomes a uniform of its own; L00, for example, is sent as IN_diffuse_L00.
 */
const harmonicUniforms = (L: Harmonics) =>
  Object.fromEntries(Object.entries(L).map(([name, value]) => [`IN_diffuse_${name}`, value]));

test("spherical-harmonic sky light for the world normal", async ({ page }) => {
  // The normal of length 2 must give the same colour as its unit version, and the last case adds a
  // world rotation to a normal already tested without one.
  const cases: [normal: Vec3, rotation: number[]][] = [
    [[0, 0, 1], I3],
    [[0, 0, 2], I3],
    [normalise([1, 2, 2]), I3],
    [[-0.6, 0.8, 0], I3],
    [[0, -1, 0], I3],
    [normalise([1, 2, 2]), QUARTER_TURN_X3],
  ];
  const pixels = await drawAll(
    page,
    cases.map(([n, rotation]) =>
      draw("common", ["USE_IMAGE_BASED_LIGHTING"], {
        constants: { IN_normal: n },
        defaults: { worldmatrixrot: rotation },
        uniforms: harmonicUniforms(SKY),
      }),
    ),
  );
  for (const [i, [n, rotation]] of cases.entries()) {
    // The expected normal is brought to unit length and then turned by the world matrix before the
    // light is evaluated.
    expectColour(pixels[i], [...irradiance(mat3Times(rotation, normalise(n)), SKY), 1], `normal ${n}`);
  }
});

test("a point light fades to nothing at its radius, and lights from the unlit colour", async ({ page }) => {
  const diffuse: Vec4 = [0.2, 0.3, 0.4, 1];
  const colour: Vec3 = [1, 0.5, 0.25];
  // The surface sits at the origin facing +z and the light's radius is 2, so the z values 1, 2 and
  // 3 fall inside, on and outside the radius. The light at 0.005 tests a distance close to zero.
  const cases: [label: string, light: Vec3][] = [
    ["half way", [0, 0, 1]],
    ["at the radius", [0, 0, 2]],
    ["beyond the radius", [0, 0, 3]],
    ["at the light itself", [0, 0, 0.005]],
    ["at an angle", [1, 0, 1]],
    ["behind the surface", [0, 0, -1]],
  ];
  const one = cases.map(([, light]) =>
    draw(
      "common",
      ["USE_PP_LIGHTING"],
      {
        constants: { IN_vertexcolour: diffuse },
        uniforms: { IN_omnilight_pos: light, IN_omnilight_colour: colour, IN_omnilight_radius: [2] },
      },
      { OMNILIGHT_COUNT: 1 },
    ),
  );
  // Arrays for several lights are flat: three numbers per light for position and colour, one per
  // light for the radius. The second light is therefore at 1, 0, 1 with radius 3.
  const two = draw(
    "common",
    ["USE_PP_LIGHTING"],
    {
      constants: { IN_vertexcolour: diffuse },
      uniforms: {
        IN_omnilight_pos: [0, 0, 1, 1, 0, 1],
        IN_omnilight_colour: [...colour, 0, 1, 0],
        IN_omnilight_radius: [2, 3],
      },
    },
    { OMNILIGHT_COUNT: 2 },
  );
  const pixels = await drawAll(page, [...one, two]);
  const n: Vec3 = [0, 0, 1];
  const base = diffuse.slice(0, 3) as Vec3;
  for (const [i, [label, light]] of cases.entries()) {
    expectColour(pixels[i], [...pointLight(base, n, light, 2, colour), 1], label);
  }
  expectColour(pixels[1], diffuse, "at the radius: unlit");
  const first = pointLight(base, n, [0, 0, 1], 2, colour);
  const second = pointLight(base, n, [1, 0, 1], 3, [0, 1, 0]);
  // Each single-light result already contains the unlit colour, so adding two of them counts it
  // twice, and one copy is taken off again.
  const both = base.map((b, i) => (first[i] as number) + (second[i] as number) - b);
  expectColour(pixels[cases.length], [...both, 1], "two lights");
});

test("fixed-direction specular: the base under the power never falls below 0.001", async ({ page }) => {
  const level = 0.5;
  const colour: Vec3 = [1, 0.8, 0.6];
  // The floor is visible only at a small power: 0.001 to the power 0.25 is about 0.18, while 0.001
  // squared is far too small to change an 8-bit pixel.
  const cases: [label: string, specDir: Vec3, power: number][] = [
    ["facing away, power 0", [0, 0, 1], 0],
    ["facing away, power 0.25: the floor shows", [0, 0, 1], 0.25],
    ["facing away, power 2", [0, 0, 1], 2],
    ["head on, power 5", [0, 0, -1], 5],
    ["at 45 degrees, power 2", normalise([1, 0, -1]), 2],
  ];
  const pixels = await drawAll(
    page,
    cases.map(([, specDir, power]) =>
      draw("common", ["USE_SPECULAR", "USE_SPECULAR_MATH"], {
        defaults: { IN_material_colour: [0, 0, 0, 1] },
        uniforms: {
          IN_material_specdir: specDir,
          IN_material_specpow: [power],
          IN_material_speclevel: [level],
          IN_material_speccolour: colour,
        },
      }),
    ),
  );
  for (const [i, [label, specDir, power]] of cases.entries()) {
    expectColour(
      pixels[i],
      [...specularMath(specDir, [0, 0, 1], normalise(EYE), power, level, colour), 1],
      label,
    );
  }
  // Anything to the power 0 is 1, so the level 0.5 times 1, 0.8, 0.6 leaves 0.5, 0.4, 0.3. It is
  // written out to check the reference formula as well as the shader.
  expectColour(pixels[0], [0.5, 0.4, 0.3, 1], "power 0 gives the level times the colour");
});

test("rim light grows where the view grazes the surface", async ({ page }) => {
  const diffuse: Vec4 = [0.1, 0.1, 0.1, 1];
  const colour: Vec3 = [1, 0.5, 0];
  // With the view along +z, these normals have dot products of 1, 0, about 0.71, -1 and 1 with it:
  // head on, grazing, in between, turned away, and head on again with power 0.
  const cases: [normal: Vec3, power: number][] = [
    [[0, 0, 1], 2],
    [[1, 0, 0], 2],
    [normalise([1, 0, 1]), 1],
    [[0, 0, -1], 2],
    [[0, 0, 1], 0],
  ];
  const pixels = await drawAll(
    page,
    cases.map(([n, power]) =>
      draw("common", ["USE_RIM_SHADING"], {
        constants: { IN_vertexcolour: diffuse, IN_normal: n },
        uniforms: {
          IN_material_rimscale: [0.5],
          IN_material_rimpower: [power],
          IN_material_rimcolour: colour,
        },
      }),
    ),
  );
  for (const [i, [n, power]] of cases.entries()) {
    const light = rim(normalise(EYE), n, power, 0.5, colour);
    // Rim light is added to the diffuse colour, not multiplied by it, so the 0.1 grey stays
    // underneath.
    expectColour(
      pixels[i],
      [...light.map((c, k) => c + (diffuse[k] as number)), 1],
      `normal ${n}, power ${power}`,
    );
  }
});

test("terrain blending weighs the second texture by its alpha times the vertex alpha", async ({ page }) => {
  const first: Vec4 = [200, 100, 50, 255];
  // An alpha of 128 is about 0.5, so at vertex alpha 0.5 the second texture weighs about 0.25, and
  // even at vertex alpha 1 it covers only about half.
  const second: Vec4 = [20, 40, 240, 128];
  const alphas = [0, 0.5, 1];
  const pixels = await drawAll(
    page,
    alphas.map((a) =>
      draw("common", ["USE_DIFFUSE_TEXTURE", "USE_TERRAIN_BLENDING"], {
        constants: { IN_vertexcolour: [1, 1, 1, a] },
        textures: { IN_texture_diffuse: solid(first), IN_texture_secondDiffuse: solid(second) },
      }),
    ),
  );
  for (const [i, a] of alphas.entries()) {
    expectColour(pixels[i], terrain(bytes(first), bytes(second), [1, 1, 1, a]), `vertex alpha ${a}`);
  }
  // At vertex alpha 0 the second texture has no weight. The output alpha is 0 too, although the
  // first texture is opaque.
  expectColour(pixels[0], [200 / 255, 100 / 255, 50 / 255, 0], "vertex alpha 0: the first texture, alpha 0");
});

test("alpha test discards below 0.5 and keeps 0.5 itself", async ({ page }) => {
  // The green background differs from the reddish surface, so a discarded pixel is recognised by
  // the clear colour left in place.
  const clear: [number, number, number, number] = [0, 1, 0, 1];
  const alphas: [number, boolean][] = [
    [0.49, false],
    [0.5, true],
    [0.51, true],
  ];
  const pixels = await drawAll(
    page,
    alphas.map(([a]) =>
      draw("common", ["USE_ALPHA_TEST"], { constants: { IN_vertexcolour: [0.8, 0.2, 0.2, a] }, clear }),
    ),
  );
  for (const [i, [a, kept]] of alphas.entries()) {
    expectColour(pixels[i], kept ? [0.8, 0.2, 0.2, a] : clear, `alpha ${a}`);
  }
});

test("depth rendering writes view depth over zfar as grey, with the diffuse alpha", async ({ page }) => {
  // Moving the view by the depth along z sets the distance: 0.5 over a zfar of 2 gives grey 0.25,
  // and 0.8 over 1 gives 0.8. The reddish vertex colour must not show; only its alpha survives.
  const cases: [depth: number, zfar: number, alpha: number][] = [
    [0.5, 2, 0.6],
    [0.8, 1, 0.3],
  ];
  const pixels = await drawAll(
    page,
    cases.map(([depth, zfar, alpha]) =>
      draw("common", ["USE_DEPTH_RENDERING"], {
        constants: { IN_vertexcolour: [0.9, 0.1, 0.1, alpha] },
        defaults: { viewmatrix: translation(0, 0, -depth) },
        uniforms: { zfar: [zfar] },
      }),
    ),
  );
  for (const [i, [depth, zfar, alpha]] of cases.entries()) {
    const grey = depth / zfar;
    expectColour(pixels[i], [grey, grey, grey, alpha], `depth ${depth}, zfar ${zfar}`);
  }
});

test("a turned crowd member is lit as a one-bone skinned vertex is; the simple crowd skips the world turn", async ({
  page,
}) => {
  // Directional sky light, so the colour names the normal: red x, green y, blue z.
  const sky: Harmonics = {
    L00: [0.4, 0.4, 0.4],
    L1m1: [0, 0.3, 0],
    L10: [0, 0, 0.3],
    L11: [0.3, 0, 0],
    L2m2: [0, 0, 0],
    L2m1: [0, 0, 0],
    L20: [0, 0, 0],
    L21: [0, 0, 0],
    L22: [0, 0, 0],
  };
  // Bone 2 turns a quarter about z; the others would move the quad off the pixel.
  const away = translation(5, 5, 0);
  // Four matrices lie end to end, so the third is bone 2, the one the index below selects. Picking
  // any other would shift the quad by 5 and leave the pixel empty.
  const bones = [...away, ...away, ...QUARTER_TURN_Z4, ...away];
  const quad: DrawRequest["corners"] = {
    IN_bone_pos0: [
      [-1, -1, 0, 1],
      [1, -1, 0, 1],
      [-1, 1, 0, 1],
      [1, 1, 0, 1],
    ],
  };
  // Both poses use the same positions, so changing the lerp affects the normal and not the quad's
  // place on screen.
  const common = {
    corners: { ...quad, IN_bone_pos1: quad.IN_bone_pos0 as NonNullable<DrawRequest["corners"]>[string] },
    defaults: { worldmatrixrot: QUARTER_TURN_X3, ...harmonicUniforms(sky) },
  };
  const bones4 = { MAX_BONES_TOTAL: 4 };
  const onePose = { IN_bone_norm0: [1, 0, 0], IN_boneIndexs: [2, 0, 0] };
  // The second pose faces +z where the first faces +x, so the blended normal depends visibly on
  // the lerp.
  const poseNormals = { ...onePose, IN_bone_norm1: [0, 0, 1] };
  // The last entry of a case drives the expected normal; null marks the simple crowd, which has no
  // second pose and no world turn.
  const cases: [label: string, request: DrawRequest, lerp: number | null][] = [
    [
      "skinned, one bone",
      draw(
        "common",
        ["USE_SKINNING", "BONEWEIGHTS_USED_1", "USE_IMAGE_BASED_LIGHTING"],
        {
          ...common,
          constants: { ...onePose, IN_boneWeights: [1, 0, 0] },
          uniforms: { IN_bone_mats: bones },
        },
        bones4,
      ),
      0,
    ],
    ...[0, 0.5].map((lerp): [string, DrawRequest, number] => [
      `crowd, lerp ${lerp}`,
      draw(
        "common",
        ["USE_CROWD_RENDERING", "USE_IMAGE_BASED_LIGHTING"],
        { ...common, constants: poseNormals, uniforms: { IN_bone_mats: bones, IN_scene_lerp: [lerp] } },
        bones4,
      ),
      lerp,
    ]),
    [
      "simple crowd",
      draw(
        "common",
        ["USE_CROWD_RENDERING_SIMPLE", "USE_IMAGE_BASED_LIGHTING"],
        { ...common, constants: onePose, uniforms: { IN_bone_mats: bones } },
        bones4,
      ),
      null,
    ],
  ];
  const pixels = await drawAll(
    page,
    cases.map(([, request]) => request),
  );
  // This is the rotation of bone 2 again, in the nine-number form that mat3Times takes.
  const boneTurn = [0, 1, 0, -1, 0, 0, 0, 0, 1];
  // Lerp 0 gives the first pose, 1, 0, 0. Lerp 0.5 gives 0.5, 0, 0.5, which normalises to about
  // 0.71, 0, 0.71.
  const pose = (lerp: number) => normalise([1 - lerp, 0, lerp]);
  for (const [i, [label, , lerp]] of cases.entries()) {
    // The bone's turn is applied before the world's. Turns about different axes do not commute, so
    // swapping them would predict another colour.
    const normal =
      lerp === null
        ? mat3Times(boneTurn, [1, 0, 0])
        : mat3Times(QUARTER_TURN_X3, normalise(mat3Times(boneTurn, pose(lerp))));
    expectColour(pixels[i], [...irradiance(normal, sky), 1], label);
  }
  // Pixel 1 is the crowd at lerp 0, which uses the first pose alone, just like the skinned vertex
  // in pixel 0. The bytes must be equal, without tolerance.
  expect(pixels[1], "crowd and skinned agree").toEqual(pixels[0]);
  // Without the bone's turn the crowd member would face elsewhere and show another colour.
  const unturned = irradiance(mat3Times(QUARTER_TURN_X3, [1, 0, 0]), sky).map((c) => Math.round(c * 255));
  // A red difference of more than 20 steps out of 255 shows that the agreement above depends on
  // the bone's turn.
  expect(Math.abs((pixels[1]?.[0] ?? 0) - (unturned[0] as number))).toBeGreaterThan(20);
});

test("OVERDRAW_TEST replaces the core material's output by the overdraw red", async ({ page }) => {
  // Rim shading is switched on as well, to show that the overdraw colour wins over a lighting
  // feature.
  const [pixel] = await drawAll(page, [draw("common", ["OVERDRAW_TEST", "USE_RIM_SHADING"], {})]);
  expect(pixel).toEqual([13, 0, 0, 255]);
});
