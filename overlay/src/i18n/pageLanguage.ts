/** Languages written right to left among those the overlay may load. */
const RIGHT_TO_LEFT = new Set(["ar", "fa", "he", "ur"]);
/** The pseudo-locale masks the English texts, so it reads (and is spoken) as English. */
const PSEUDO_LOCALE = "xxx";

/**
 * Tells the page which language its texts are in, so that right-to-left packs lay out from the
 * right and punctuation and embedded Latin names fall on the correct side.
 */
export function setPageLanguage(code: string, page: Document = document): void {
  const root = page.documentElement;
  root.lang = code.toLowerCase() === PSEUDO_LOCALE ? "en" : code;
  root.dir = RIGHT_TO_LEFT.has(code.toLowerCase().split("-")[0] ?? "") ? "rtl" : "ltr";
}
