// The effects' formulas computed in TypeScript, to compare the GPU's pixels with.

export type Vec3 = [number, number, number];
export type Vec4 = [number, number, number, number];

const clamp = (x: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, x));
/**
 * Written as two products so that t = 0 gives exactly a and t = 1 exactly b.
 */
const mix = (a: number, b: number, t: number) => a * (1 - t) + b * t;
export const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];
/**
 * The vector must not have zero length: 1 / 0 is Infinity, and 0 * Infinity gives NaN in each
 * component.
 */
export const normalise = (a: Vec3): Vec3 => scale(a, 1 / Math.hypot(...a));
/** GLSL's reflect: i reflected about the plane of n. */
export const reflect = (i: Vec3, n: Vec3): Vec3 => {
  const d = 2 * dot(n, i);
  return [i[0] - d * n[0], i[1] - d * n[1], i[2] - d * n[2]];
};
/** A 3x3 matrix, column by column, times a vector. */
export const mat3Times = (m: number[], v: Vec3): Vec3 => [
  (m[0] ?? 0) * v[0] + (m[3] ?? 0) * v[1] + (m[6] ?? 0) * v[2],
  (m[1] ?? 0) * v[0] + (m[4] ?? 0) * v[1] + (m[7] ?? 0) * v[2],
  (m[2] ?? 0) * v[0] + (m[5] ?? 0) * v[1] + (m[8] ?? 0) * v[2],
];

/**
 * One alpha channel drives two ramps. Up to 0.5 it raises the opacity from 0 to 1 with no tint;
 * above that the opacity stays at 1 and the colour moves to the tint. An alpha of 0.75 gives
 * opacity 1 and t = 0.5.
 */
export function textureTint(texel: Vec4, tint: Vec3, vertexColour: Vec4, normal: Vec3): Vec4 {
  const a = texel[3];
  const base: Vec4 = [texel[0], texel[1], texel[2], clamp(2 * a)];
  const t = clamp(2 * a - 1);
  const target: Vec4 = [tint[0], tint[1], tint[2], 1];
  const tinted = ([0, 1, 2, 3] as const).map((i) => mix(base[i], target[i], t) * vertexColour[i]);
  const [r, g, b, alpha] = tinted as Vec4;
  // The boost from normal[0] comes last, on the tinted and multiplied colour, and leaves alpha
  // alone.
  return [r + r * normal[0], g + g * normal[0], b + b * normal[0], alpha];
}

export function brightPass(samples: Vec3[], clip: number): Vec4 {
  const mean = [0, 1, 2].map((i) => samples.reduce((s, c) => s + (c[i] as number), 0) * 0.25) as Vec3;
  // ceil followed by clamp makes a hard step: an excess of 0.001 becomes 1, while 0 or anything
  // negative becomes 0. The 0.25 in the mean assumes exactly four samples.
  const factor = clamp(Math.ceil(0.333 * (mean[0] + mean[1] + mean[2]) - clip));
  return [mean[0] * factor, mean[1] * factor, mean[2] * factor, 1];
}

export function boostColour(c: Vec4, override: number): Vec4 {
  return [c[0] * (1 + override), c[1] * (1 + override), c[2] * (1 + override), c[3]];
}

export function fadeToColour(c: Vec4, override: Vec4): Vec4 {
  return [
    mix(c[0], override[0], override[3]),
    mix(c[1], override[1], override[3]),
    mix(c[2], override[2], override[3]),
    c[3],
  ];
}

export function combine(
  scene: Vec3,
  bloom: Vec3,
  bloomBrightness: number,
  contrast: number,
  brightness: number,
): Vec4 {
  // Subtracting and adding 0.5 around the contrast keeps mid grey where it is. Values are not
  // clamped here; expectColour does that, as the framebuffer does.
  const out = scene.map(
    (s, i) => ((s + (bloom[i] as number) * bloomBrightness - 0.5) * contrast + 0.5) * brightness,
  );
  return [...(out as Vec3), 1];
}

