// Receives the overlay's developer log over socket.io and prints each line as the page coloured it.
// Only the overlay's own pages may write: the terminal is the developer's, not the web's.
import type { Server as HttpServer, IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import { Server } from "socket.io";

// Everything a terminal would obey or hide, but the colour codes: C0 and C1 controls, DEL, the
// escapes that are not colours, and the invisible and direction-changing format characters.
const CONTROLS =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
  /\u001b(?!\[[0-9;]*m)|[\u0000-\u001a\u001c-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;
const NAMED: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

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

/** Colour codes stay; any other control the line carries is shown as an escape, not obeyed. */
export function printableLine(record: unknown, maxLine = MAX_LINE): string | undefined {
  if (typeof record !== "object" || record === null) return undefined;
  const { message } = record as { message?: unknown };
  if (typeof message !== "string") return undefined;
  const line = message.replace(CONTROLS, visible);
  if (line.length <= maxLine) return line;
  const kept = line.slice(0, cutAt(line, maxLine));
  return `${kept}… (${line.length - kept.length} more characters)`;
}

/** Where to cut a line to `most` characters: before a colour code or a character it would halve. */
function cutAt(line: string, most: number): number {
  let end = most;
  const low = line.charCodeAt(end);
  if (low >= 0xdc00 && low <= 0xdfff) end--;
  // Only colour codes are left unescaped; one whose "m" lies past the cut goes whole.
  const code = line.lastIndexOf("\u001b", end - 1);
  if (code >= 0 && /^(\[[0-9;]*)?$/.test(line.slice(code + 1, end))) end = code;
  return end;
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

/** Prints at most `maxRate` lines a second; says so when it starts dropping and how many it dropped. */
export function rateLimited(print: (line: string) => void, maxRate: number): (line: string) => void {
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
      print(line);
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
      const line = printableLine(record, maxLine);
      if (line !== undefined) out(line);
    });
  });
  return io;
}
