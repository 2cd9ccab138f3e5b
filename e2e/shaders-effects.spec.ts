/*
 * Draws quads with the shader programs in a browser page and checks the pixels read back against
 * expected colours. A test typically lists its cases, maps them to draw requests through program,
 * sends them all to the page with drawAll and compares result i with case i, so the order of the
 * two lists must match. The expected colours come from the formulas in reference.ts or are written
 * out by hand. The harness has to be installed in the page before the first draw, and it throws
 * when a request names a constant, uniform or texture that the linked program does not use.
 */
import { PROGRAMS } from "../game-data/src/shaders/programs.ts";
import { expect, test } from "./fixtures.ts";
import {
  boostColour,
  brightPass,
  combine,
  fadeToColour,
  textureTint,
  type Vec3,
  type Vec4,
} from "./shaders/reference.ts";
import { bytes, drawAll, expectColour, GRADIENT, gradientAt, MATRICES, solid } from "./shaders/scene.ts";
import { forWebGL } from "./shaders/sources.ts";
import { type DrawRequest, installShaderHarness } from "./shaders/webgl.ts";

// The page is loaded before the harness is installed because a navigation replaces window and
// would take shaderHarness with it. Each test therefore begins with a new WebGL context and no GL
// state left by another test.
test.beforeEach(async ({ page }) => {
  await page.goto("about:blank");
  await page.evaluate(installShaderHarness);
});

/**
 * Builds the shader half of a draw request, to be spread into it. The defines go into both stages,
 * so a switch cannot leave the vertex and fragment shaders disagreeing about their varyings. An
 * unknown name throws here, before anything reaches the page.
 */
function program(name: string, defines: Record<string, string> = {}) {
  const p = PROGRAMS.find((q) => q.name === name);
  if (!p) throw new Error(`no program ${name}`);
  return {
    vertex: forWebGL(p.vertex, "vertex", p.dialect, defines),
    fragment: forWebGL(p.fragment, "fragment", p.dialect, defines),
  };
}

test("texture tint: opacity in the lower half of alpha, the tint ramp in the upper, then colour and boost", async ({
  page,
}) => {
  // The alphas step through both halves of the range. 64 gives an opacity of 2 * 64/255 = 0.50 and
  // no tint; 192 gives full opacity and a tint weight of 2 * 192/255 - 1 = 0.51; 255 is all tint.
  // In normal, x is the boost, y the gradient column and z an offset added to the texel's red to
  // find the row. The half in 100.5 / 256 aims at the centre of column 100, so rounding cannot
  // slip to a neighbour.
  const cases: { texel: Vec4; normal: Vec3 }[] = [
    { texel: [64, 200, 30, 0], normal: [0, 100.5 / 256, 0.3] },
    { texel: [64, 200, 30, 64], normal: [0.5, 100.5 / 256, 0.3] },
    { texel: [64, 200, 30, 128], normal: [0, 100.5 / 256, 0.3] },
    { texel: [64, 200, 30, 192], normal: [0.25, 30.5 / 256, 0.1] },
    { texel: [64, 200, 30, 255], normal: [0, 100.5 / 256, 0.3] },
    { texel: [64, 200, 30, 255], normal: [0.5, 200.5 / 256, 0.05] },
  ];
  const vertexColour: Vec4 = [255, 204, 153, 255];
  const displaycolour: Vec4 = [1, 1, 0.8, 1];
  const pixels = await drawAll(
    page,
    cases.map(({ texel, normal }) => ({
      ...program("texturetint"),
      constants: { IN_vertexcolour: vertexColour, IN_normal: normal },
      uniforms: { ...MATRICES, displaycolour },
      textures: { DiffuseMap: solid(texel), textureTintTexture: GRADIENT },
    })),
  );
  cases.forEach(({ texel, normal }, i) => {
    const c = bytes(texel);
    // The vertex colour comes in as bytes and displaycolour as 0..1, so blue becomes 153/255 * 0.8
    // = 0.48.
    const colour = vertexColour.map((v, k) => (v / 255) * (displaycolour[k] as number)) as Vec4;
    const expected = textureTint(c, gradientAt(normal[1], c[0] + normal[2]), colour, normal);
    expectColour(pixels[i], expected, `alpha ${texel[3]}`);
  });
});

