/*
 * Checks the two places where text from the game could be mistaken for something else: language
 * codes, which must match a strict pattern, and field names that also exist on Object.prototype.
 */
import { describe, expect, it } from "vitest";
import { copyFields, emptyRecord, hasOwn, isLanguageTag } from "./gameData.ts";

describe("isLanguageTag", () => {
  it.each(["en", "zh-hant", "es-419", "pt-br", "ZH-Hant", "xxx", "default"])("takes %j", (code) => {
    expect(isLanguageTag(code)).toBe(true);
  });

  it.each([
    "",
    "<img src=x onerror=alert(1)>",
    "../../x",
    "en.js",
    "en_US",
    "en-",
    "-en",
    "en--us",
    "419",
    "en-abcdefghi",
    "en us",
    "én",
    5,
    null,
    undefined,
  ])("refuses %j", (code) => {
    expect(isLanguageTag(code)).toBe(false);
  });
});

describe("records from the game", () => {
  it("copies a field named __proto__ as a field, without changing the prototype", () => {
    // JSON.parse creates "__proto__" as an ordinary own field, which a literal in code would not
    // do.
    const from = JSON.parse('{"__proto__":{"polluted":true},"toString":"t"}');
    // Runs for a record with no prototype and for a plain one, since plain assignment would change
    // the second.
    for (const into of [emptyRecord(), {} as Record<string, unknown>]) {
      const prototype = Object.getPrototypeOf(into);
      copyFields(into, from);
      expect(Object.getPrototypeOf(into)).toBe(prototype);
      expect(Object.keys(into)).toEqual(["__proto__", "toString"]);
      expect(hasOwn(into, "__proto__")).toBe(true);
      expect(into.polluted).toBeUndefined();
    }
    // Inherited names must not count as fields, whether there is a prototype or not.
    expect(hasOwn(emptyRecord(), "constructor")).toBe(false);
    expect(hasOwn({}, "toString")).toBe(false);
  });
});
