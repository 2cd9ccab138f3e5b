// The language tables (overlay/languages/*.json) read with their lines and columns: syntax, repeated
// and unknown keys, texts that are not strings, and each pack's markup and placeholders against
// English for the same key. The build and `korda check languages` both run it.
import { escapeName } from "../../game-data/src/escape.ts";
import {
  type JsonMember,
  type JsonNode,
  JsonSyntaxError,
  parseJsonWithLines,
} from "../../game-data/src/json-lines.ts";
import { byPosition, type DataProblem, didYouMean } from "../../game-data/src/problem.ts";

type Table = Record<string, string>;

/** A table file as read: its name for messages, and its text. */
export interface TableFile {
  file: string;
  text: string;
}

/** Placeholder keys and the names their English texts use; every other key has none. */
export const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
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

const TAG = /<[^<>]*>/g;
const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
/** Elements that stand alone. */
const VOID = new Set(["br", "img", "hr", "wbr"]);

/** A string value with where it starts in the file, so that a tag or placeholder can be pointed at. */
interface Text {
  value: string;
  node: JsonNode;
}

class Reader {
  readonly problems: DataProblem[] = [];
  /** Keys that an unknown key was taken for: their absence is that same mistake. */
  readonly suggested = new Set<string>();
  private lineStarts: number[] = [0];

  constructor(private readonly file: TableFile) {
    for (let i = 0; i < file.text.length; i++) if (file.text[i] === "\n") this.lineStarts.push(i + 1);
  }

  error(at: { line: number; column: number }, message: string): void {
    this.problems.push({ kind: "error", file: this.file.file, line: at.line, column: at.column, message });
  }

  /** Where `piece` stands inside the string at `node`, or the string itself when it is escaped there. */
  within(node: JsonNode, piece: string, from = 0): { line: number; column: number } {
    const start = (this.lineStarts[node.line - 1] ?? 0) + node.column - 1;
    const end = this.file.text.indexOf("\n", start);
    const raw = this.file.text.slice(start, end === -1 ? undefined : end);
    let at = -1;
    for (let n = 0; n <= from; n++) at = raw.indexOf(piece, at + 1);
    return at < 0 ? node : { line: node.line, column: node.column + at };
  }

  /** The document's root object, or nothing after one syntax error. */
  root(): JsonMember[] | undefined {
    let root: JsonNode;
    try {
      root = parseJsonWithLines(this.file.text);
    } catch (error) {
      if (!(error instanceof JsonSyntaxError)) throw error;
      this.error(error, error.reason);
      return undefined;
    }
    if (root.type !== "object") {
      this.error(root, "expected an object of language keys");
      return undefined;
    }
    return root.members;
  }

  /** Members as texts by key, each repeat reported (the later one is what JSON readers keep). */
  texts(members: JsonMember[], keys: readonly string[], where: string): Map<string, Text> {
    const texts = new Map<string, Text>();
    const lines = new Map<string, number>();
    for (const m of members) {
      const key = escapeName(m.key);
      const earlier = lines.get(m.key);
      if (earlier !== undefined) {
        this.error(m, `${key} repeats line ${earlier}; a reader keeps only the later text`);
      }
      lines.set(m.key, m.line);
      if (!keys.includes(m.key)) {
        const hint = didYouMean(m.key, keys);
        const meant = /"(.*)"\?$/.exec(hint)?.[1];
        if (meant) this.suggested.add(meant);
        this.error(m, `unknown key "${key}"${where}${hint}`);
        continue;
      }
      if (m.value.type !== "string") {
        this.error(m.value, `${key} must be a string`);
        continue;
      }
      texts.set(m.key, { value: m.value.value, node: m.value });
    }
    return texts;
  }
}

const unique = (list: string[]) => [...new Set(list)];
const tagsOf = (text: string) => text.match(TAG) ?? [];
const placeholdersOf = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1] as string);

/** Count of each item. */
function counts(list: string[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const item of list) map.set(item, (map.get(item) ?? 0) + 1);
  return map;
}

/** The first tag of `text` that closes nothing open or is left open, with its occurrence number. */
function unbalancedTag(text: string): { tag: string; nth: number; reason: string } | undefined {
  const open: { name: string; tag: string; nth: number }[] = [];
  const seen = new Map<string, number>();
  for (const tag of tagsOf(text)) {
    const nth = seen.get(tag) ?? 0;
    seen.set(tag, nth + 1);
    const m = /^<(\/?)([A-Za-z][A-Za-z0-9]*)\b[^>]*?(\/?)>$/.exec(tag);
    if (!m) return { tag, nth, reason: "is not a tag" };
    const [, closing, rawName, selfClosing] = m;
    const name = (rawName as string).toLowerCase();
    if (VOID.has(name) || selfClosing) continue;
    if (!closing) {
      open.push({ name, tag, nth });
      continue;
    }
    const last = open.pop();
    if (last?.name !== name) {
      return { tag, nth, reason: last ? `does not close the open <${last.name}>` : "closes no open tag" };
    }
  }
  const left = open.pop();
  return left && { tag: left.tag, nth: left.nth, reason: "is never closed" };
}

export interface LanguageCheck {
  /** Tables by pack code, as far as they could be read. */
  tables: Record<string, Table>;
  /** The master table's own texts by master code. */
  masterDifferences: Record<string, Table>;
  problems: DataProblem[];
}

export interface LanguageInputs {
  /** Pack code to its file (every pack that has a table of its own). */
  packs: Record<string, TableFile>;
  /** The master table's differences, by master code. */
  masterDifferences?: TableFile;
  /** The keys each pack holds, in order. */
  keysOf(code: string): readonly string[];
  /** Codes of the master table. */
  masterCodes: readonly string[];
  masterKeys: readonly string[];
}

