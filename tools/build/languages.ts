// Turns the language tables (overlay/languages/*.json) into the shipped packs and the master table.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { type DataProblem, formatProblem, hasErrors } from "../../game-data/src/problem.ts";
import { checkLanguageTables, type LanguageCheck, type TableFile } from "./languageCheck.ts";
import { DIST, ROOT } from "./paths.ts";

type Table = Record<string, string>;

/** Every language key, in the order in which every pack lists them. */
export const CATALOGUE: readonly string[] = [
  "__type",
  "LEARN_MORE_TITLE",
  "LEARN_MORE_POINT_1",
  "LEARN_MORE_POINT_2",
  "LEARN_MORE_POINT_3",
  "LEARN_MORE_HEADER",
  "WELCOME_HEADER",
  "WELCOME_INTRO",
  "BUTTON_FACEBOOK_SIGN_IN",
  "BUTTON_GOOGLE_SIGN_IN",
  "LINK_PRIVACY_POLICY",
  "LINK_TERMS_OF_SERVICE",
  "LINK_SUPPORT",
  "EDIT",
  "BACK",
  "GOOGLE",
  "FACEBOOK",
  "PALVANE",
  "PROFILE",
  "NO_PROBLEM",
  "CANCEL",
  "ERROR_GENERIC_TITLE",
  "DONE",
  "RECOMMENDED",
  "LOADING_LABEL",
  "OK",
  "RETRY",
  "BUTTON_CONTINUE",
  "ACCOUNT",
  "UPDATE",
  "MY_ACCOUNT_TITLE",
  "ADD_FRIENDS",
  "NICKNAME_TITLE",
  "NICKNAME_INTRO",
  "NICKNAME_LABEL",
  "ERROR_NICKNAME_GENERAL",
  "NICKNAME_PLACEHOLDER",
  "ERROR_NICKNAME_NO_LETTERS",
  "ERROR_LANGUAGE_UNSUPPORTED",
  "ERROR_NICKNAME_INVALID",
  "SIGN_OUT_TITLE",
  "ARE_YOU_SURE",
  "SIGN_OUT_CONTENT",
  "SIGN_OUT",
  "PLAY_AS_GUEST",
  "LINKED_ACCOUNTS_TITLE",
  "LINKED_ACCOUNTS_CONTENT",
  "LINKED_ACCOUNTS_FOOTER",
  "BUTTON_LINKED",
  "BUTTON_ADD_FRIENDS_FACEBOOK",
  "BUTTON_UPDATE_FRIENDS_FACEBOOK",
  "BUTTON_ADD_FRIENDS_GOOGLE",
  "BUTTON_UPDATE_FRIENDS_GOOGLE",
  "ERROR_AUTHORISATION_FAILED",
  "ERROR_INTERNAL_TESSARA",
  "ERROR_GENERIC",
  "ERROR_REQUEST_TIMEOUT",
  "ERROR_ALREADY_AUTHORISED",
  "ERROR_USER_CANCELLED",
  "FRIENDS_ADD_ERROR_TITLE",
  "FRIENDS_ADD_HEADER",
  "DONT_ADD_FRIENDS",
  "FRIENDS_ADD_TITLE",
  "AND_PERMANENTLY_CONNECT_IT_WITH",
  "FRIENDS_ADD_ERROR_HEADER",
  "FRIENDS_ADD_ERROR_REASON",
  "FRIENDS_ADD_ERROR_HELP_TITLE",
  "FRIENDS_ADD_ERROR_HELP_HEADER",
  "FRIENDS_ADD_ERROR_HELP_POINT_1",
  "FRIENDS_ADD_ERROR_HELP_POINT_2",
  "CONFIRM_PROFILE_CONTENT",
  "CONFIRM_PROFILE_HEADER",
  "BUTTON_CREATE_PROFILE",
  "NICKNAME_SUCCESS_TITLE",
  "BUTTON_PLAY",
  "FRIENDS_UPDATE_ERROR_TITLE",
  "FRIENDS_UPDATE_ERROR_HEADER",
  "FRIENDS_UPDATE_ERROR_REASON",
  "USER_CHANGED_SIGN_OUT",
  "USER_CHANGED_GUEST_TITLE",
  "USER_CHANGED_CONTENT",
  "USER_CHANGED_LAST_TIME",
  "USER_CHANGED_GUEST_CONTENT",
  "USER_CHANGED_TITLE",
  "BUTTON_PLAY_AS_GUEST",
  "USER_SIGNED_OUT_CONTENT",
  "SIGN_IN",
  "USER_SIGNED_OUT_TITLE",
  "TOAST_WELCOME_GUEST",
  "TOAST_WELCOME_USER",
  "UPDATE_FRIENDS_GOOGLE",
  "UPDATE_FRIENDS_INTRO",
  "UPDATE_FRIENDS_TITLE",
  "UPDATE_FRIENDS_LIST",
  "UPDATE_FRIENDS_FACEBOOK",
  "WELCOME_TITLE",
  "ACCOUNT_BELONGS_TO",
  "PALVANE_PROFILE",
  "SOCIALPROVIDER_ACCOUNT",
  "NICKNAME_SUCCESS_CONTENT",
  "BUTTON_UPDATE_FRIENDS_LIST",
  "PENDING_PURCHASE_TITLE",
  "PENDING_PURCHASE_CONTENT",
  "PENDING_PURCHASE_CURRENT",
  "BUTTON_CHECK_CONNECTION",
  "PENDING_CONNECTION_ERROR_TITLE",
  "PENDING_CONNECTION_ERROR_CONTENT",
  "PENDING_CONNECTION_CONNECTING",
  "SOCIAL_LOG_IN_NOTIFICATION",
  "BUTTON_FACEBOOK_LOG_IN",
  "SOCIAL_LOG_IN_TITLE",
];

