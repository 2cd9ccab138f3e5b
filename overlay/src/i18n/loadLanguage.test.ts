// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLanguageData } from "./languageTable.ts";
import { createLanguageLoader, LOAD_FAILED, packAddress } from "./loadLanguage.ts";

/** The table and loader of one overlay, made afresh for each test. */
let languageData = createLanguageData();
let loadLanguage = createLanguageLoader(languageData);

/**
 * The packs carry a `__type` entry beside their texts; installing copies every entry, so the
 * installed table is expected to hold it too.
 */
const FRENCH = { __type: "LanguagePack", OK: " OK ", CANCEL: " Annuler " };
const GERMAN = { __type: "LanguagePack", OK: " OK ", CANCEL: " Abbrechen " };
/**
 * Serves as the current table by identity: `toBe(OLD)` shows that no load has replaced it, which
 * comparing contents alone would not.
 */
const OLD = { OK: " old " };

/**
 * Lists the `src` attributes in document order, as written rather than resolved, so the list shows
 * where a pack's script was inserted.
 */
function packScripts(): string[] {
  return [...document.querySelectorAll("script")].map((s) => s.getAttribute("src") ?? "");
}

describe("packAddress", () => {
  it.each([
    [
      "http://127.0.0.1:5000/tessaraHTML/index.html?env=dev&lang=fr",
      "http://127.0.0.1:5000/tessaraHTML/languages/fr.js",
    ],
    ["file://C:/Game/tessaraHTML/index.html", "file:///C:/Game/tessaraHTML/languages/fr.js"],
    ["file:///C:/Game/tessaraHTML/index.html#/my-account", "file:///C:/Game/tessaraHTML/languages/fr.js"],
    ["http://h/a/index.html/b/index.html", "http://h/a/languages/fr.js"],
    ["http://h/tessaraHTML/", "languages/fr.js"],
    ["http://h/tessaraHTML/start.html", "languages/fr.js"],
  ])("from %s", (page, address) => {
    expect(packAddress(page, "languages/fr.js")).toBe(address);
  });
});

