// Small building blocks of the rendering tests: matrices, textures, drawing in the page and
// comparing bytes with the reference's colours.
import type { Page } from "@playwright/test";
import { expect } from "../fixtures.ts";
import type { Vec3, Vec4 } from "./reference.ts";
import type { DrawRequest, TextureData } from "./webgl.ts";

export const I4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
export const I3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];
export const MATRICES = { worldmatrix: I4, viewmatrix: I4, projectionmatrix: I4 };

/** A translation, column by column. */
export function translation(x: number, y: number, z: number): number[] {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1];
}

/** A quarter turn about z as a 4x4 matrix (x to y), column by column. */
export const QUARTER_TURN_Z4 = [0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
/** A quarter turn about x as a 3x3 matrix (y to z), column by column. */
export const QUARTER_TURN_X3 = [1, 0, 0, 0, 0, 1, 0, -1, 0];

/** One texel of a colour given in bytes. */
export function solid(rgba: Vec4): TextureData {
  return { width: 1, height: 1, data: rgba };
}

/** 256 x 256 texels whose red is the column and green the row: a sample names its coordinate. */
export const GRADIENT: TextureData = {
  width: 256,
  height: 256,
  data: Array.from({ length: 256 * 256 }, (_, i) => [i % 256, Math.floor(i / 256), 0, 255]).flat(),
};

/** The gradient texel at a coordinate: nearest sampling with clamped edges. */
export function gradientAt(u: number, v: number): Vec3 {
  const texel = (c: number) => Math.min(255, Math.max(0, Math.floor(c * 256)));
  return [texel(u) / 255, texel(v) / 255, 0];
}

export const bytes = (c: number[]) => c.map((x) => x / 255) as Vec4;

export async function drawAll(page: Page, requests: DrawRequest[]): Promise<number[][]> {
  return page.evaluate((list) => list.map((s) => window.shaderHarness.draw(s)), requests);
}

/** Output bytes against a colour in 0..1, which the framebuffer clamps and rounds. */
export function expectColour(
  actual: number[] | undefined,
  expected: number[],
  label: string,
  tolerance = 2,
): void {
  const want = expected.map((c) => Math.round(Math.min(1, Math.max(0, c)) * 255));
  const ok = actual !== undefined && want.every((w, i) => Math.abs((actual[i] as number) - w) <= tolerance);
  expect(ok, `${label}: got ${JSON.stringify(actual?.slice(0, 4))}, want ${JSON.stringify(want)}`).toBe(true);
}