/** Texts of the pending-purchase screen; the master table and the pseudo-locale leave them out. */
export const PENDING_PURCHASE_KEYS: readonly string[] = [
  "PENDING_PURCHASE_TITLE",
  "PENDING_PURCHASE_CONTENT",
  "PENDING_PURCHASE_CURRENT",
  "BUTTON_CHECK_CONNECTION",
  "PENDING_CONNECTION_ERROR_TITLE",
  "PENDING_CONNECTION_ERROR_CONTENT",
  "PENDING_CONNECTION_CONNECTING",
];

/** Texts of the notification log-in screen; the master table and the pseudo-locale leave them out. */
export const SOCIAL_LOG_IN_KEYS: readonly string[] = [
  "SOCIAL_LOG_IN_NOTIFICATION",
  "BUTTON_FACEBOOK_LOG_IN",
  "SOCIAL_LOG_IN_TITLE",
];

/** The shipped packs, in the order of the file list. */
export const PACK_CODES: readonly string[] = [
  "ar",
  "de",
  "en",
  "es-419",
  "es",
  "fr",
  "it",
  "ja",
  "ko",
  "pt",
  "pl",
  "pt-br",
  "xxx",
  "zh-hant",
  "ru",
  "zh",
  "tr",
];

/** The pseudo-locale, made from the master table's English rather than kept as a table of its own. */
export const PSEUDO_LOCALE = "xxx";

/** Languages of the master table, in its order and spelling. */
export const MASTER_CODES: readonly string[] = [
  "en",
  "fr",
  "it",
  "de",
  "es",
  "ja",
  "zh",
  "zh-Hant",
  "ko",
  "pt-br",
  "ru",
  "tr",
  "ar",
  "es-419",
];

/** The keys of the master table and the pseudo-locale. */
export const MASTER_KEYS: readonly string[] = CATALOGUE.filter(
  (key) => !PENDING_PURCHASE_KEYS.includes(key) && !SOCIAL_LOG_IN_KEYS.includes(key),
);

/** The keys that the pack of `code` holds. */
export function packKeys(code: string): readonly string[] {
  return code === PSEUDO_LOCALE ? MASTER_KEYS : CATALOGUE;
}

/** The code as the pack writes it in its console line. */
export function selfName(code: string): string {
  return code === "zh-hant" ? "zh-Hant" : code;
}

/** Every character but the space becomes "X", so length and word breaks match the text. */
export function mask(text: string): string {
  return Array.from(text, (c) => (c === " " ? " " : "X")).join("");
}

