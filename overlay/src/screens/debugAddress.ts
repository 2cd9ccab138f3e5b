/** Port of a developer's local overlay server. */
export const LOCAL_OVERLAY_PORT = "5000";

/** Schemes the debug screen may load; anything else (a "javascript:" address, say) is refused. */
const LOADABLE_SCHEMES: ReadonlySet<string> = new Set(["http", "https"]);

/**
 * The address that the debug screen loads for the text of its address field: the start page's
 * file name is dropped and a bare host gets the local server's port. Undefined when there is
 * nothing to load.
 */
export function rewriteAddress(text: unknown): string | undefined {
  let address = typeof text === "string" ? text : "";
  if (address === "") return undefined;
  let query = "";
  const queryAt = address.indexOf("?");
  if (queryAt > 0) {
    query = address.slice(queryAt);
    address = address.slice(0, queryAt);
  }
  let scheme = "http";
  const schemeEnd = address.indexOf("://");
  if (schemeEnd > 0) {
    scheme = address.slice(0, schemeEnd);
    address = address.slice(schemeEnd + 3);
  }
  if (!LOADABLE_SCHEMES.has(scheme.toLowerCase())) return undefined;
  // Windows paths pasted in: only the first backslash is taken for a slash.
  address = address.replace("\\", "/");
  const lastSlash = address.lastIndexOf("/");
  if (lastSlash > 0) address = address.slice(0, lastSlash);
  if (!address.includes(":")) address += `:${LOCAL_OVERLAY_PORT}`;
  return `${scheme}://${address}${query}`;
}

/** The page's address without its query. */
export function addressWithoutQuery(href: string): string {
  const queryAt = href.indexOf("?");
  return queryAt === -1 ? href : href.slice(0, queryAt);
}
