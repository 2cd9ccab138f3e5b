/*
 * Runs the build's own functions over the real language tables and checks what they produce. One
 * setup step reads the sources, derives the master table from them, then the packs from both, and
 * the tests compare these three shared values with each other and with fixed expectations. The
 * first groups cover the form of the packs and the English texts, which then serve as the
 * reference for the translations. The last groups cover the master table, the pseudo-locale and
 * lookups through the overlay's own classes.
 */
import { runInNewContext } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { BabelClass, STRING_NOT_FOUND } from "../../overlay/src/i18n/BabelClass.ts";
import { createLanguageData } from "../../overlay/src/i18n/languageTable.ts";
import { createLanguageLoader } from "../../overlay/src/i18n/loadLanguage.ts";
import {
  CATALOGUE,
  type LanguageSources,
  MASTER_CODES,
  MASTER_KEYS,
  mask,
  masterTable,
  PACK_CODES,
  PENDING_PURCHASE_KEYS,
  packKeys,
  packSource,
  packTables,
  readSources,
  SOCIAL_LOG_IN_KEYS,
  selfName,
} from "./languages.ts";

type Table = Record<string, string>;

let sources: LanguageSources;
let master: Record<string, Table>;
let packs: Record<string, Table>;

// The order matters: packTables masks the pseudo-locale from master.en, so the master table must
// exist first. readSources throws when a table has an error, so then none of the tests below gets
// to run.
beforeAll(async () => {
  sources = await readSources();
  master = masterTable(sources);
  packs = packTables(sources, master);
});

const TAG = /<[^>]*>/g;
const PLACEHOLDER = /\{\{\w+\}\}/g;
/**
 * Sorting lets a translation move its tags and placeholders to suit its word order, while a lost,
 * added or repeated one still shows as a difference.
 */
const sorted = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).sort();
/** Whether the tags of `text` close in the order they open (br stands alone). */
function nested(text: string): boolean {
  const open: string[] = [];
  // For "<strong>a<a>b</strong></a>" the stack holds strong, a when "</strong>" arrives; pop gives
  // a, which is not strong, so the result is false. A closing tag with nothing open pops undefined
  // and fails the same way.
  for (const [, closing, name] of text.matchAll(/<(\/?)([a-z]+)[^>]*>/g)) {
    if (name === "br") continue;
    if (!closing) open.push(name ?? "");
    else if (open.pop() !== name) return false;
  }
  return open.length === 0;
}

/**
 * A function, because packs is filled only once beforeAll has run. The pseudo-locale is left out
 * since masking turns its tags and placeholders into X.
 */
const translated = () => Object.keys(packs).filter((code) => code !== "en" && code !== "xxx");

/** Placeholder keys and the names their texts use. */
const PLACEHOLDERS: Record<string, string[]> = {
  SIGN_OUT_CONTENT: ["palvaneNickname"],
  FRIENDS_ADD_ERROR_REASON: ["palvaneNickname"],
  FRIENDS_ADD_ERROR_HELP_POINT_1: ["socialProviderName", "socialProviderUserName"],
  FRIENDS_ADD_ERROR_HELP_POINT_2: ["palvaneNickname", "socialProviderName", "socialProviderUserName"],
  FRIENDS_UPDATE_ERROR_HEADER: ["socialProviderName"],
  FRIENDS_UPDATE_ERROR_REASON: ["socialProviderCorrectUserName", "socialProviderName"],
  USER_CHANGED_SIGN_OUT: ["palvaneNickname"],
  SOCIALPROVIDER_ACCOUNT: ["socialProviderName"],
  NICKNAME_SUCCESS_CONTENT: ["nickname"],
  TOAST_WELCOME_USER: ["userNickname"],
  ACCOUNT_BELONGS_TO: ["nickname"],
};

