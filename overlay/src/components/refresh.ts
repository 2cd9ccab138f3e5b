/** Raised on a document when a control's own handling wants the views refreshed (after a tap, a sanitised field). */
export const REFRESH_EVENT = "veko-refresh";

/** Asks the overlay that owns the page to refresh its views; it hears the event on the document. */
export function requestRefresh(from: Node): void {
  const page = from.ownerDocument ?? (from as Document);
  page.dispatchEvent(new Event(REFRESH_EVENT));
}
