/*
 * Feeds small English and German packs to checkLanguageTables as JSON text and compares the
 * problems it returns, flattened to file, line, column and message. Packs made by the pack helper
 * are printed with a two-space indent in a fixed key order, so each key sits on a known line and
 * expected positions can be counted by hand. The English pack is the reference that the German one
 * is held against, and one case breaks English itself.
 */
import { describe, expect, it } from "vitest";
import { checkLanguageTables } from "./languageCheck.ts";

const KEYS = ["__type", "TITLE", "SIGN_OUT_CONTENT", "BODY"];
const EN = {
  __type: "LanguagePack",
  TITLE: "{ Sign Out",
  SIGN_OUT_CONTENT: "Sign out {{palvaneNickname}}?",
  BODY: "<strong>Save</strong> your progress<br/>",
};

/** Checks English and one pack "de" written as `de` (a JSON text). */
function check(de: string, en = JSON.stringify(EN, null, 2)) {
  const { problems } = checkLanguageTables({
    packs: { en: { file: "en.json", text: en }, de: { file: "de.json", text: de } },
    keysOf: () => KEYS,
    masterCodes: ["en", "de"],
    masterKeys: KEYS,
  });
  return problems.map((p) => `${p.file}:${p.line}:${p.column} ${p.message}`);
}

/**
 * An overridden key keeps its place in the spread, so a change moves no other key to another line.
 */
const pack = (changes: Record<string, unknown>) => JSON.stringify({ ...EN, ...changes }, null, 2);

describe("checkLanguageTables", () => {
  it("passes a pack that keeps English's markup, placeholders and title mark", () => {
    expect(check(pack({ BODY: "Fortschritt <strong>speichern</strong><br/>" }))).toEqual([]);
  });

  // One message for each mistake, at the place in the text where it is.
  it.each([
    [
      "a misspelt key, not also a missing one",
      pack({}).replace('"BODY"', '"BODDY"'),
      'de.json:5:3 unknown key "BODDY" (not a key of the catalogue); did you mean "BODY"?',
    ],
    [
      "a missing key",
      JSON.stringify({ __type: "x", TITLE: "{ x", SIGN_OUT_CONTENT: "{{palvaneNickname}}" }),
      "de.json:1:1 lacks the key BODY",
    ],
    ["a text that is not a string", pack({ BODY: 1 }), "de.json:5:11 BODY must be a string"],
    [
      "a closing tag that closes nothing",
      pack({ BODY: "Save</b> <strong>it</strong><br/>" }),
      "de.json:5:16 BODY: </b> closes no open tag",
    ],
    [
      "a tag left open",
      pack({ BODY: "<strong>Save your progress<br/>" }),
      "de.json:5:12 BODY: <strong> is never closed",
    ],
    [
      "a lost placeholder",
      pack({ SIGN_OUT_CONTENT: "Abmelden?" }),
      "de.json:4:23 SIGN_OUT_CONTENT: lacks the placeholder {{palvaneNickname}}",
    ],
    [
      "a misspelt placeholder",
      pack({ SIGN_OUT_CONTENT: "Abmelden {{palvaneNick}}?" }),
      "de.json:4:33 SIGN_OUT_CONTENT: unknown placeholder {{palvaneNick}}; SIGN_OUT_CONTENT takes {{palvaneNickname}}",
    ],
    [
      "a lost title mark",
      pack({ TITLE: "Abmelden" }),
      'de.json:3:12 TITLE: lacks the title mark "{ " that starts en\'s text',
    ],
    [
      "a changed tag",
      pack({ BODY: "<b>Save</b> your progress<br/>" }),
      "de.json:5:12 BODY: <b> is not in en's text (en has <strong>, </strong> there)",
    ],
  ])("reports %s", (_, de, expected) => {
    // The whole list is compared, so a second message following from the same mistake fails the
    // case.
    expect(check(de)).toEqual([expected]);
  });

  it("holds a fault of English against English alone", () => {
    // German keeps the correct closing tag and so differs from the faulty English; the single
    // expected message shows that this difference is not blamed on German.
    const en = JSON.stringify({ ...EN, BODY: "<strong>Save</strongg> your progress<br/>" }, null, 2);
    expect(check(pack({}), en)).toEqual(["en.json:5:24 BODY: </strongg> does not close the open <strong>"]);
  });
});