/** The common variant's sky coordinate: no trigonometry, exact on the axes, +x at u = 1. */
export function skyLookupCommon(w: Vec3): [number, number] {
  // The direction needs a horizontal part, since a length of 0 would make x and y NaN.
  const length = Math.hypot(w[0], w[2]);
  const x = w[0] / length;
  const y = -w[2] / length;
  const t = y / 4;
  // Each half of the circle has its own linear piece. -z gives y = 1 and u = 0.25, -x gives 0.5,
  // +z gives y = -1 and u = 0.75, and +x takes the 1 + t branch, because y is not above 0.
  const u = y > 0 ? (x > 0 ? t : 0.5 - t) : x > 0 ? 1 + t : 0.5 - t;
  return [u, -w[1] * 0.5 + 0.5];
}

/** The macOS variant's exact equirectangular coordinate, +x at u = 0.5. */
export function skyLookupOsx(d: Vec3): [number, number] {
  return [Math.atan2(d[2], d[0]) / (2 * Math.PI) + 0.5, -d[1] * 0.5 + 0.5];
}

export type Harmonics = Record<
  "L00" | "L1m1" | "L10" | "L11" | "L2m2" | "L2m1" | "L20" | "L21" | "L22",
  Vec3
>;

/** Irradiance from nine spherical-harmonic coefficients (Ramamoorthi and Hanrahan). */
export function irradiance(n: Vec3, L: Harmonics): Vec3 {
  const [x, y, z] = n;
  const c1 = 0.429043;
  const c2 = 0.511664;
  const c3 = 0.743125;
  const c4 = 0.886227;
  const c5 = 0.247708;
  // n must be a unit vector, as its components enter squared and in products. With only L00 set,
  // the result is 0.886227 * L00 for any direction.
  return ([0, 1, 2] as const).map(
    (i) =>
      c1 * L.L22[i] * (x * x - y * y) +
      c3 * L.L20[i] * z * z +
      c4 * L.L00[i] -
      c5 * L.L20[i] +
      2 * c1 * (L.L2m2[i] * x * y + L.L21[i] * x * z + L.L2m1[i] * y * z) +
      2 * c2 * (L.L11[i] * x + L.L1m1[i] * y + L.L10[i] * z),
  ) as Vec3;
}

/** A point light's reach: 1 at the light, 0 at its radius and beyond. */
export function attenuation(toLight: Vec3, radius: number): number {
  // The floor keeps the distance above zero. The min below caps the ratio at 1, so the result is 0
  // past the radius instead of going negative; at half the radius it is 1 - 0.25 = 0.75.
  const d = Math.max(Math.hypot(...toLight), 0.01);
  return 1 - (Math.min(d, radius) / radius) ** 2;
}

/**
 * The light adds to the diffuse colour, which remains in full when the light is behind the surface
 * or out of reach. With diffuse 0.4, a light straight above at half its radius and colour 1, the
 * result is 0.4 + 0.4 * 0.75 = 0.7.
 */
export function pointLight(diffuse: Vec3, n: Vec3, toLight: Vec3, radius: number, colour: Vec3): Vec3 {
  const lambert = clamp(dot(n, normalise(toLight)));
  const a = attenuation(toLight, radius);
  return diffuse.map((d, i) => d + d * lambert * a * (colour[i] as number)) as Vec3;
}

/** The fixed-direction specular term, with its floor of 0.001 under the power. */
export function specularMath(
  specDir: Vec3,
  n: Vec3,
  v: Vec3,
  power: number,
  level: number,
  colour: Vec3,
): Vec3 {
  // The power applies before level, so level scales the highlight without changing its shape.
  return scale(colour, Math.max(0.001, dot(reflect(specDir, n), v)) ** power * level);
}

export function rim(v: Vec3, n: Vec3, power: number, rimScale: number, colour: Vec3): Vec3 {
  // For unit vectors the base runs from 0.001 face on to 1.001 at the silhouette, so it stays
  // positive under the power. The abs treats front and back faces alike.
  return scale(colour, (1.001 - Math.abs(dot(v, n))) ** power * rimScale);
}

export function terrain(first: Vec4, second: Vec4, vertexColour: Vec4): Vec4 {
  // The second layer's weight is its own alpha times the vertex alpha: 0.5 and 0.5 give 0.25. The
  // vertex alpha also multiplies the blended alpha in the next step.
  const t = second[3] * vertexColour[3];
  return first.map((f, i) => mix(f, second[i] as number, t) * (vertexColour[i] as number)) as Vec4;
}
