/*
 * Pins the exact text the escape functions give for names shown on a terminal. One table runs
 * strings through escapeName, and a second feeds raw bytes to both isUtf8 and escapeNameBytes.
 * Between them, a test checks which separators the two path functions keep. The cases share no
 * state.
 */
import { describe, expect, it } from "vitest";
import { escapeManifestPath, escapeName, escapeNameBytes, escapePath, isUtf8 } from "./escape.ts";

describe("names shown on a terminal", () => {
  it.each([
    ["plain", "Input.txt", "Input.txt"],
    [
      "spaces and letters outside ASCII",
      "translations_Chinese Traditional 繁體 café.str",
      "translations_Chinese Traditional 繁體 café.str",
    ],
    ["an emoji (a surrogate pair)", "a😀b", "a😀b"],
    ["a colour sequence", "bad\u001b[31mred", "bad\\e[31mred"],
    ["newline, tab, CR, bell", "a\nb\tc\rd\u0007", "a\\nb\\tc\\rd\\a"],
    ["other C0 and DEL", "\u0001\u007f", "\\x01\\x7F"],
    ["C1, of which U+009B starts a sequence", "x\u009b2Jy\u0085", "x\\u009B2Jy\\u0085"],
    ["bidirectional overrides and isolates", "abc\u202egpj.exe\u2066", "abc\\u202Egpj.exe\\u2066"],
    ["a lone surrogate", "a\ud800b", "a\\uD800b"],
    ["a backslash inside a name", "a\\e", "a\\\\e"],
  ])("%s", (_, name, shown) => {
    expect(escapeName(name)).toBe(shown);
  });

  // The backslashes in the manifest path stay single because the path is split at them first;
  // escapeName alone would double them.
  it("keeps the separators of manifest and file-system paths", () => {
    expect(escapeManifestPath("sub\\bad\u001bname\\x.txt")).toBe("sub\\bad\\ename\\x.txt");
    expect(escapePath("/tmp/a b/c\nd")).toBe("/tmp/a b/c\\nd");
  });

  // In the last row only 0xFF becomes a byte escape: the three bytes before it are valid, so they
  // are decoded together and escaped as text.
  it.each([
    ["valid UTF-8", [0x63, 0x61, 0x66, 0xc3, 0xa9], true, "café"],
    ["a Latin-1 byte", [0x6c, 0x61, 0x74, 0xe9], false, "lat\\xE9"],
    ["a truncated sequence", [0x61, 0xe2, 0x82], false, "a\\xE2\\x82"],
    ["an overlong slash", [0xc0, 0xaf], false, "\\xC0\\xAF"],
    ["an encoded surrogate", [0xed, 0xa0, 0x80], false, "\\xED\\xA0\\x80"],
    ["above U+10FFFF", [0xf4, 0x90, 0x80, 0x80], false, "\\xF4\\x90\\x80\\x80"],
    ["a control character among valid bytes", [0x1b, 0xc3, 0xa9, 0xff], false, "\\eé\\xFF"],
  ])("bytes: %s", (_, bytes, valid, shown) => {
    const raw = Uint8Array.from(bytes);
    expect(isUtf8(raw)).toBe(valid);
    expect(escapeNameBytes(raw)).toBe(shown);
  });
});
