import { fillFromTable, fillPlaceholders } from "./fillPlaceholders.ts";
import { hasText, type LanguageData } from "./languageTable.ts";
import type { LanguageLoader, LoadCallback } from "./loadLanguage.ts";
import type { Markup } from "./markup.ts";

/** Our own language texts are the markup the page may show; only the lookup vouches for them. */
function languageMarkup(text: string): Markup {
  return text as Markup;
}

/** What a lookup yields for a key that the current table lacks; callers test for exactly this. */
export const STRING_NOT_FOUND = languageMarkup("STRING_NOT_FOUND");

/** Error codes of bridge replies, as decimal text, and the keys of their messages. */
const ERROR_CODE_KEYS: ReadonlyMap<string, string> = new Map([
  ["600", "ERROR_INTERNAL_TESSARA"],
  ["601", "ERROR_REQUEST_TIMEOUT"],
  ["602", "ERROR_AUTHORISATION_FAILED"],
  ["603", "ERROR_ALREADY_AUTHORISED"],
  ["605", "ERROR_USER_CANCELLED"],
  ["606", "ERROR_AUTHORISATION_FAILED"],
  ["610", "ERROR_NICKNAME_GENERAL"],
  ["611", "ERROR_NICKNAME_GENERAL"],
  ["612", "ERROR_NICKNAME_GENERAL"],
  ["613", "ERROR_NICKNAME_GENERAL"],
  ["614", "ERROR_LANGUAGE_UNSUPPORTED"],
  ["615", "ERROR_NICKNAME_GENERAL"],
]);

/** Looks texts up by language key in an overlay's one language table. */
export class BabelClass {
  /** Error code (decimal text) to language key. */
  readonly existingKeys: ReadonlyMap<string, string> = ERROR_CODE_KEYS;
  /** `data.language` is the current table, shared by every lookup object of the overlay. */
  readonly data: LanguageData;
  private readonly load: LanguageLoader;

  constructor(data: LanguageData, load: LanguageLoader) {
    this.data = data;
    this.load = load;
  }

  /**
   * The text of `key` (a language key, or an error code as a number or its decimal text),
   * with its placeholders filled from `args`, or from the table itself when `args` is not given.
   */
  get(key: string | number, args?: object | null): Markup {
    if (typeof key !== "string" && typeof key !== "number") return STRING_NOT_FOUND;
    const name = this.existingKeys.get(String(key)) ?? String(key);
    const table = this.data.language;
    if (!hasText(table, name)) return STRING_NOT_FOUND;
    const text = table[name] as string;
    const filled =
      args === undefined || args === null ? fillFromTable(text, table) : fillPlaceholders(text, args);
    // Only the first double-quoted hash route loses its "#"; later ones stay as written.
    return languageMarkup(filled.replace('"#/', '"/'));
  }

  fillPlaceholders(text: Markup, values: object): Markup {
    return fillPlaceholders(text, values);
  }

  loadLanguage(path: string, callback: LoadCallback): void {
    this.load(path, callback);
  }
}
