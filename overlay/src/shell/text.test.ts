/*
 * Pins down the exact results of the text helpers with tables of inputs and expected values. The
 * helpers keep no state between calls, so rows need no setup and can be added in any order. Where
 * a row begins with a label, it only names the test.
 */
import { describe, expect, it } from "vitest";
import { getSocialProviderAvatar, sanitizeNickname, truncateName, ui } from "./text.ts";

// Marks and outer blanks go first, then inner runs shrink to one space, then the ends are trimmed
// again. "ab ! cd" becomes "ab", two spaces, "cd", and then "ab cd". "!! x" needs the last trim,
// since its space reaches the edge only once the marks are gone.
describe("sanitizeNickname", () => {
  it.each([
    ["two spaces between words", "Ace  Pilot", "Ace Pilot"],
    ["hyphen and low line stay", "-ace_pi-lot_", "-ace_pi-lot_"],
    ["diacritics and other scripts stay", "Zoë Åsa 東京", "Zoë Åsa 東京"],
    ["a mark between letters joins them", "ab!cd", "abcd"],
    ["a mark between spaces leaves one space", "ab ! cd", "ab cd"],
    ["marks and a stop between words", "hello !!. world", "hello world"],
    ["surrounding and doubled spaces with marks", "  Ace   Pilot!! ", "Ace Pilot"],
    ["every ASCII mark but - and _", "a!\"#$%&'()*+,./:;<=>?@[\\]^`{|}~b", "ab"],
    ["the four currency signs", "£5 ¥5 ₤5 €5 $5", "5 5 5 5 5"],
    ["other signs stay", "a§b©c", "a§b©c"],
    ["Unicode white space", "\u3000a\u00a0\u2003b\u2028", "a b"],
    ["a single inner tab stays", "a\tb", "a\tb"],
    ["a mark leading the text", "!! x", "x"],
    ["absent", undefined, ""],
  ])("%s", (_label, input, expected) => {
    expect(sanitizeNickname(input)).toBe(expected);
  });
});

describe("truncateName", () => {
  // Exactly the default limit, so one more letter is the shortest default case that gets cut.
  const twenty = "abcdefghijklmnopqrst";
  // A cut keeps one unit less than the limit and adds the ellipsis: 21 letters give 19 plus 1. A
  // limit of 0 still yields the ellipsis. Each emoji takes two units, so a limit of 4 keeps three:
  // one whole emoji and half of the next.
  it.each([
    ["20 characters stay", twenty, undefined, twenty],
    ["21 characters are cut to 19 and an ellipsis", `${twenty}u`, undefined, "abcdefghijklmnopqrs…"],
    ["a limit of 0", "abc", 0, "…"],
    ["a negative limit counts as 20", `${twenty}u`, -1, "abcdefghijklmnopqrs…"],
    ["a limit that is not a number counts as 20", `${twenty}u`, "5", "abcdefghijklmnopqrs…"],
    ["code units, not code points", "😀😀😀", 4, "😀\ud83d…"],
    ["empty", "", 5, ""],
    ["absent", undefined, 5, ""],
  ])("%s", (_label, name, max, expected) => {
    expect(truncateName(name, max)).toBe(expected);
  });
});

// Providers match by substring in any letter case, and the id is percent-encoded so that its
// slashes and question marks stay inside one path segment. An empty or absent id gives "" whatever
// the provider.
describe("getSocialProviderAvatar", () => {
  it.each([
    ["facebook", "12345", "https://graph.facebook.com/12345/picture?type=large"],
    ["Facebook-app", 42, "https://graph.facebook.com/42/picture?type=large"],
    ["GOOGLE", "987", "https://profiles.google.com/s2/photos/profile/987"],
    ["google", "../me?x=1#y", "https://profiles.google.com/s2/photos/profile/..%2Fme%3Fx%3D1%23y"],
    ["twitter", "1", ""],
    ["facebook", "", ""],
    ["facebook", undefined, ""],
  ])("%s %s", (provider, id, expected) => {
    expect(getSocialProviderAvatar(provider, id)).toBe(expected);
  });
});

// Only the boolean false switches a flag off; 0 and the text "false" count as on because the
// comparison is strict.
describe("ui", () => {
  it.each([
    [false, false],
    [undefined, true],
    [true, true],
    [0, true],
    ["false", true],
  ])("%s is %s", (value, expected) => {
    expect(ui(value)).toBe(expected);
  });
});