describe("pack files", () => {
  it("hold each pack's keys in catalogue order, __type first", () => {
    expect(Object.keys(packs)).toEqual(PACK_CODES);
    for (const [code, table] of Object.entries(packs)) {
      expect(Object.keys(table), code).toEqual(packKeys(code));
      expect(Object.keys(table)[0]).toBe("__type");
    }
    // The catalogue's 111 keys less 7 for pending purchases and 3 for the social log-in leave 101
    // for the pseudo-locale.
    expect([packKeys("en").length, packKeys("pt-br").length, packKeys("xxx").length]).toEqual([
      111, 111, 101,
    ]);
  });

  it("are two statements: the console line, then the table in the pending slot, one key a line", () => {
    for (const [code, table] of Object.entries(packs)) {
      const source = packSource(code, table);
      const lines: string[] = [];
      const page = { console: { log: (line: string) => lines.push(line) }, vekoLanguagePending: undefined };
      // The page object becomes the script's global object, so the pack's assignment can be read
      // back from it afterwards.
      runInNewContext(source, page);
      expect(page.vekoLanguagePending, code).toEqual(table);
      expect(lines).toEqual([`VEKO language ${selfName(code)} invoked.`]);
      const rows = source.split("\n");
      expect(rows.slice(0, 2)).toEqual([
        `console.log("VEKO language ${selfName(code)} invoked.");`,
        "vekoLanguagePending = {",
      ]);
      // The source ends in a line break, so splitting leaves an empty last row after the closing
      // brace.
      expect(rows.slice(-2)).toEqual(["};", ""]);
      const entries = rows.slice(2, -2);
      expect(entries.length).toBe(Object.keys(table).length);
      entries.forEach((row, i) => {
        // Only the last entry goes without a comma.
        expect(row).toMatch(i < entries.length - 1 ? /^ {2}"\w+": ".*",$/ : /^ {2}"\w+": ".*"$/);
      });
    }
    expect(selfName("zh-hant")).toBe("zh-Hant");
  });
});

describe("English", () => {
  // These are exact counts over the English table, so an edit that adds or drops an edge space or
  // a title mark must change them too. A text with a space at both ends counts in both numbers.
  it("gives 87 texts a leading and 85 a trailing space, and marks fourteen titles", () => {
    const texts = Object.values(sources.tables.en ?? {});
    expect(texts.filter((t) => t.startsWith(" ")).length).toBe(87);
    expect(texts.filter((t) => t.endsWith(" ")).length).toBe(85);
    expect(texts.filter((t) => t.startsWith("{ ")).length).toBe(14);
    expect(texts.every((t) => t.trim() !== "")).toBe(true);
  });

  it("closes its tags in order", () => {
    expect(Object.values(sources.tables.en ?? {}).filter((text) => !nested(text))).toEqual([]);
    expect([
      nested("<strong>a</strong><br/>"),
      nested("<strong>a<a>b</strong></a>"),
      nested("<strong>"),
    ]).toEqual([true, false, false]);
  });

  it("uses placeholders in exactly the eleven placeholder keys", () => {
    // Names come out without repeats and in alphabetical order, so the lists in PLACEHOLDERS must
    // be alphabetical as well.
    const used = Object.entries(sources.tables.en ?? {})
      .map(
        ([key, text]) => [key, [...new Set(sorted(text, PLACEHOLDER))].map((p) => p.slice(2, -2))] as const,
      )
      .filter(([, names]) => names.length > 0);
    expect(Object.fromEntries(used)).toEqual(PLACEHOLDERS);
  });
});

