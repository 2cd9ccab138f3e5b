// Receives the overlay's developer log over socket.io and prints each line as the page coloured it.
// Only the overlay's own pages may write: the terminal is the developer's, not the web's.
import type { Server as HttpServer, IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import { Server } from "socket.io";

// Everything a terminal would obey or hide: C0 and C1 controls, DEL, and the invisible and
// direction-changing format characters. Escape sequences are read apart, so that colours stay.
const CONTROL =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/;
/** One thing printed: a select-graphic-rendition sequence, a surrogate pair, or one character. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the escape character starts a sequence.
const TOKEN = /\u001b\[[0-9;]{0,64}m|[\ud800-\udbff][\udc00-\udfff]|[\s\S]/y;
const NAMED: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };
/** Ends every line that set a colour, so that no line leaves the terminal coloured. */
export const RESET = "\u001b[0m";

/** Longest line printed, in characters after escaping; the rest is cut and counted. */
export const MAX_LINE = 4096;
/** Lines printed per second at most; the rest are dropped and counted. */
export const MAX_RATE = 200;

function visible(c: string): string {
  const code = c.charCodeAt(0);
  return (
    NAMED[c] ??
    (code < 0x80 ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16).padStart(4, "0")}`)
  );
}

const BYTE = (n: string | undefined) => n !== undefined && /^\d{1,3}$/.test(n) && Number(n) <= 255;

/**
 * Whether a select-graphic-rendition sequence only sets colours (or resets): anything else it may
 * do, such as conceal (8), blink or reverse, would reach past the line into the terminal's state.
 */
export function onlyColours(sequence: string): boolean {
  const params = sequence.slice(2, -1).split(";");
  for (let i = 0; i < params.length; i++) {
    const p = params[i] === "" ? 0 : Number(params[i]);
    if (p === 0 || p === 39 || p === 49) continue;
    if ((p >= 30 && p <= 37) || (p >= 40 && p <= 47) || (p >= 90 && p <= 97) || (p >= 100 && p <= 107))
      continue;
    if (p === 38 || p === 48) {
      if (params[i + 1] === "5" && BYTE(params[i + 2])) {
        i += 2;
        continue;
      }
      if (params[i + 1] === "2" && BYTE(params[i + 2]) && BYTE(params[i + 3]) && BYTE(params[i + 4])) {
        i += 4;
        continue;
      }
    }
    return false;
  }
  return true;
}

/** The record's message, when it is a log record at all. */
export function messageOf(record: unknown): string | undefined {
  if (typeof record !== "object" || record === null) return undefined;
  const { message } = record as { message?: unknown };
  return typeof message === "string" ? message : undefined;
}

/**
 * Colour codes stay; any other control the line carries is shown as an escape, not obeyed. Only as
 * much of the message as fits in `maxLine` is read, so a huge line costs no more than a short one;
 * the note counts the message's characters that were left out.
 */
export function printableLine(record: unknown, maxLine = MAX_LINE): string | undefined {
  const message = messageOf(record);
  if (message === undefined) return undefined;
  let out = "";
  let coloured = false;
  let at = 0;
  while (at < message.length) {
    TOKEN.lastIndex = at;
    let token = (TOKEN.exec(message) as RegExpExecArray)[0];
    const sequence = token.length > 2;
    // A sequence that does more than colour is shown as text: its escape character, then the rest.
    if (sequence && !onlyColours(token)) token = "\u001b";
    const shown = token.length === 1 && CONTROL.test(token) ? visible(token) : token;
    // Never half a colour code, which would make the terminal take the note for its parameters,
    // nor half a character.
    if (out.length + shown.length > maxLine) break;
    out += shown;
    at += token.length;
    if (sequence && shown === token) coloured = true;
  }
  const reset = coloured ? RESET : "";
  return at < message.length ? `${out}${reset}… (${message.length - at} more characters)` : `${out}${reset}`;
}

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/**
 * Whether a page of this origin may write to the log: pages of the dev server or another loopback
 * page, of one of the server's own names, and the file pages a game loads (Chromium sends "null" for
 * those). Requests without an origin are not from a page of another site: browsers send one with
 * every cross-origin request that could write.
 */
export function allowedOrigin(origin: string | undefined, hosts: readonly string[] = []): boolean {
  if (origin === undefined || origin === "null") return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return LOOPBACK.test(url.hostname) || hosts.includes(url.hostname.toLowerCase());
}

/** The names by which pages reach a server listening on `host`, besides loopback. */
export function ownHosts(host: string): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [host.toLowerCase()];
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((address) =>
      address ? [address.family === "IPv6" ? `[${address.address}]` : address.address] : [],
    );
}

export interface LogReceiverOptions {
  /** Where the lines go. */
  print?: (line: string) => void;
  /** Names of the server besides loopback, whose pages may write too. */
  hosts?: readonly string[];
  maxLine?: number;
  /** Lines a second. */
  maxRate?: number;
}

/**
 * Prints at most `maxRate` lines a second; says so when it starts dropping and how many it dropped.
 * A line may be given as the function that makes it, which is only called for a line that is printed.
 */
export function rateLimited(
  print: (line: string) => void,
  maxRate: number,
): (line: string | (() => string)) => void {
  let windowStart = Number.NEGATIVE_INFINITY;
  let printed = 0;
  let dropped = 0;
  const summarise = () => {
    print(`log receiver: ${dropped} lines dropped (more than ${maxRate} a second)`);
    dropped = 0;
  };
  return (line) => {
    const now = Date.now();
    if (now - windowStart >= 1000) {
      windowStart = now;
      printed = 0;
    }
    if (printed < maxRate) {
      printed++;
      print(typeof line === "string" ? line : line());
      return;
    }
    if (dropped === 0) {
      print(`log receiver: more than ${maxRate} lines a second; dropping lines`);
      setTimeout(summarise, 1000 - (now - windowStart)).unref?.();
    }
    dropped++;
  };
}

/** Attaches the log receiver to an HTTP server; it also serves the socket.io client the page loads. */
export function attachLogReceiver(
  server: HttpServer,
  { print = console.log, hosts = [], maxLine = MAX_LINE, maxRate = MAX_RATE }: LogReceiverOptions = {},
): Server {
  const io = new Server(server, {
    serveClient: true,
    allowRequest: (req: IncomingMessage, answer) => answer(null, allowedOrigin(req.headers.origin, hosts)),
    // File pages are cross-origin to the server; their polling requests need "null" allowed back.
    cors: { origin: (origin, answer) => answer(null, allowedOrigin(origin, hosts)) },
  });
  const out = rateLimited(print, maxRate);
  io.on("connection", (socket) => {
    socket.on("veko.log", (record: unknown) => {
      // Escaping is left until the rate allows the line, so a flood of long lines costs little.
      if (messageOf(record) !== undefined) out(() => printableLine(record, maxLine) as string);
    });
  });
  return io;
}
