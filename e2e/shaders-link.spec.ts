/*
 * Compiles and links the shader programs in a real WebGL context and compares their active
 * attributes and uniforms with the names the game data declares. The first test covers the fixed
 * programs; the loop then makes one test per core material variant, for several sets of switches.
 * Sources are read and assembled in Node, and only strings and link results pass between test and
 * page.
 */
import { CORE_MATERIAL, PROGRAMS, type Variant } from "../game-data/src/shaders/programs.ts";
import {
  ALWAYS,
  acting,
  allowedSets,
  contractNames,
  definesFor,
  STATIC_MESH,
  SWITCHES,
} from "../game-data/src/shaders/switches.ts";
import { expect, test } from "./fixtures.ts";
import { forWebGL } from "./shaders/sources.ts";
import { installShaderHarness } from "./shaders/webgl.ts";

test.beforeEach(async ({ page }) => {
  await page.goto("about:blank");
  await page.evaluate(installShaderHarness);
});

test("every program links in WebGL and its active names are the contract's", async ({ page }) => {
  const results = await page.evaluate(
    (programs) => programs.map((p) => ({ name: p.name, ...window.shaderHarness.link(p.vertex, p.fragment) })),
    PROGRAMS.map((p) => ({
      name: p.name,
      vertex: forWebGL(p.vertex, "vertex", p.dialect),
      fragment: forWebGL(p.fragment, "fragment", p.dialect),
    })),
  );
  // The names are checked both ways: the declared attributes and uniforms must be active, and
  // nothing outside the declaration may be. Names in unread may be active or not, since a linker
  // can drop an input that does not affect the output.
  for (const [i, p] of PROGRAMS.entries()) {
    const r = results[i];
    expect(r?.log, p.name).toBe("");
    const allowed = [...p.attributes, ...p.uniforms, ...(p.unread ?? [])];
    expect(r?.attributes, `${p.name} attributes`).toEqual(expect.arrayContaining(p.attributes));
    expect(r?.uniforms, `${p.name} uniforms`).toEqual(expect.arrayContaining(p.uniforms));
    for (const name of [...(r?.attributes ?? []), ...(r?.uniforms ?? [])]) {
      expect(allowed, `${p.name} binds ${name}`).toContain(name);
    }
  }
});

for (const variant of Object.keys(CORE_MATERIAL) as Variant[]) {
  test(`the ${variant} core material links with each switch and in its largest sets, binding the contract's names`, async ({
    page,
  }) => {
    const { vertex, fragment, dialect } = CORE_MATERIAL[variant];
    // required lists the names that must be active for a set. The largest sets leave it empty, so
    // they are tested for linking and for unknown names only.
    const sets: { label: string; switches: string[]; required: string[] }[] = [
      { label: "no switch", switches: [], required: [...ALWAYS[variant].read, ...STATIC_MESH] },
      ...SWITCHES.filter((s) => s.variants.includes(variant)).map((s) => {
        const { switches, brings } = acting(s.name, variant);
        return { label: s.name, switches, required: brings };
      }),
      ...allowedSets(variant)
        .filter((s) => s.kind === "largest")
        .map((s) => ({ label: `largest ${s.switches.join(" ")}`, switches: s.switches, required: [] })),
    ];
    // All sets are linked in one call to the page, and result i belongs to set i.
    const results = await page.evaluate(
      (pairs) => pairs.map(([vs, fs]) => window.shaderHarness.link(vs, fs)),
      sets.map((s): [string, string] => {
        const defines = definesFor(s.switches, variant);
        return [
          forWebGL(vertex, "vertex", dialect, defines),
          forWebGL(fragment, "fragment", dialect, defines),
        ];
      }),
    );
    const known = [...contractNames(variant)];
    for (const [i, set] of sets.entries()) {
      const r = results[i];
      // Checked first because a failed link returns empty name lists, and the log says why. A
      // missing result also fails here, as undefined is not an empty string.
      expect(r?.log, set.label).toBe("");
      const names = [...(r?.attributes ?? []), ...(r?.uniforms ?? [])];
      expect(names, set.label).toEqual(expect.arrayContaining(set.required));
      for (const name of names) expect(known, `${set.label} binds ${name}`).toContain(name);
    }
  });
}
