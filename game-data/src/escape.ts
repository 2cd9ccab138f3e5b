// Names made safe to print: control characters, terminal-steering code points and bytes that are
// not UTF-8 become visible escapes, so a file name can never move the cursor or recolour a terminal.

const NAMED: Record<number, string> = {
  7: "\\a",
  8: "\\b",
  9: "\\t",
  10: "\\n",
  11: "\\v",
  12: "\\f",
  13: "\\r",
  27: "\\e",
};

/** C0, DEL, C1 (U+009B is a one-character CSI), and the marks and overrides that reorder text. */
function needsEscape(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    (code >= 0xd800 && code <= 0xdfff)
  );
}

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, "0");
}

function escapeCode(code: number): string {
  // \xHH is kept for bytes (below 0x80 the same thing), so a C1 code point and a stray byte differ.
  return NAMED[code] ?? (code < 0x80 ? `\\x${hex(code, 2)}` : `\\u${hex(code, 4)}`);
}

// A fast test first: almost every name needs nothing.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we look for.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ud800-\udfff\\]/;

/**
 * One name (no separators) as it may be printed. A backslash is doubled, so "\e" in the output
 * is always an escape and never two characters of the name.
 */
export function escapeName(name: string): string {
  if (!UNSAFE.test(name)) return name;
  let out = "";
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    // A well-formed surrogate pair is an ordinary character above U+FFFF.
    if (code >= 0xd800 && code <= 0xdbff) {
      const low = name.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        out += name[i] + (name[i + 1] as string);
        i++;
        continue;
      }
    }
    if (code === 0x5c) out += "\\\\";
    else out += needsEscape(code) ? escapeCode(code) : name[i];
  }
  return out;
}

/** A manifest path ("a\b\c.txt"): each name escaped, the backslashes between them kept as separators. */
export function escapeManifestPath(path: string): string {
  return path.split("\\").map(escapeName).join("\\");
}

/** A file-system path given or found on this machine ("/tmp/a b/c"): each name escaped, slashes kept. */
export function escapePath(path: string): string {
  return path.split("/").map(escapeName).join("/");
}

/** Length of the well-formed UTF-8 sequence at `at`, or 0 when the byte there starts none. */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const b0 = bytes[at] as number;
  if (b0 < 0x80) return 1;
  const cont = (i: number, low = 0x80, high = 0xbf) => {
    const b = bytes[at + i];
    return b !== undefined && b >= low && b <= high;
  };
  // Lead bytes and the second byte's narrowed ranges rule out overlong forms and surrogates.
  if (b0 >= 0xc2 && b0 <= 0xdf) return cont(1) ? 2 : 0;
  if (b0 === 0xe0) return cont(1, 0xa0) && cont(2) ? 3 : 0;
  if (b0 === 0xed) return cont(1, 0x80, 0x9f) && cont(2) ? 3 : 0;
  if (b0 >= 0xe1 && b0 <= 0xef) return cont(1) && cont(2) ? 3 : 0;
  if (b0 === 0xf0) return cont(1, 0x90) && cont(2) && cont(3) ? 4 : 0;
  if (b0 >= 0xf1 && b0 <= 0xf3) return cont(1) && cont(2) && cont(3) ? 4 : 0;
  if (b0 === 0xf4) return cont(1, 0x80, 0x8f) && cont(2) && cont(3) ? 4 : 0;
  return 0;
}

/** Whether the bytes are well-formed UTF-8. */
export function isUtf8(bytes: Uint8Array): boolean {
  for (let at = 0; at < bytes.length; ) {
    const n = sequenceLength(bytes, at);
    if (n === 0) return false;
    at += n;
  }
  return true;
}

/** A name read as raw bytes: the UTF-8 parts escaped as by escapeName, every other byte as \xHH. */
export function escapeNameBytes(bytes: Uint8Array): string {
  let out = "";
  let run = 0;
  const flush = (end: number) => {
    if (end > run) out += escapeName(Buffer.from(bytes.subarray(run, end)).toString("utf8"));
  };
  for (let at = 0; at < bytes.length; ) {
    const n = sequenceLength(bytes, at);
    if (n > 0) {
      at += n;
      continue;
    }
    flush(at);
    out += `\\x${hex(bytes[at] as number, 2)}`;
    at += 1;
    run = at;
  }
  flush(bytes.length);
  return out;
}

/**
 * Text of a file that must be plain ASCII, as it may be printed: every character outside printable
 * ASCII as \uHHHH (\u{HHHHH} above U+FFFF), bytes that are not UTF-8 as \xHH, controls as by
 * escapeName. A Cyrillic "А" that looks like a Latin "A" is shown as what it is.
 */
export function escapeNonAscii(bytes: Uint8Array): string {
  let out = "";
  for (let at = 0; at < bytes.length; ) {
    const b = bytes[at] as number;
    const n = sequenceLength(bytes, at);
    if (n === 0) {
      out += `\\x${hex(b, 2)}`;
      at += 1;
    } else if (n === 1) {
      out += b === 0x5c ? "\\\\" : needsEscape(b) ? escapeCode(b) : String.fromCharCode(b);
      at += 1;
    } else {
      const code = Buffer.from(bytes.subarray(at, at + n))
        .toString("utf8")
        .codePointAt(0) as number;
      out += code > 0xffff ? `\\u{${hex(code, 5)}}` : `\\u${hex(code, 4)}`;
      at += n;
    }
  }
  return out;
}
