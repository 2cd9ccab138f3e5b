// The one edge for what the game sends: every value from a message, the address or a pack slot is
// read through these checks, and lookups keyed by its text use Maps or `hasOwn`.

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is text, else the empty text. */
export function asText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const ownProperty = Object.prototype.hasOwnProperty;

/** Whether `record` holds `key` as a field of its own; `Object.hasOwn` is newer than the engines we run in. */
export function hasOwn(record: object, key: PropertyKey): boolean {
  return ownProperty.call(record, key);
}

/** A record without a prototype: a field named `__proto__`, `constructor` or `toString` is just a field. */
export function emptyRecord(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

/** Sets a field of the record's own; unlike assignment, a key `__proto__` never changes its prototype. */
export function setField(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Copies the own fields of `from` into `into`, field by field, where `Object.assign` would assign. */
export function copyFields(into: Record<string, unknown>, from: Record<string, unknown>): void {
  for (const key of Object.keys(from)) setField(into, key, from[key]);
}

/**
 * A language tag: subtags of one to eight letters or digits joined by hyphens, the first of
 * letters ("en", "zh-hant", "es-419"). A code becomes part of a script address and of the page.
 */
export function isLanguageTag(code: unknown): code is string {
  return typeof code === "string" && /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/.test(code);
}
