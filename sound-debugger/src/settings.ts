// Small rules of the page that need no DOM: the socket's address, the fade-out field, the status bar.

/** Path of the audio mixer's socket on the engine's debug web server. */
export const MIXER_PATH = "/websocket/KordaAudioMixer";

/** The mixer socket on the host that served the page; a page opened from a file has no host. */
export function socketAddress(host: string): string {
  return `ws://${host || "localhost"}${MIXER_PATH}`;
}

/** Fade-out time at start, in seconds. */
export const FADE_START_S = 1;
/** Shortest fade-out, in seconds. */
export const FADE_MIN_S = 0.01;

/**
 * Reads the fade-out field: the longest decimal number at its start, after leading white space,
 * raised to the shortest fade. Answers undefined when there is no finite number of 0 or more to
 * read; the field then keeps its text (rewriting it while someone types loses their keys).
 */
export function readFadeSeconds(text: string): number | undefined {
  const seconds = Number.parseFloat(text);
  if (!Number.isFinite(seconds) || seconds < 0) return undefined;
  return Math.max(seconds, FADE_MIN_S);
}

/** Status bar text by the socket's ready state (CONNECTING, OPEN, CLOSING, CLOSED). */
export const STATUS_TEXT = ["Connecting...", "", "Closing Connection", "Connection Closed"] as const;

/** The status reason from an open or close event: ": " and the reason text, when there is one; it follows the state text directly. */
export function statusReason(reason: unknown): string {
  return typeof reason === "string" && reason !== "" ? `: ${reason}` : "";
}

/** A volume (0 to 1, linear) in decibels, as the rows show it beside the percentage; silence is −∞. */
export function decibels(volume: number): string {
  if (!(volume > 0)) return volume === 0 ? "−∞ dB" : "";
  const db = 20 * Math.log10(volume);
  const text = Math.abs(db).toFixed(1);
  return `${db < 0 && text !== "0.0" ? "−" : ""}${text} dB`;
}
