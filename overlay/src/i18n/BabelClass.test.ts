// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import en from "../../languages/en.json" with { type: "json" };
import { BabelClass, STRING_NOT_FOUND } from "./BabelClass.ts";
import { fillPlaceholders } from "./fillPlaceholders.ts";
import { createLanguageData, type LanguageData, type LanguageTable } from "./languageTable.ts";
import { createLanguageLoader } from "./loadLanguage.ts";

/**
 * The lookup keeps a reference to `data` itself, so a table assigned to `data.language` later is
 * still seen.
 */
const lookup = (data: LanguageData) => new BabelClass(data, createLanguageLoader(data));

function use(table: LanguageTable): BabelClass {
  const data = createLanguageData();
  data.language = table;
  return lookup(data);
}

describe("before any pack", () => {
  it("answers STRING_NOT_FOUND for every key and code", () => {
    const babel = lookup(createLanguageData());
    // The codes 600 and "614" are first mapped to their message keys, which then miss like the
    // others; "constructor" must not be answered from an object's prototype.
    for (const key of [...Object.keys(en), 600, "614", "constructor"]) {
      expect(babel.get(key)).toBe(STRING_NOT_FOUND);
    }
  });
});

describe("get", () => {
  /** A lookup over the English table, made afresh for each test. */
  let english: BabelClass;
  beforeEach(() => {
    english = use(en);
  });

  // `get` turns the key into a string before consulting the code map, so 600 and "600" reach the
  // same entry. Several codes may share one text, as 602 and 606 do.
  it.each([
    [600, "ERROR_INTERNAL_TESSARA"],
    ["600", "ERROR_INTERNAL_TESSARA"],
    [601, "ERROR_REQUEST_TIMEOUT"],
    [602, "ERROR_AUTHORISATION_FAILED"],
    ["603", "ERROR_ALREADY_AUTHORISED"],
    [605, "ERROR_USER_CANCELLED"],
    [606, "ERROR_AUTHORISATION_FAILED"],
    [610, "ERROR_NICKNAME_GENERAL"],
    ["611", "ERROR_NICKNAME_GENERAL"],
    [612, "ERROR_NICKNAME_GENERAL"],
    [613, "ERROR_NICKNAME_GENERAL"],
    [615, "ERROR_NICKNAME_GENERAL"],
    [614, "ERROR_LANGUAGE_UNSUPPORTED"],
    ["OK", "OK"],
  ])("maps %j to the text of %s", (key, textKey) => {
    // Comparing with the raw entry works only while these texts hold nothing that `get` rewrites:
    // no placeholder naming a table key and no double-quoted hash route.
    expect(english.get(key)).toBe(en[textKey as keyof typeof en]);
  });

  // Unmapped codes are looked up under their own digits and miss. Strings match exactly, with no
  // trimming, number parsing or case folding, and names inherited from `Object.prototype` do not
  // count as keys.
  it.each([
    604,
    "604",
    607,
    608,
    609,
    616,
    "0600",
    " 600",
    600.5,
    "ok",
    "constructor",
    "__proto__",
    "toString",
  ])("finds nothing for %j", (key) => {
    expect(english.get(key)).toBe(STRING_NOT_FOUND);
  });

  it("treats an empty text as a value and a missing key as not found", () => {
    const babel = use({ SOCIAL_LOG_IN_TITLE: "", OK: " OK " });
    expect(babel.get("SOCIAL_LOG_IN_TITLE")).toBe("");
    expect(babel.get("BUTTON_FACEBOOK_LOG_IN")).toBe(STRING_NOT_FOUND);
  });

  // The first pass fills from the table, which has no `userNickname`, so that placeholder survives
  // for the second pass.
  it("fills the toast text in two passes, keeping the surrounding spaces", () => {
    const first = english.get("TOAST_WELCOME_USER");
    expect(first).toBe(" Welcome back {{userNickname}} ");
    expect(fillPlaceholders(first, { userNickname: "Ace7" })).toBe(" Welcome back Ace7 ");
  });

  // Only undefined or null selects the table; `{}` counts as a record, so even `{{B}}` stays
  // unfilled. Table values go in with their markup intact.
  it("uses a given record, even an empty one, instead of the table", () => {
    const babel = use({ A: "{{B}} and {{palvaneNickname}}", B: "<strong>b</strong>" });
    expect(babel.get("A")).toBe("<strong>b</strong> and {{palvaneNickname}}");
    expect(babel.get("A", {})).toBe("{{B}} and {{palvaneNickname}}");
    expect(use(en).get("SIGN_OUT_CONTENT", {})).toContain("<strong>{{palvaneNickname}}</strong>");
  });

  it("shows a caller's markup-significant characters as characters", () => {
    // `&amp;` must show as those five characters, so ampersands need escaping too, and `$&` must
    // not act as a replacement pattern that inserts the matched placeholder.
    const nickname = `<img src=x>&amp;"Q's"$&`;
    const text = english.get("SIGN_OUT_CONTENT", { palvaneNickname: nickname });
    const view = document.createElement("div");
    view.innerHTML = text;
    expect(view.querySelector("strong")?.textContent).toBe(nickname);
    expect(view.querySelector("img")).toBeNull();
  });

  it("drops the hash of the first double-quoted hash route only", () => {
    const babel = use({
      TWO: `<a href="#/a">a</a> <a href="#/b">b</a>`,
      SINGLE: `<a href='#/learn-more'>x</a>`,
    });
    expect(babel.get("TWO")).toBe(`<a href="/a">a</a> <a href="#/b">b</a>`);
    expect(babel.get("SINGLE")).toBe(`<a href='#/learn-more'>x</a>`);
  });

  it("shares one table between the lookup objects made over it, and no other", () => {
    const data = createLanguageData();
    const [early, late] = [lookup(data), lookup(data)];
    const other = lookup(createLanguageData());
    // Assigned after both lookups exist: each `get` reads `data.language` afresh, so replacing the
    // whole table reaches them.
    data.language = { OK: " Tamam " };
    expect([early.get("OK"), late.get("OK"), other.get("OK")]).toEqual([
      " Tamam ",
      " Tamam ",
      STRING_NOT_FOUND,
    ]);
  });
});

describe("fillPlaceholders", () => {
  // Spaces or dots inside the braces prevent a match. An own key holding undefined gives an empty
  // string, while a missing or inherited one leaves the placeholder. Inserted values are not
  // scanned again, so `{{v}}` ends as `{{w}}`.
  it.each([
    ["{{a}}{{a}}", { a: "x" }, "xx"],
    ["{{a}} {{b}}", { a: "x" }, "x {{b}}"],
    ["{{ a }} {{a.b}} {a}", { a: "x" }, "{{ a }} {{a.b}} {a}"],
    ["{{n}}", { n: 7 }, "7"],
    ["[{{n}}]", { n: undefined }, "[]"],
    ["{{toString}}", {}, "{{toString}}"],
    ["{{v}}", { v: "{{w}}", w: "no second pass" }, "{{w}}"],
  ])("fills %j from %j", (text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});
