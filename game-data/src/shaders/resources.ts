// Counts what a compiled switch set uses against the limits that every OpenGL ES 2.0 device
// guarantees, packing uniforms and varyings into rows of four the way GLSL ES 1.00 counts them.

/** The guaranteed minimums of OpenGL ES 2.0. */
export const ES2_MINIMUMS = {
  attributes: 8,
  varyings: 8,
  vertexUniforms: 128,
  fragmentUniforms: 16,
} as const;

/** A variable to pack: columns of one row, rows per element, elements. */
export interface Packable {
  name: string;
  columns: number;
  rows: number;
  size: number;
}

/** Shapes of the GL type enums that shaders of this library use; samplers take no rows. */
const SHAPES: Record<number, [columns: number, rows: number] | null> = {
  5126: [1, 1], // float
  35664: [2, 1], // vec2
  35665: [3, 1], // vec3
  35666: [4, 1], // vec4
  5124: [1, 1], // int
  35667: [2, 1],
  35668: [3, 1],
  35669: [4, 1],
  35670: [1, 1], // bool
  35674: [2, 2], // mat2
  35675: [3, 3], // mat3
  35676: [4, 4], // mat4
  35678: null, // sampler2D
  35680: null, // samplerCube
};

/** The packable shape of a reflected variable, or null for samplers. */
export function shapeOf(name: string, type: number, size: number): Packable | null {
  const shape = SHAPES[type];
  if (shape === undefined) throw new Error(`${name}: unknown GL type 0x${type.toString(16)}`);
  return shape && { name, columns: shape[0], rows: shape[1], size };
}

// Packing order: four-column types, then three, two and one, bigger arrays first within each.
function packingOrder(a: Packable, b: Packable): number {
  const rank = (p: Packable) => (p.columns === 4 ? 0 : p.columns === 3 ? 1 : p.columns === 2 ? 2 : 3);
  return rank(a) - rank(b) || b.rows * b.size - a.rows * a.size;
}

/** Column offsets each width may start at, in the order they are tried. */
const STARTS: Record<number, number[]> = { 4: [0], 3: [0], 2: [0, 2], 1: [3, 2, 1, 0] };

/**
 * Whether the variables fit in `limit` rows of four components: each takes a block of
 * consecutive rows in fixed columns, placed at the first free spot in the order above.
 */
export function fits(variables: Packable[], limit: number): boolean {
  const grid: boolean[][] = Array.from({ length: limit }, () => [false, false, false, false]);
  for (const v of [...variables].sort(packingOrder)) {
    const height = v.rows * v.size;
    let placed = false;
    for (const start of STARTS[v.columns] ?? []) {
      for (let top = 0; top + height <= limit && !placed; top++) {
        const free = grid
          .slice(top, top + height)
          .every((row) => row.slice(start, start + v.columns).every((used) => !used));
        if (!free) continue;
        for (const row of grid.slice(top, top + height)) row.fill(true, start, start + v.columns);
        placed = true;
      }
      if (placed) break;
    }
    if (!placed) return false;
  }
  return true;
}

/** The fewest rows the variables pack into. */
export function rowsUsed(variables: Packable[]): number {
  const total = variables.reduce((n, v) => n + v.rows * v.size, 0);
  let rows = Math.ceil(variables.reduce((n, v) => n + v.columns * v.rows * v.size, 0) / 4);
  while (!fits(variables, rows) && rows <= total) rows++;
  return rows;
}

/** Attribute slots: one per column of a matrix, one per vector. */
export function attributeSlots(variables: Packable[]): number {
  return variables.reduce((n, v) => n + v.rows * v.size, 0);
}
