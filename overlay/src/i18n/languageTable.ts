import { hasOwn } from "../bridge/gameData.ts";
/** A language table: language key to text (a markup fragment). */
export type LanguageTable = Readonly<Record<string, string>>;

/** The page's one current table; it belongs to no lookup object, so every one of them sees it. */
export const languageData: { language: LanguageTable } = { language: emptyTable() };

/** A table without a prototype, so that keys such as `constructor` or `__proto__` are plain keys. */
export function emptyTable(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** Whether `table` holds `key` as text of its own; an empty text counts. */
export function hasText(table: LanguageTable, key: string): boolean {
  return hasOwn(table, key) && typeof table[key] === "string";
}
