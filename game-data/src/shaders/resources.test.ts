/*
 * Checks the row packer against layouts worked out by hand, where the expected row count must fit
 * and one row fewer must not, and checks attribute slots, which are summed without packing.
 */
import { describe, expect, it } from "vitest";
import { attributeSlots, fits, type Packable, rowsUsed } from "./resources.ts";

const v = (columns: number, size = 1, rows = 1): Packable => ({ name: `v${columns}`, columns, rows, size });
const mat = (n: number, size = 1): Packable => ({ name: `mat${n}`, columns: n, rows: n, size });

describe("packing into rows of four", () => {
  it.each<[string, Packable[], number]>([
    ["vec4s take a row each", [v(4), v(4), v(4)], 3],
    ["floats fill the spare column beside vec3s", [v(3), v(3), v(1), v(1)], 2],
    ["a float array sits beside a vec3 array of its length", [v(3, 5), v(1, 5)], 5],
    ["a float array longer than the spare column needs rows of its own", [v(3, 2), v(1, 3)], 3],
    ["two vec2s share a row", [v(2), v(2), v(2)], 2],
    ["matrices take a row per column", [mat(4), mat(3), v(1)], 7],
    ["a mat4 array", [mat(4, 3)], 12],
  ])("%s", (_name, variables, rows) => {
    expect(rowsUsed(variables)).toBe(rows);
    expect(fits(variables, rows)).toBe(true);
    // For the vec3 pair with three floats, the floats need three consecutive rows of column 3, so
    // two rows fail.
    expect(fits(variables, rows - 1)).toBe(false);
  });

  it("counts an attribute slot per vector and per matrix column", () => {
    // 1 + 1 + 4 + 2 = 8, since vectors never share a slot.
    expect(attributeSlots([v(2), v(4), mat(4), v(3, 2)])).toBe(8);
  });
});
