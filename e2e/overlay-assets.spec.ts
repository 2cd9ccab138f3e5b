// The overlay's shipped files: the list the game reads, the pictures and the two web fonts.
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { DIST } from "../tools/build/paths.ts";
import { expect, test } from "./fixtures.ts";

const OVERLAY = join(DIST, "tessaraHTML");

/**
 * The list is compared as a sequence, so the order here matters, including the language codes that
 * are not alphabetical. Paths use backslashes, as the shipped list does.
 */
const EXPECTED_LIST = [
  "veko.js",
  "veko.css",
  "index.html",
  "images\\avatar-default.png",
  "images\\game-logo.png",
  ...[
    "ar",
    "de",
    "en",
    "es-419",
    "es",
    "fr",
    "it",
    "ja",
    "ko",
    "pt",
    "pl",
    "pt-br",
    "xxx",
    "zh-hant",
    "ru",
    "zh",
    "tr",
  ].map((code) => `languages\\${code}.js`),
  "palvane\\palvania\\palvania-webfont.svg",
  "palvane\\palvania\\palvania-webfont.ttf",
  "palvane\\palvania\\palvania-webfont.woff",
  "palvane\\icon-font\\font\\veko-icons.svg",
  "palvane\\icon-font\\font\\veko-icons.ttf",
  "palvane\\icon-font\\font\\veko-icons.woff",
];

test("file-list.txt names, in order, every file the build wrote into the overlay but the master table and itself", async ({
  request,
  origin,
}) => {
  // Reading as latin1 turns each byte into one character, so a stray non-ASCII byte shows up in
  // the comparison instead of being merged or replaced by decoding.
  const text = await readFile(join(OVERLAY, "file-list.txt"), "latin1");
  expect(text.endsWith("\r\n")).toBe(true);
  // The final line break is cut off first; otherwise the split would add an empty entry at the
  // end.
  const listed = text.slice(0, -2).split("\r\n");
  expect(listed).toEqual(EXPECTED_LIST);
  // The walk includes subfolders, and the paths are made relative with backslashes so that they
  // compare with the list on any platform.
  const built = (await readdir(OVERLAY, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(OVERLAY, join(entry.parentPath, entry.name)).split(sep).join("\\"))
    .filter((path) => path !== "file-list.txt" && path !== "languages\\master.json");
  // Order was checked above, so both sides are sorted here to compare contents only. The list is
  // copied first because sort works in place.
  expect(built.sort()).toEqual([...listed].sort());
  for (const path of listed) {
    const response = await request.get(`${origin}/tessaraHTML/${path.replaceAll("\\", "/")}`);
    expect(response.status(), path).toBe(200);
  }
});

test("the overlay's style sheet loads both web fonts and the pictures decode", async ({ page, origin }) => {
  // A small page is served at the overlay's own address, so its relative links still fetch the
  // built style sheet, fonts and pictures while the overlay's own markup stays out of the way.
  await page.route(
    (url) => url.pathname === "/tessaraHTML/index.html",
    (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="veko.css"></head>
          <body><h1 style="font-family: palvania">{ Palvane</h1><i class="icon-forward"></i>
          <img src="images/avatar-default.png"><img src="images/game-logo.png"></body></html>`,
      }),
  );
  await page.goto(`${origin}/tessaraHTML/index.html`);
  const found = await page.evaluate(async () => {
    await document.fonts.ready;
    // Browsers fetch a web font only when something needs it, so the load is requested explicitly.
    // It resolves to the matching faces, whose status is reported below.
    const title = await document.fonts.load("32px palvania", "{ Palvane");
    const icons = await document.fonts.load("32px veko-icons", "\ue001\ue002");
    const before = (selector: string) => {
      const style = getComputedStyle(document.querySelector(selector) as Element, "::before");
      return [style.content, style.fontFamily];
    };
    // A glyph of the web font has its advance (one em for icons); a fallback glyph would not.
    const width = (font: string, text: string) => {
      // At 100px the measured width reads as a percentage of an em: 100 is one full em for an
      // icon, and 80 is 0.8 em for the brace.
      const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      context.font = `100px ${font}, monospace`;
      return Math.round(context.measureText(text).width);
    };
    // A picture that failed to load can also count as complete, but its natural size is then 0, so
    // the dimensions are what prove it decoded.
    const images = [...document.images].map((img) => [img.complete, img.naturalWidth, img.naturalHeight]);
    return {
      fonts: [...title, ...icons].map((face) => [face.family, face.status]),
      forward: before(".icon-forward"),
      widths: [
        width("veko-icons", "\ue002"),
        width("veko-icons", "\u2039"),
        width("veko-icons", "\u00d7"),
        width("palvania", "{"),
      ],
      images,
    };
  });
  expect(found).toEqual({
    fonts: [
      ["palvania", "loaded"],
      ["veko-icons", "loaded"],
    ],
    // The glyph, with an empty text for screen readers.
    forward: ['"\ue002" / ""', "veko-icons"],
    widths: [100, 100, 100, 80],
    images: [
      [true, 128, 128],
      [true, 320, 120],
    ],
  });
});