/** `table` with exactly `keys`, in their order; a missing or extra key is a fault of the source. */
export function ordered(table: Table, keys: readonly string[], name: string): Table {
  const extra = Object.keys(table).filter((key) => !keys.includes(key));
  const missing = keys.filter((key) => typeof table[key] !== "string");
  if (extra.length || missing.length) {
    throw new Error(
      `${name}: missing ${missing.join(", ") || "nothing"}; extra ${extra.join(", ") || "nothing"}`,
    );
  }
  return Object.fromEntries(keys.map((key) => [key, table[key] as string]));
}

/** The pack file: a console line naming the pack, then the table handed to the loader's slot. */
export function packSource(code: string, table: Table): string {
  return `console.log("VEKO language ${selfName(code)} invoked.");\nvekoLanguagePending = ${JSON.stringify(table, null, 2)};\n`;
}

export interface LanguageSources {
  /** Tables by pack code (every pack but the pseudo-locale). */
  tables: Record<string, Table>;
  /** Texts of the master table that differ from the packs, by master code. */
  masterDifferences: Record<string, Table>;
}

const SOURCES = `${ROOT}overlay/languages/`;

/** The problem list of a failed check, as a build step's error shows it. */
export class DataCheckError extends Error {
  constructor(readonly problems: DataProblem[]) {
    super(problems.map((p) => formatProblem(p).replace(/\n$/, "")).join("\n"));
    this.name = "DataCheckError";
  }
}

/** Reads the tables of `dir` and checks them; `shown` is the folder as messages name it. */
export async function checkLanguageFolder(dir: string, shown = dir): Promise<LanguageCheck> {
  const read = async (name: string): Promise<TableFile> => ({
    file: `${shown}${name}.json`,
    text: await readFile(`${dir}${name}.json`, "utf8"),
  });
  const packs: Record<string, TableFile> = {};
  for (const code of PACK_CODES) if (code !== PSEUDO_LOCALE) packs[code] = await read(code);
  return checkLanguageTables({
    packs,
    masterDifferences: await read("master-differences"),
    keysOf: packKeys,
    masterCodes: MASTER_CODES,
    masterKeys: MASTER_KEYS,
  });
}

/** The checked sources; a table with an error fails the build with every problem found. */
export async function readSources(): Promise<LanguageSources> {
  const checked = await checkLanguageFolder(SOURCES, "overlay/languages/");
  if (hasErrors(checked.problems)) throw new DataCheckError(checked.problems);
  return { tables: checked.tables, masterDifferences: checked.masterDifferences };
}

/** The master table: the packs' texts of the master keys, with the master's own differences. */
export function masterTable(sources: LanguageSources): Record<string, Table> {
  const master: Record<string, Table> = {};
  for (const code of MASTER_CODES) {
    const pack = ordered(sources.tables[code.toLowerCase()] ?? {}, packKeys(code.toLowerCase()), code);
    const differences = sources.masterDifferences[code] ?? {};
    master[code] = Object.fromEntries(
      MASTER_KEYS.map((key) => [key, differences[key] ?? (pack[key] as string)]),
    );
  }
  return master;
}

/** Every pack's table by code, the pseudo-locale masked from the master's English. */
export function packTables(sources: LanguageSources, master: Record<string, Table>): Record<string, Table> {
  const packs: Record<string, Table> = {};
  for (const code of PACK_CODES) {
    if (code === PSEUDO_LOCALE) {
      const english = master.en ?? {};
      packs[code] = Object.fromEntries(MASTER_KEYS.map((key) => [key, mask(english[key] ?? "")]));
    } else {
      packs[code] = ordered(sources.tables[code] ?? {}, packKeys(code), code);
    }
  }
  return packs;
}

/** Writes languages/<code>.js for every pack and languages/master.json. */
export async function buildLanguages(): Promise<void> {
  const sources = await readSources();
  const master = masterTable(sources);
  const packs = packTables(sources, master);
  const out = `${DIST}tessaraHTML/languages/`;
  await mkdir(out, { recursive: true });
  for (const [code, table] of Object.entries(packs))
    await writeFile(`${out}${code}.js`, packSource(code, table));
  await writeFile(`${out}master.json`, `${JSON.stringify(master, null, 2)}\n`);
}