test("the bright pass keeps a mean brighter than clip and blacks out one at or below it", async ({
  page,
}) => {
  const red: Vec4 = [255, 0, 0, 255];
  const grey: Vec4 = [100, 150, 200, 255];
  // Pure red has a mean of (1, 0, 0) and so a luminance of 0.333, which lets clip sit just below,
  // on and just above it. The grey's luminance is 0.333 * 450/255 = 0.588, between 0.5 and 0.6.
  const cases: [label: string, texel: Vec4, clip: number][] = [
    ["luminance just above clip", red, 0.332],
    ["luminance equal to clip", red, 0.333],
    ["luminance just below clip", red, 0.334],
    ["grey above clip", grey, 0.5],
    ["grey below clip", grey, 0.6],
  ];
  const pixels = await drawAll(
    page,
    cases.map(([, texel, clip]) => ({
      ...program("post_bright"),
      uniforms: { ...MATRICES, pixelX: [0.25], pixelY: [0.25], clip: [clip] },
      textures: { DiffuseMap: solid(texel) },
    })),
  );
  cases.forEach(([label, texel, clip], i) => {
    // A solid texture gives all four taps the same colour, so their mean is that colour itself.
    const c = bytes(texel).slice(0, 3) as Vec3;
    expectColour(pixels[i], brightPass([c, c, c, c], clip), label);
  });
  // expectColour tolerates a difference of 2 per channel. At equality the result has to be exactly
  // black, so it is checked again without tolerance.
  expect(pixels[1]?.slice(0, 3)).toEqual([0, 0, 0]);
});

test("the bright pass averages the four texels at half and two and a half texels from the uv", async ({
  page,
}) => {
  // 4 x 4 texels, black but for the four taps' texels.
  const data = Array.from({ length: 16 }, () => [0, 0, 0, 255]);
  // With texels 0.25 wide, the taps at 0.125 and 0.625 fall in columns and rows 0 and 2, which are
  // indices 0, 2, 8 and 10. Each tap has its own colour, so a misplaced one changes the mean. Here
  // the mean is 0.5 per channel and the luminance 0.4995, above the clip of 0.4; without the white
  // tap it would drop to about 0.25 and the pixel would go black.
  data[0] = [255, 0, 0, 255];
  data[2] = [0, 255, 0, 255];
  data[8] = [0, 0, 255, 255];
  data[10] = [255, 255, 255, 255];
  const [pixel] = await drawAll(page, [
    {
      ...program("post_bright"),
      // The pixel's centre sits at uv (0, 0).
      corners: {
        IN_uv: [
          [-0.5, -0.5],
          [0.5, -0.5],
          [-0.5, 0.5],
          [0.5, 0.5],
        ],
      },
      uniforms: { ...MATRICES, pixelX: [0.25], pixelY: [0.25], clip: [0.4] },
      textures: { DiffuseMap: { width: 4, height: 4, data: data.flat() } },
    },
  ]);
  expectColour(
    pixel,
    brightPass(
      [
        [1, 0, 0],
        [0, 1, 0],
        [0, 0, 1],
        [1, 1, 1],
      ],
      0.4,
    ),
    "four taps",
  );
});

test("boostColour scales red, green and blue by 1 + OverrideColour and keeps alpha", async ({ page }) => {
  const texel: Vec4 = [100, 50, 25, 200];
  // The largest override doubles the texel to 200, 100 and 50, still below 255, so clamping in the
  // framebuffer cannot hide a wrong factor. An override of 0.5 gives 150, 75 and 37.5.
  const overrides = [0, 0.5, 1];
  const pixels = await drawAll(
    page,
    overrides.map((o) => ({
      ...program("boostColour"),
      constants: { IN_vertexcolour: [255, 255, 255, 255] },
      uniforms: { ...MATRICES, displaycolour: [1, 1, 1, 1], OverrideColour: [o] },
      textures: { DiffuseMap: solid(texel) },
    })),
  );
  for (const [i, o] of overrides.entries()) {
    expectColour(pixels[i], boostColour(bytes(texel), o), `OverrideColour ${o}`);
  }
});

test("fadeToColour fades toward the override colour by its alpha and keeps the texture's alpha", async ({
  page,
}) => {
  const texel: Vec4 = [100, 50, 25, 200];
  // The ends must give the texture's colour and the override colour unchanged. At 0.25 red becomes
  // 100 * 0.75 + 51 * 0.25 = 87.75, while alpha stays at 200 in each case.
  const alphas = [0, 0.25, 1];
  const pixels = await drawAll(
    page,
    alphas.map((a) => ({
      ...program("fadeToColour"),
      constants: { IN_vertexcolour: [255, 255, 255, 255] },
      uniforms: { ...MATRICES, displaycolour: [1, 1, 1, 1], OverrideColour: [0.2, 0.4, 0.6, a] },
      textures: { DiffuseMap: solid(texel) },
    })),
  );
  for (const [i, a] of alphas.entries()) {
    expectColour(pixels[i], fadeToColour(bytes(texel), [0.2, 0.4, 0.6, a]), `OverrideColour alpha ${a}`);
  }
});

