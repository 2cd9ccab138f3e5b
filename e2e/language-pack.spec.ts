// A shipped pack loaded by the real loader in Chromium, on a page at the overlay's start-page address.
import { build, type Rollup } from "vite";
import { ROOT } from "../tools/build/paths.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Types for what the test puts on the page's window: the built script's global, and the list of
 * errors passed to loadLanguage's callback.
 */
declare global {
  interface Window {
    vekoI18n: typeof import("../overlay/src/i18n/index.ts");
    loaded: (string | undefined)[];
  }
}

/** The lookup and loader as one classic script, so the page holds nothing else. */
async function i18nScript(): Promise<string> {
  // Built in memory: write: false returns the code instead of writing it to disk, and configFile:
  // false keeps the project's own Vite settings out. The iife format assigns the exports to a
  // global called vekoI18n, which the test reads from window.
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: "es2019",
      lib: { entry: `${ROOT}overlay/src/i18n/index.ts`, formats: ["iife"], name: "vekoI18n" },
    },
  })) as Rollup.RollupOutput[];
  return out[0]?.output[0]?.code ?? "";
}

test("a page that loads languages/fr.js through loadLanguage shows French from get within 200 ms of its arrival", async ({
  page,
  origin,
}) => {
  const script = await i18nScript();
  // Matching on the pathname ignores the query, so ?lang=fr still gets this page. The pack's own
  // request has another path and goes on to the server.
  await page.route(
    (url) => url.pathname === "/tessaraHTML/index.html",
    (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<!doctype html><html><head><meta charset="utf-8"><script>${script}</script></head><body></body></html>`,
      }),
  );
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  // Installed before the page loads, so its timers use this clock from the start. After pauseAt
  // they fire only when runFor moves the time.
  await page.clock.install({ time: 0 });
  await page.goto(`${origin}/tessaraHTML/index.html?lang=fr`);
  await page.clock.pauseAt(10_000);

  // The wait begins before the load is asked for, so the message can't slip by unheard.
  const arrived = page.waitForEvent("console", (m) => m.text() === "VEKO language fr invoked.");
  await page.evaluate(() => {
    window.loaded = [];
    const { BabelClass, createLanguageData, createLanguageLoader } = window.vekoI18n;
    const data = createLanguageData();
    const babel = new BabelClass(data, createLanguageLoader(data));
    window.babel = babel;
    babel.loadLanguage("languages/fr.js", (error?: string) => window.loaded.push(error));
  });
  await arrived;
  const look = () =>
    page.evaluate(() => {
      const babel = window.babel;
      return {
        loaded: window.loaded,
        cancel: babel?.get("CANCEL"),
        cancelled: babel?.get(605),
        toast: window.vekoI18n.fillPlaceholders(babel?.get("TOAST_WELCOME_USER") ?? "", {
          userNickname: "<Ace7>",
        }),
      };
    });
  const before = {
    loaded: [],
    cancel: "STRING_NOT_FOUND",
    cancelled: "STRING_NOT_FOUND",
    toast: "STRING_NOT_FOUND",
  };
  // The pack has run by now, yet lookups still miss and the callback hasn't been called, because
  // no page time has passed since.
  expect(await look()).toEqual(before);
  // Pins the limit from both sides: nothing has changed at 199 ms, and one more millisecond makes
  // 200 and shows the French.
  await page.clock.runFor(199);
  expect(await look()).toEqual(before);
  await page.clock.runFor(1);
  // A single undefined means the callback ran once, without an error. The nickname's angle
  // brackets come out as &lt; and &gt;, so fillPlaceholders escapes what it puts in.
  expect(await look()).toEqual({
    loaded: [undefined],
    cancel: " Annuler ",
    cancelled: "Vous avez annul\u00e9 l\u2019op\u00e9ration.",
    toast: " Bon retour, &lt;Ace7&gt; ",
  });
  expect(lines).toContain(`Loading language '${origin}/tessaraHTML/languages/fr.js'...`);
  expect(lines).not.toContain("Waiting for language...9");
  const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.getAttribute("src")));
  // In document order: the loader placed the pack's script ahead of the inline one, whose missing
  // src reads as null.
  expect(scripts).toEqual([`${origin}/tessaraHTML/languages/fr.js`, null]);
});
