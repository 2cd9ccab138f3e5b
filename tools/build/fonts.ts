// Turns the SVG glyph sources (overlay/fonts/) into the overlay's web fonts: SVG, TrueType and WOFF.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { Readable } from "node:stream";
import svg2ttf from "svg2ttf";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";
import ttf2woff from "ttf2woff";
import { DIST, ROOT } from "./paths.ts";

export interface GlyphSource {
  /** The character the glyph draws. */
  unicode: string;
  /** Further characters drawn by the same glyph. */
  aliases?: string[];
  name: string;
  svg: string;
}

export interface FontSpec {
  name: string;
  /** Folder of the glyph sources under overlay/fonts/. */
  source: string;
  /** Output path without extension, under dist/tessaraHTML/. */
  output: string;
  descent: number;
  /** The character and name a glyph file stands for, from its file name. */
  glyph: (file: string) => { unicode: string; name: string; aliases?: string[] };
}

/** The frame's style sheet writes these plain characters for its back and close controls. */
const ICON_ALIASES: Readonly<Record<string, string[]>> = { back: ["\u2039"], close: ["\u00d7"] };

export const FONTS: readonly FontSpec[] = [
  {
    name: "palvania",
    source: "palvania",
    output: "palvane/palvania/palvania-webfont",
    descent: 200,
    // u0041.svg draws "A"
    glyph: (file) => {
      const code = Number.parseInt(file.slice(1, -4), 16);
      return { unicode: String.fromCodePoint(code), name: `u${code.toString(16)}` };
    },
  },
  {
    name: "veko-icons",
    source: "veko-icons",
    output: "palvane/icon-font/font/veko-icons",
    descent: 150,
    // e001-back.svg draws U+E001, named "back"
    glyph: (file) => {
      const [, code = "", name = ""] = /^([0-9a-f]+)-(.+)\.svg$/.exec(file) ?? [];
      return {
        unicode: String.fromCodePoint(Number.parseInt(code, 16)),
        name,
        aliases: ICON_ALIASES[name] ?? [],
      };
    },
  },
];

/** Fixed creation time, so that a rebuild writes the same bytes. */
const FONT_TIMESTAMP = Date.UTC(2024, 0, 1) / 1000;

export async function readGlyphs(spec: FontSpec): Promise<GlyphSource[]> {
  const dir = `${ROOT}overlay/fonts/${spec.source}/`;
  const files = (await readdir(dir)).filter((f) => f.endsWith(".svg")).sort();
  return Promise.all(
    files.map(async (file) => ({ ...spec.glyph(file), svg: await readFile(dir + file, "utf8") })),
  );
}

export function svgFont(spec: FontSpec, glyphs: readonly GlyphSource[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName: spec.name,
      fontId: spec.name,
      fontHeight: 1000,
      descent: spec.descent,
      normalize: false,
      log: () => {},
    } as ConstructorParameters<typeof SVGIcons2SVGFontStream>[0]);
    const chunks: string[] = [];
    font.on("data", (chunk: Buffer | string) => chunks.push(String(chunk)));
    font.on("end", () => resolve(chunks.join("")));
    font.on("error", reject);
    for (const glyph of glyphs) {
      const stream = Readable.from([glyph.svg]) as Readable & { metadata?: object };
      stream.metadata = { unicode: [glyph.unicode, ...(glyph.aliases ?? [])], name: glyph.name };
      font.write(stream);
    }
    font.end();
  });
}

/** Writes each font as .svg, .ttf and .woff. */
export async function buildFonts(): Promise<void> {
  for (const spec of FONTS) {
    const svg = await svgFont(spec, await readGlyphs(spec));
    const ttf = svg2ttf(svg, { ts: FONT_TIMESTAMP, version: "1.0" }).buffer;
    const out = `${DIST}tessaraHTML/${spec.output}`;
    await mkdir(out.slice(0, out.lastIndexOf("/")), { recursive: true });
    await writeFile(`${out}.svg`, svg);
    await writeFile(`${out}.ttf`, ttf);
    await writeFile(`${out}.woff`, ttf2woff(ttf));
  }
}
