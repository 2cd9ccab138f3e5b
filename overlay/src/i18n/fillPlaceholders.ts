import { hasOwn } from "../bridge/gameData.ts";
import { hasText, type LanguageTable } from "./languageTable.ts";
import { type Markup, textMarkup } from "./markup.ts";

/** `{{name}}`: two braces, a field name, two braces. */
const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** A caller's value as it goes into the text: absent as empty, anything else as its text form. */
function valueText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Fills the placeholders of `text` from a caller's record. Values are inserted as characters
 * (markup-significant ones become character references), so a name never adds markup; a
 * placeholder whose name the record lacks stays as it is, for a later pass to fill.
 */
export function fillPlaceholders(text: Markup, values: object): Markup;
export function fillPlaceholders(text: string, values: object): string;
export function fillPlaceholders(text: string, values: object): string {
  if (typeof text !== "string") return "";
  if (typeof values !== "object" || values === null) return text;
  const record = values as Record<string, unknown>;
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    hasOwn(record, name) ? textMarkup(valueText(record[name])) : placeholder,
  );
}

/** Fills the placeholders of `text` from the language table itself, whose texts are markup already. */
export function fillFromTable(text: string, table: LanguageTable): string {
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    hasText(table, name) ? (table[name] as string) : placeholder,
  );
}
