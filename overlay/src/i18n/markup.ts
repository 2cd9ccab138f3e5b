declare const trusted: unique symbol;

/**
 * Text that may go into the page as markup. The string lookup makes it from our own language
 * texts (with a caller's values escaped into them); everything else can only escape a text into
 * it. A markup slot takes nothing else, so a value from the game there is a type error.
 */
export type Markup = string & { readonly [trusted]: true };

const CHARACTER_REFERENCES: ReadonlyMap<string, string> = new Map([
  ["&", "&amp;"],
  ["<", "&lt;"],
  [">", "&gt;"],
  ['"', "&quot;"],
  ["'", "&#39;"],
]);

/** Markup that shows `text` as it is: its markup-significant characters become character references. */
export function textMarkup(text: string): Markup {
  return String(text).replace(/[&<>"']/g, (c) => CHARACTER_REFERENCES.get(c) ?? c) as Markup;
}

/** Markup that shows nothing. */
export const NO_MARKUP = "" as Markup;

/** Markup pieces one after the other. */
export function joinMarkup(...parts: Markup[]): Markup {
  return parts.join("") as Markup;
}