describe("loadLanguage", () => {
  let lines: string[];

  beforeEach(() => {
    // The loader schedules its checks with `setTimeout`, so the clock has to be faked before a
    // test starts a load.
    vi.useFakeTimers();
    languageData = createLanguageData();
    languageData.language = OLD;
    // The load count, the last outcome and the queue of overtaken callbacks live inside the
    // loader, so a new one keeps tests from inheriting each other's loads.
    loadLanguage = createLanguageLoader(languageData);
    window.vekoLanguagePending = undefined;
    // Replacing the head also drops pack scripts added by earlier tests and leaves one script for
    // the next pack to go ahead of.
    document.head.innerHTML = `<script src="veko.js"></script>`;
    lines = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => {
      lines.push(line);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("adds the pack ahead of the page's first script and installs it at the first check", () => {
    const callback = vi.fn();
    // A table already in the slot when the load starts: it has to be cleared, or the first check
    // could install German for a French request.
    window.vekoLanguagePending = GERMAN;
    loadLanguage("languages/fr.js", callback);
    expect(window.vekoLanguagePending).toBeUndefined();
    expect(packScripts()).toEqual(["languages/fr.js", "veko.js"]);
    expect(lines).toEqual(["Loading language 'languages/fr.js'..."]);
    window.vekoLanguagePending = FRENCH;
    vi.advanceTimersByTime(199);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // One call with an empty argument list: success passes no argument at all, not even
    // `undefined`.
    expect(callback.mock.calls).toEqual([[]]);
    expect(languageData.language).toEqual(FRENCH);
    expect(Object.keys(languageData.language)).toEqual(Object.keys(FRENCH));
    // The texts are copied into a new table, so the current table never shares an object with the
    // pack script.
    expect(languageData.language).not.toBe(FRENCH);
  });

  it.each([
    ["ar", "rtl"],
    ["fr", "ltr"],
    ["zh-hant", "ltr"],
  ])("marks the page as %s, written %s, once its pack is installed", (code, dir) => {
    // The document is shared between tests, so the direction is cleared lest a value from an
    // earlier case pass for this one's.
    document.documentElement.dir = "";
    loadLanguage(`languages/${code}.js`, () => {});
    window.vekoLanguagePending = FRENCH;
    vi.advanceTimersByTime(200);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([code, dir]);
  });

  it("installs a pack that arrives between two checks at the next check", () => {
    const callback = vi.fn();
    loadLanguage("languages/fr.js", callback);
    vi.advanceTimersByTime(300);
    window.vekoLanguagePending = FRENCH;
    // This reaches 300 + 399 = 699 ms. The check at 200 ms found an empty slot, and the next is
    // due 500 ms later, at 700.
    vi.advanceTimersByTime(399);
    expect(callback).not.toHaveBeenCalled();
    expect(languageData.language).toBe(OLD);
    vi.advanceTimersByTime(1);
    expect(callback.mock.calls).toEqual([[]]);
    expect(lines.slice(1)).toEqual(["Waiting for language...9"]);
    // Taken once, so that a later load waits for its own pack.
    expect(window.vekoLanguagePending).toBeUndefined();
  });

  it.each([
    ["a pack that never arrives", "languages/fr.js", ["languages/fr.js", "veko.js"]],
    ["a path that is not a pack path", "languages/../../x.js", ["veko.js"]],
    ["a code with a query", "languages/fr.js?x=1", ["veko.js"]],
    ["an absolute address", "http://elsewhere/languages/fr.js", ["veko.js"]],
    ["a script address", "javascript:alert(1)//languages/fr.js", ["veko.js"]],
  ])("fails after the tenth check for %s, keeping the old table", (_, path, scripts) => {
    const callback = vi.fn();
    loadLanguage(path, callback);
    expect(packScripts()).toEqual(scripts);
    // The tenth check falls at 200 + 9 × 500 = 4700 ms. A refused path adds no script but keeps
    // the same timetable, so its caller also hears of the failure only then.
    vi.advanceTimersByTime(4699);
    expect(callback).not.toHaveBeenCalled();
    expect(lines.slice(1)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `Waiting for language...${n}`));
    vi.advanceTimersByTime(1);
    expect(callback.mock.calls).toEqual([[LOAD_FAILED]]);
    expect(languageData.language).toBe(OLD);
    // No check is scheduled after the failure, so a pack turning up now is neither installed nor
    // reported.
    window.vekoLanguagePending = FRENCH;
    vi.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(languageData.language).toBe(OLD);
  });

  // The outer brackets are each row's argument list, so the second case puts the array `["OK"]` in
  // the slot.
  it.each([["text"], [["OK"]], [null], [42]])("keeps waiting while the slot holds %j", (value) => {
    const callback = vi.fn();
    loadLanguage("languages/fr.js", callback);
    window.vekoLanguagePending = value;
    vi.advanceTimersByTime(4700);
    expect(callback.mock.calls).toEqual([[LOAD_FAILED]]);
  });

  // Each pack arrives as a browser runs it: the script fills the slot, then its load event fires.
  it.each([
    ["the overtaken pack first", ["fr", "ar"]],
    ["the latest pack first, the overtaken one before the latest load's next look", ["ar", "fr"]],
  ])("settles overlapping loads on the last one asked for: %s", (_, order) => {
    const first = vi.fn();
    const second = vi.fn();
    const packs: Record<string, Record<string, string>> = { fr: FRENCH, ar: GERMAN };
    const arrives = (code: string) => {
      window.vekoLanguagePending = packs[code];
      document.querySelector(`script[src="languages/${code}.js"]`)?.dispatchEvent(new Event("load"));
    };
    loadLanguage("languages/fr.js", first);
    vi.advanceTimersByTime(100);
    loadLanguage("languages/ar.js", second);
    vi.advanceTimersByTime(50);
    for (const code of order) arrives(code);
    // Neither pack is left in the slot for another load to take.
    expect(window.vekoLanguagePending).toBeUndefined();
    // Now at 299 ms. At 200 the first load saw that it was overtaken and queued its callback; the
    // second, started at 100, looks at 300, installs the pack its own load event took, and then
    // reports to both.
    vi.advanceTimersByTime(149);
    expect([first, second].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(languageData.language).toBe(OLD);
    vi.advanceTimersByTime(1);
    expect([first.mock.calls, second.mock.calls]).toEqual([[[]], [[]]]);
    expect(languageData.language).toEqual(GERMAN);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["ar", "rtl"]);
  });

  it("a load whose script signalled without a table takes no other pack from the slot", () => {
    const callback = vi.fn();
    loadLanguage("languages/fr.js", callback);
    document.querySelector('script[src="languages/fr.js"]')?.dispatchEvent(new Event("load"));
    // Left by a script that never signals, as a view without load events runs them.
    window.vekoLanguagePending = GERMAN;
    // The load event marked the script as done, so none of the ten checks looks at the slot,
    // although it holds a valid table.
    vi.advanceTimersByTime(4700);
    expect([callback.mock.calls, languageData.language]).toEqual([[[LOAD_FAILED]], OLD]);
  });

  it("an overtaken load that finds the later load's pack installs nothing and ends with it", () => {
    const first = vi.fn();
    const second = vi.fn();
    loadLanguage("languages/fr.js", first);
    vi.advanceTimersByTime(100);
    loadLanguage("languages/de.js", second);
    vi.advanceTimersByTime(50);
    window.vekoLanguagePending = GERMAN;
    // At 200 ms the first load makes its check, sees the newer load and returns before touching
    // the slot, which leaves the pack for the second load's check at 300.
    vi.advanceTimersByTime(50);
    expect(first).not.toHaveBeenCalled();
    expect(languageData.language).toBe(OLD);
    vi.advanceTimersByTime(100);
    expect([first.mock.calls, second.mock.calls]).toEqual([[[]], [[]]]);
    expect([languageData.language, document.documentElement.lang]).toEqual([GERMAN, "de"]);
  });

  it("an overtaken load that checks after the last one ended gets its outcome at once", () => {
    const first = vi.fn();
    const second = vi.fn();
    loadLanguage("languages/fr.js", first);
    vi.advanceTimersByTime(150);
    loadLanguage("languages/de.js", second);
    // The first load's check at 200 ms queues its callback; the second's tenth check, at 150 +
    // 4700 = 4850 ms, fails and hands both the same text.
    vi.advanceTimersByTime(4700);
    expect([first.mock.calls, second.mock.calls]).toEqual([[[LOAD_FAILED]], [[LOAD_FAILED]]]);
  });
});
