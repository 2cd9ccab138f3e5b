/*
 * Checks the overlay's two fonts against the texts and styles that rely on them, then runs both
 * through the conversion to web fonts. The glyph lists are read once before the tests and only
 * read afterwards. Title characters come from the English table and icon names from the style
 * sheet, so a change in either can fail here without any glyph being touched.
 */
import { readFile } from "node:fs/promises";
import svg2ttf from "svg2ttf";
import ttf2woff from "ttf2woff";
import { beforeAll, describe, expect, it } from "vitest";
import en from "../../overlay/languages/en.json" with { type: "json" };
import { FONTS, type GlyphSource, readGlyphs, svgFont } from "./fonts.ts";
import { ROOT } from "./paths.ts";

/**
 * Taken by position: the title font must stay first in FONTS and the icon font second.
 */
const [palvania, icons] = FONTS as [(typeof FONTS)[0], (typeof FONTS)[0]];
let titleGlyphs: GlyphSource[];
let iconGlyphs: GlyphSource[];

beforeAll(async () => {
  titleGlyphs = await readGlyphs(palvania);
  iconGlyphs = await readGlyphs(icons);
});

/** `.icon-back::before { content: "\e001"; }` rules of the style sheet, as name to character. */
async function iconClasses(): Promise<Record<string, string>> {
  const css = await readFile(`${ROOT}overlay/styles/fonts.css`, "utf8");
  // Only lower-case names and lower-case hex codes match; a rule written otherwise drops out of
  // the result. "e001" is parsed as hex and becomes the character U+E001.
  const rules = css.matchAll(/\.icon-([a-z-]+)::before \{\s*content: "\\([0-9a-f]+)";/g);
  return Object.fromEntries(
    [...rules].map(([, name, code]) => [name, String.fromCodePoint(Number.parseInt(code ?? "", 16))]),
  );
}

describe("title font", () => {
  it("draws the logo mark and every character of the English titles and the debug title", () => {
    const drawn = new Set(titleGlyphs.map((g) => g.unicode));
    const titles = Object.entries(en)
      .filter(([key]) => key.endsWith("_TITLE") || key === "CONFIRM_PROFILE_HEADER")
      .map(([, text]) => text);
    // Joining the titles and spreading them through a Set leaves each character once, the space
    // included, so the space needs a glyph too.
    const missing = [...new Set([...titles, "DEBUG (en)"].join(""))].filter((c) => !drawn.has(c));
    expect(missing).toEqual([]);
    expect(drawn.has("{")).toBe(true);
  });
});

describe("icon font", () => {
  it("has a glyph for every icon class, at the class's code point, and a class for every glyph", async () => {
    const glyphs = Object.fromEntries(iconGlyphs.map((g) => [g.name, g.unicode]));
    // Equality works both ways: a class without a glyph fails just as a glyph without a class
    // does.
    expect(await iconClasses()).toEqual(glyphs);
  });

  it("defines every icon class that a language text uses", async () => {
    const classes = await iconClasses();
    const used = Object.values(en).flatMap((text) =>
      [...text.matchAll(/class='icon-([a-z-]+)'/g)].map((m) => m[1]),
    );
    // Without a match the loop below would check nothing and still pass.
    expect(used.length).toBeGreaterThan(0);
    for (const name of used) expect(classes, name).toHaveProperty(name as string);
  });
});

describe("font files", () => {
  it.each(FONTS.map((f) => [f.name, f]))(
    "%s becomes an SVG font, TrueType and WOFF with every glyph",
    async (_, spec) => {
      const glyphs = await readGlyphs(spec);
      const svg = await svgFont(spec, glyphs);
      expect(svg).toContain(`font-family="${spec.name}"`);
      const drawn = [...svg.matchAll(/<glyph glyph-name="[^"]*"\s+unicode="&#x([0-9A-F]+);"/g)].map((m) =>
        String.fromCodePoint(Number.parseInt(m[1] ?? "", 16)),
      );
      // An alias gets a glyph element of its own, so e001-back.svg must show up as both U+E001 and
      // U+2039.
      expect(drawn.sort()).toEqual(glyphs.flatMap((g) => [g.unicode, ...(g.aliases ?? [])]).sort());
      const ttf = svg2ttf(svg, { ts: 0 }).buffer;
      // A TrueType file opens with the version number 1.0, stored as these four bytes.
      expect([...ttf.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
      expect(Buffer.from(ttf2woff(ttf).subarray(0, 4)).toString("latin1")).toBe("wOFF");
    },
  );
});
