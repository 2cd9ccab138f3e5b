import { hasDeveloperLog } from "./config.ts";

/** The type of a line on the log server. */
export type LogType = "log" | "info" | "warn" | "error";

/** The payload of the "veko.log" event. */
export interface LogRecord {
  message: string;
  type: LogType;
}

/** The part of an event-socket client that the log uses. */
export interface LogSocket {
  emit(event: "veko.log", record: LogRecord): unknown;
}

/** Connects to the log server at `host` (the page's origin when absent), or hands back nothing. */
export type Connect = (host: string | undefined) => LogSocket | undefined;

type Write = (...args: unknown[]) => void;

/** The page-wide logging operation with its level functions. */
export interface Log extends Write {
  error: Write;
  warn: Write;
  info: Write;
  post: Write;
  ok: Write;
  consume: Write;
  get: Write;
}

/** Stop trying to connect this long after the log starts. */
export const GIVE_UP_MS = 1000;
/** Wait between connection attempts. */
export const RETRY_MS = 100;

const TYPES: ReadonlySet<unknown> = new Set<LogType>(["log", "info", "warn", "error"]);

/** Terminal colour code and tag text of each level. */
const LEVELS = {
  error: [31, "ERROR"],
  warn: [33, "WARN"],
  info: [36, "INFO"],
  post: [36, "\u25b6 POST"],
  ok: [32, "OK"],
  consume: [34, "CONSUME"],
  get: [90, "\u25c0 GET"],
} as const;

function tag(colour: number, text: string): string {
  return `\u001b[${colour}m${text.padStart(10)}\u001b[39m `;
}

const DEFAULT_TAG = tag(90, "LOG");
/** A line that already begins with a colour tag. */
const TAGGED = /^[\s\S]\[\d\d/;

/** A log argument as it reads in a line: texts as they are, anything else as JSON. */
function lineText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return String(JSON.stringify(value));
  } catch {
    // Cyclic records and big integers have no JSON text.
    return String(value);
  }
}

function join(args: unknown[]): string {
  return args.map((arg) => `${lineText(arg)} `).join("");
}

export interface LogOptions {
  env: string;
  socketHost?: string | undefined;
  /** Receives "socketReady" once the log has connected or given up. */
  hub: { emit(event: "socketReady"): unknown };
  connect: Connect;
}

/** Creates the developer log and starts connecting it (or reports ready at once when it is off). */
export function createLog({ env, socketHost, hub, connect }: LogOptions): Log {
  const enabled = hasDeveloperLog(env);
  let socket: LogSocket | undefined;
  let gaveUp = false;

  const write: Write = (...args) => {
    if (!enabled) return;
    let type: LogType = "log";
    if (TYPES.has(args[0])) type = args.shift() as LogType;
    let message = join(args);
    if (!socket) return;
    if (!TAGGED.test(message)) message = DEFAULT_TAG + message;
    socket.emit("veko.log", { message, type });
  };
  const level =
    (colour: number, text: string): Write =>
    (...args) =>
      write("log", tag(colour, text) + join(args));
  const log = Object.assign(write, {
    error: level(...LEVELS.error),
    warn: level(...LEVELS.warn),
    info: level(...LEVELS.info),
    post: level(...LEVELS.post),
    ok: level(...LEVELS.ok),
    consume: level(...LEVELS.consume),
    get: level(...LEVELS.get),
  });

  if (!enabled) {
    hub.emit("socketReady");
    return log;
  }
  setTimeout(() => {
    gaveUp = true;
  }, GIVE_UP_MS);
  const attempt = () => {
    if (socket || gaveUp) {
      log("socket connected");
      hub.emit("socketReady");
      return;
    }
    try {
      socket = connect(socketHost);
    } catch {
      socket = undefined;
    }
    setTimeout(attempt, RETRY_MS);
  };
  attempt();
  return log;
}

type SocketClient = (host?: string) => LogSocket;

/**
 * Connects through the socket.io client that the log server itself serves. The client script is
 * requested on the first attempt only, so production pages, where the log is off, never load it;
 * attempts made before it has arrived fail and are retried.
 */
export function serverClientConnector(page: Window = window): Connect {
  let requested = false;
  return (host) => {
    const io = (page as unknown as { io?: SocketClient }).io;
    if (typeof io === "function") return host === undefined ? io() : io(host);
    if (!requested) {
      requested = true;
      const script = page.document.createElement("script");
      script.src = new URL("/socket.io/socket.io.min.js", host ?? page.location.href).href;
      page.document.head.appendChild(script);
    }
    return undefined;
  };
}

/** Sends every uncaught script error of the page to the log. */
export function logPageErrors(page: Window, write: Write): void {
  page.addEventListener("error", (event) => {
    if (event instanceof ErrorEvent) write(event.message);
  });
}
