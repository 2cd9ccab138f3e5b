import { hasOwn } from "../bridge/gameData.ts";
/** A language table: language key to text (a markup fragment). */
export type LanguageTable = Readonly<Record<string, string>>;

/** An overlay's one current table; every lookup object of that overlay reads it from here. */
export interface LanguageData {
  language: LanguageTable;
}

/** A holder with an empty table, made once per overlay. */
export function createLanguageData(): LanguageData {
  return { language: emptyTable() };
}

/** A table without a prototype, so that keys such as `constructor` or `__proto__` are plain keys. */
export function emptyTable(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** Whether `table` holds `key` as text of its own; an empty text counts. */
export function hasText(table: LanguageTable, key: string): boolean {
  return hasOwn(table, key) && typeof table[key] === "string";
}