test("the combine pass adds the bloom, then applies contrast about mid grey and brightness", async ({
  page,
}) => {
  const scene: Vec4 = [100, 120, 140, 255];
  const bloom: Vec4 = [50, 40, 30, 255];
  // In bytes, red after the bloom is 100 + 50 * 0.5 = 125, just under mid grey at 127.5, and blue
  // is 155, above it. A contrast of 1.5 must therefore push them apart, to 123.75 and 168.75. The
  // last case changes both settings, which shows that brightness multiplies after contrast.
  const cases: [contrast: number, brightness: number][] = [
    [1, 1],
    [1.5, 1],
    [1, 0.8],
    [0.5, 1.2],
  ];
  const pixels = await drawAll(
    page,
    cases.map(([contrast, brightness]) => ({
      ...program("post"),
      uniforms: { ...MATRICES, bloombrightness: [0.5], contrast: [contrast], brightness: [brightness] },
      textures: { SceneMap: solid(scene), BloomTexture: solid(bloom) },
    })),
  );
  cases.forEach(([contrast, brightness], i) => {
    const expected = combine(
      bytes(scene).slice(0, 3) as Vec3,
      bytes(bloom).slice(0, 3) as Vec3,
      0.5,
      contrast,
      brightness,
    );
    expectColour(pixels[i], expected, `contrast ${contrast}, brightness ${brightness}`);
  });
});

test("a batched sprite takes its transform, uv rectangle, depth and colour from its own four entries", async ({
  page,
}) => {
  // Every slot but the one drawn puts a green sprite over the whole view.
  const scaleFor = (slot: number) => {
    // 15 entries of 16 numbers make 60 vec4s, four for each sprite. A slot counts vec4s, so slot
    // 56 is entry 14, the last one, and slot 0 the first. Reading the wrong entry shows up as
    // green.
    const entries = Array.from({ length: 15 }, () => [1, 0, 0, 1, 1, 0, 1, 0, 0, 0, 0, 0, 0, 1, 0, 1]);
    // Half size, moved to the upper left quarter, uv squeezed onto the texture's right half.
    entries[slot / 4] = [0.5, 0, 0, 0.5, 0.5, 0.5, 1, 0, -0.5, 0.5, 0.25, 0, 1, 0.5, 1, 1];
    return entries.flat();
  };
  // The slot travels in the z of the position, the same at all four corners, so it does not vary
  // across the quad.
  const corners = (slot: number) =>
    [
      [-1, -1, slot, 1],
      [1, -1, slot, 1],
      [-1, 1, slot, 1],
      [1, 1, slot, 1],
    ] as [number[], number[], number[], number[]];
  // One red texel on the left and one blue on the right. With the uv squeezed onto the right half
  // the whole sprite is blue; any red would mean the uv rectangle was not applied.
  const texture = { width: 2, height: 1, data: [255, 0, 0, 255, 0, 0, 255, 255] };
  // The entry's colour (1, 0.5, 1, 1) times displaycolour (1, 1, 0.5, 1) gives (1, 0.5, 0.5, 1),
  // the untextured result. Multiplying by the blue texel leaves (0, 0, 0.5, 1).
  const cases: [name: string, slot: number, colour: Vec4][] = [
    ["common/gles1_vertex_unlit_fast", 56, [0, 0, 0.5, 1]],
    ["common/gles1_vertex_unlit_fast", 0, [0, 0, 0.5, 1]],
    ["common/gles1_vertex_unlit_notexture_fast", 56, [1, 0.5, 0.5, 1]],
  ];
  const requests: DrawRequest[] = cases.map(([name, slot]) => ({
    ...program(name),
    width: 4,
    height: 4,
    corners: { IN_position: corners(slot) },
    constants: { IN_vertexcolour: [1, 1, 1, 1] },
    uniforms: { ...MATRICES, displaycolour: [1, 1, 0.5, 1], _scale: scaleFor(slot) },
    ...(name.includes("notexture") ? {} : { textures: { DiffuseMap: texture } }),
  }));
  const pixels = await drawAll(page, requests);
  cases.forEach(([name, slot, colour], i) => {
    for (let row = 0; row < 4; row++) {
      for (let column = 0; column < 4; column++) {
        const at = (row * 4 + column) * 4;
        // Half size moved by (-0.5, 0.5) covers x from -1 to 0 and y from 0 to 1. readPixels
        // returns the bottom row first, so the upper left quarter is rows 2 and 3, columns 0 and
        // 1. The other pixels must still hold the transparent clear colour.
        const inside = row >= 2 && column < 2;
        expectColour(
          pixels[i]?.slice(at, at + 4),
          inside ? colour : [0, 0, 0, 0],
          `${name} slot ${slot} (${column}, ${row})`,
        );
      }
    }
  });
});

