import { FACEBOOK_AVATAR_HOST, GOOGLE_AVATAR_HOST } from "./settings.ts";

/** White space at either end, and ASCII punctuation but "-" and "_" with the pound, yen, lira and euro signs. */
const EDGES_AND_MARKS = /^\p{White_Space}+|\p{White_Space}+$|[!-,./:-@[-^`{-~\u00a3\u00a5\u20a4\u20ac]/gu;
const INNER_RUNS = /\p{White_Space}{2,}/gu;
const EDGES = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** Default length limit of `truncateName`. */
export const TRUNCATE_DEFAULT = 20;

export function sanitizeNickname(text?: string | null): string {
  return (text ?? "").replace(EDGES_AND_MARKS, "").replace(INNER_RUNS, " ").replace(EDGES, "");
}

/** Shortens a name to `maxChars` 16-bit code units, the last one an ellipsis. */
export function truncateName(name?: string | null, maxChars?: unknown): string {
  if (!name) return "";
  const max =
    typeof maxChars === "number" && !Number.isNaN(maxChars) && maxChars >= 0 ? maxChars : TRUNCATE_DEFAULT;
  if (name.length <= max) return name;
  return `${name.slice(0, Math.max(0, max - 1))}\u2026`;
}

/** Address of a provider account's picture; "" when there is none to ask for. */
export function getSocialProviderAvatar(provider?: string | null, userId?: string | number | null): string {
  if (userId === undefined || userId === null || userId === "") return "";
  const id = encodeURIComponent(String(userId));
  const name = (provider ?? "").toLowerCase();
  if (name.includes("facebook")) return `https://${FACEBOOK_AVATAR_HOST}/${id}/picture?type=large`;
  if (name.includes("google")) return `https://${GOOGLE_AVATAR_HOST}/s2/photos/profile/${id}`;
  return "";
}

/** A configuration flag is on unless it is exactly false. */
export function ui(value?: unknown): boolean {
  return value !== false;
}