describe("translations", () => {
  it("keep the English placeholders, markup and title marks in every text they fill", () => {
    const en = sources.tables.en ?? {};
    for (const code of translated()) {
      for (const [key, text] of Object.entries(packs[code] ?? {})) {
        // Empty texts are left to the next test, which reports them by key.
        if (text === "") continue;
        const english = en[key] ?? "";
        expect(sorted(text, PLACEHOLDER), `${code} ${key}`).toEqual(sorted(english, PLACEHOLDER));
        expect(sorted(text, TAG), `${code} ${key}`).toEqual(sorted(english, TAG));
        expect(text.startsWith("{ "), `${code} ${key}`).toBe(english.startsWith("{ "));
        expect(nested(text), `${code} ${key}`).toBe(true);
      }
    }
  });

  it("give every key a text, so that no screen stays blank", () => {
    for (const code of PACK_CODES.filter((c) => c !== "xxx")) {
      const empty = Object.entries(packs[code] ?? {})
        .filter(([, text]) => text.trim() === "")
        .map(([key]) => key);
      expect(empty, code).toEqual([]);
    }
  });

  it("put no-break spaces before French ! ? : ;", () => {
    for (const text of Object.values(packs.fr ?? {})) {
      // Tags go first, so that a colon or question mark inside an attribute is not taken for
      // French punctuation.
      const words = text.replace(TAG, "");
      expect(words, text).not.toMatch(/[^\u00a0][!?:;]/);
    }
  });
});

describe("master table", () => {
  it("lists its languages in order, each with the master keys", () => {
    expect(Object.keys(master)).toEqual(MASTER_CODES);
    for (const table of Object.values(master)) expect(Object.keys(table)).toEqual(MASTER_KEYS);
    expect(MASTER_KEYS).toEqual(
      CATALOGUE.filter((k) => ![...PENDING_PURCHASE_KEYS, ...SOCIAL_LOG_IN_KEYS].includes(k)),
    );
  });

  it("equals the packs except for two earlier wordings", () => {
    const differing: string[] = [];
    for (const [code, table] of Object.entries(master)) {
      for (const [key, text] of Object.entries(table)) {
        // Master codes keep their own spelling, so "zh-Hant" has to be lowered to find the pack
        // "zh-hant".
        if (packs[code.toLowerCase()]?.[key] !== text) differing.push(`${code} ${key}`);
      }
    }
    expect(differing).toEqual(["en ERROR_REQUEST_TIMEOUT", "fr ERROR_USER_CANCELLED"]);
  });

  it("is the source of the pseudo-locale, masked character by character", () => {
    // The expected texts come from the master's English, not the en pack; the two differ for
    // ERROR_REQUEST_TIMEOUT.
    expect(packs.xxx).toEqual(
      Object.fromEntries(MASTER_KEYS.map((key) => [key, mask(master.en?.[key] ?? "")])),
    );
    for (const text of Object.values(packs.xxx ?? {})) expect(text).toMatch(/^[X ]+$/);
    expect(mask("{ Sign In?")).toBe("X XXXX XXX");
    // The letter gives one X, the space stays, and the five characters of the tag give five more.
    expect(mask("ü <br/>")).toBe("X XXXXX");
  });
});

describe("lookups in the shipped packs", () => {
  // Each lookup gets fresh language data and a fresh loader, so no pack carries over from one row
  // to the next.
  const lookUp = (code: string, key: string) => {
    const data = createLanguageData();
    data.language = packs[code] ?? {};
    return new BabelClass(data, createLanguageLoader(data)).get(key);
  };

  // Rows are built while tests are collected, before packs is filled, so they spell their texts
  // out. The numeric keys are in no table, yet must still lead to a text.
  it.each([
    ["de", "SOCIAL_LOG_IN_TITLE", " Benachrichtigung erhalten "],
    ["pt-br", "SOCIAL_LOG_IN_TITLE", " Receber notifica\u00e7\u00e3o "],
    ["pt-br", "PENDING_PURCHASE_TITLE", " Compra pendente "],
    ["xxx", "PENDING_PURCHASE_TITLE", STRING_NOT_FOUND],
    ["xxx", 601, mask("Unable to connect to Palvane.<br/>Please check your connection and try again.")],
    ["fr", 605, "Vous avez annul\u00e9 l\u2019op\u00e9ration."],
    ["fr", "ERROR_GENERIC_TITLE", " Oups\u00a0! "],
  ])("%s %s gives %j", (code, key, text) => {
    expect(lookUp(code, String(key))).toBe(text);
  });
});