test("OVERDRAW_TEST turns the common unlit shaders into the faint overdraw red", async ({ page }) => {
  const names = ["common/gles1_vertex_unlit", "common/gles1_vertex_unlit_notexture"];
  // No texture is passed, because draw throws for a sampler that is not active; if the program
  // still has one, draw binds black to it.
  const pixels = await drawAll(
    page,
    names.map((name) => ({
      ...program(name, { OVERDRAW_TEST: "1" }),
      constants: { IN_vertexcolour: [255, 255, 255, 255] },
      uniforms: { ...MATRICES, displaycolour: [1, 1, 1, 1] },
    })),
  );
  // Compared byte for byte, without expectColour's tolerance, which would be large next to a red
  // of only 13.
  for (const [i, name] of names.entries()) expect(pixels[i], name).toEqual([13, 0, 0, 255]);
});

test("the blur spreads one bright texel over seven along its direction by the binomial weights", async ({
  page,
}) => {
  // The weights add up to 64/64, so the blur neither brightens nor darkens. The centre pixel gets
  // 20/64, about 80 as a byte, and the outermost ones 1/64, about 4.
  const weights = [1, 6, 15, 20, 15, 6, 1].map((w) => w / 64);
  const line = (value: (i: number) => number) =>
    Array.from({ length: 7 }, (_, i) => [value(i), 0, 0, 255]).flat();
  // The bright texel is in the middle, three texels from either end, so all seven weights land
  // inside the image. The same data serves as a row or as a column.
  const spot = line((i) => (i === 3 ? 255 : 0));
  // The scale of 1/7 is one texel along the blurred axis, and 0 switches the other axis off. The
  // flat image also tests the borders: taps beyond the edge repeat the edge texel, so the result
  // must stay 200 right to the ends.
  const cases: [label: string, request: Partial<DrawRequest>, expected: number[]][] = [
    [
      "across",
      {
        width: 7,
        height: 1,
        uniforms: { ...MATRICES, xscale: [1 / 7], yscale: [0] },
        textures: { DiffuseMap: { width: 7, height: 1, data: spot } },
      },
      weights,
    ],
    [
      "down",
      {
        width: 1,
        height: 7,
        uniforms: { ...MATRICES, xscale: [0], yscale: [1 / 7] },
        textures: { DiffuseMap: { width: 1, height: 7, data: spot } },
      },
      weights,
    ],
    [
      "a flat image stays flat",
      {
        width: 7,
        height: 1,
        uniforms: { ...MATRICES, xscale: [1 / 7], yscale: [0] },
        textures: { DiffuseMap: { width: 7, height: 1, data: line(() => 200) } },
      },
      weights.map(() => 200 / 255),
    ],
  ];
  const pixels = await drawAll(
    page,
    cases.map(([, request]) => ({ ...program("post_blur"), ...request })),
  );
  for (const [i, [label, , expected]] of cases.entries()) {
    for (const [k, red] of expected.entries()) {
      expectColour(pixels[i]?.slice(k * 4, k * 4 + 4), [red, 0, 0, 1], `${label}, pixel ${k}`);
    }
  }
});

test("each shader reads displaycolour on its own scale, and the 2D shader ignores the vertex colour", async ({
  page,
}) => {
  const texel: Vec4 = [200, 100, 50, 255];
  // Vertex colour 0..255 halves green; the draw colour, on each shader's scale, sets the rest.
  const vertexColour = [255, 127.5, 255, 255];
  const colour = [0.5, 1, 0.25, 1];
  // The osx programs get the same colour times 255 and must give the same result. Green tells
  // whether the vertex colour counts: 0.5 where it is read, 1 in the simple2d programs.
  const cases: [name: string, displaycolour: number[], expected: number[]][] = [
    ["common/gles1_vertex_unlit", colour, [0.5, 0.5, 0.25, 1]],
    ["osx/gles1_vertex_unlit", colour.map((c) => c * 255), [0.5, 0.5, 0.25, 1]],
    ["common/gles1_vertex_simple2d", colour, [0.5, 1, 0.25, 1]],
    ["osx/gles1_vertex_simple2d", colour.map((c) => c * 255), [0.5, 1, 0.25, 1]],
    ["addColour", colour, [0.5, 0.5, 0.25, 1]],
  ];
  const pixels = await drawAll(
    page,
    cases.map(([name, displaycolour]) => ({
      ...program(name),
      constants: {
        ...(name.includes("simple2d") ? {} : { IN_vertexcolour: vertexColour }),
        ...(name === "addColour" ? { IN_normal: [0, 0, 0] } : {}),
      },
      uniforms: { ...MATRICES, displaycolour },
      textures: { DiffuseMap: solid(texel) },
    })),
  );
  for (const [i, [name, , expected]] of cases.entries()) {
    const c = bytes(texel);
    expectColour(
      pixels[i],
      expected.map((e, k) => e * (c[k] as number)),
      name,
    );
  }
});