/** Reads and checks every table; English is the reference for the others' markup and placeholders. */
export function checkLanguageTables(inputs: LanguageInputs): LanguageCheck {
  const problems: DataProblem[] = [];
  const tables: Record<string, Table> = {};
  const texts: Record<string, { reader: Reader; texts: Map<string, Text> }> = {};
  for (const [code, file] of Object.entries(inputs.packs)) {
    const reader = new Reader(file);
    const members = reader.root();
    if (members) {
      const keys = inputs.keysOf(code);
      const read = reader.texts(members, keys, " (not a key of the catalogue)");
      const missing = keys.filter(
        (k) => !read.has(k) && !members.some((m) => m.key === k) && !reader.suggested.has(k),
      );
      if (missing.length > 0) {
        reader.error(
          { line: 1, column: 1 },
          `lacks ${missing.length === 1 ? "the key" : "the keys"} ${missing.join(", ")}`,
        );
      }
      texts[code] = { reader, texts: read };
      tables[code] = Object.fromEntries([...read].map(([k, t]) => [k, t.value]));
    }
    problems.push(...reader.problems);
  }

  const english = texts.en?.texts;
  /** Keys whose English text has a fault of its own: the others are not held against it. */
  const faultyEnglish = new Set<string>();
  /** One problem per text: a broken tag or a wrong placeholder says what there is to say. */
  const compare = (reader: Reader, code: string, key: string, text: Text): boolean => {
    if (text.value === "") return true;
    const unbalanced = unbalancedTag(text.value);
    if (unbalanced) {
      reader.error(
        reader.within(text.node, unbalanced.tag, unbalanced.nth),
        `${key}: ${escapeName(unbalanced.tag)} ${unbalanced.reason}`,
      );
    }
    // Every pack but the pseudo-locale uses exactly these names, whatever English says.
    const expected = PLACEHOLDERS[key] ?? [];
    const names = unique(placeholdersOf(text.value));
    const takes = expected.length ? expected.map((n) => `{{${n}}}`).join(", ") : "none";
    const unknown = names.filter((n) => !expected.includes(n));
    for (const name of unknown) {
      reader.error(
        reader.within(text.node, `{{${name}}}`),
        `${key}: unknown placeholder {{${escapeName(name)}}}; ${key} takes ${takes}${didYouMean(name, expected)}`,
      );
    }
    const lacking = unknown.length ? [] : expected.filter((n) => !names.includes(n));
    if (lacking.length) {
      reader.error(
        text.node,
        `${key}: lacks the placeholder${lacking.length > 1 ? "s" : ""} ${lacking.map((n) => `{{${n}}}`).join(", ")}`,
      );
    }
    if (unbalanced || unknown.length || lacking.length) return false;
    if (code === "en" || !english || faultyEnglish.has(key)) return true;
    const reference = english.get(key)?.value;
    if (reference === undefined || reference === "") return true;
    const mine = counts(tagsOf(text.value));
    const theirs = counts(tagsOf(reference));
    const extra = [...mine].find(([tag, n]) => n > (theirs.get(tag) ?? 0));
    const missing = [...theirs].filter(([tag, n]) => n > (mine.get(tag) ?? 0)).map(([tag]) => tag);
    if (extra) {
      const [tag] = extra;
      const instead = missing.length ? ` (en has ${missing.map(escapeName).join(", ")} there)` : "";
      reader.error(
        reader.within(text.node, tag, theirs.get(tag) ?? 0),
        `${key}: ${escapeName(tag)} is not in en's text${instead}`,
      );
      return false;
    }
    if (missing.length) {
      reader.error(text.node, `${key}: lacks ${missing.map(escapeName).join(", ")} of en's text`);
      return false;
    }
    if (reference.startsWith("{ ") !== text.value.startsWith("{ ")) {
      reader.error(
        text.node,
        reference.startsWith("{ ")
          ? `${key}: lacks the title mark "{ " that starts en's text`
          : `${key}: starts with the title mark "{ ", which en's text does not`,
      );
      return false;
    }
    return true;
  };
  if (texts.en) {
    const before = texts.en.reader.problems.length;
    for (const [key, text] of texts.en.texts)
      if (!compare(texts.en.reader, "en", key, text)) faultyEnglish.add(key);
    problems.push(...texts.en.reader.problems.slice(before));
  }
  for (const [code, { reader, texts: read }] of Object.entries(texts)) {
    if (code === "en") continue;
    const before = reader.problems.length;
    for (const [key, text] of read) compare(reader, code, key, text);
    problems.push(...reader.problems.slice(before));
  }

  const masterDifferences: Record<string, Table> = {};
  if (inputs.masterDifferences) {
    const reader = new Reader(inputs.masterDifferences);
    const members = reader.root();
    for (const m of members ?? []) {
      if (!inputs.masterCodes.includes(m.key)) {
        reader.error(m, `unknown master code "${escapeName(m.key)}"${didYouMean(m.key, inputs.masterCodes)}`);
        continue;
      }
      if (m.value.type !== "object") {
        reader.error(m.value, `${m.key} must be an object of language keys`);
        continue;
      }
      const read = reader.texts(m.value.members, inputs.masterKeys, ` (not a key of the master table)`);
      masterDifferences[m.key] = Object.fromEntries([...read].map(([k, t]) => [k, t.value]));
      // The master's own wordings follow the same rules as the pack of their language.
      for (const [key, text] of read) compare(reader, m.key === "en" ? "en" : m.key.toLowerCase(), key, text);
    }
    problems.push(...reader.problems);
  }
  return { tables, masterDifferences, problems: problems.sort(byPosition) };
}
