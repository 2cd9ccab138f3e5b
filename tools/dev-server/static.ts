import { constants } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, normalize, resolve, sep } from "node:path";
import type { Duplex, Readable } from "node:stream";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".glsl": "text/plain; charset=utf-8",
  ".fx": "text/plain; charset=utf-8",
};

/** A mount: requests under `prefix` are served from the folder `dir`. */
export interface Mount {
  prefix: string;
  dir: string;
}

export interface StaticOptions {
  /** Changes each HTML page before it is sent (the dev server adds its own scripts). */
  html?: (html: string, urlPath: string) => string;
  /** Opens a file for reading; tests put a failing one here. */
  openFile?: (path: string) => Promise<FileHandle>;
}

/**
 * The request's address; a target that is no address (`http://[`, say) is undefined, so that a
 * request can never throw where it is read, which in an upgrade's listener ends the process.
 */
export function requestUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? "/", "http://localhost");
  } catch {
    return undefined;
  }
}

/** The request's path, or "" (which names nothing served) when its target is no address. */
export function requestPath(req: IncomingMessage): string {
  return requestUrl(req)?.pathname ?? "";
}

/** Resolves a request path inside a mount, or undefined when it would leave the mount's folder. */
export function resolveInMount(mount: Mount, urlPath: string): string | undefined {
  if (!urlPath.startsWith(mount.prefix)) return undefined;
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.slice(mount.prefix.length));
  } catch {
    return undefined;
  }
  // No file name holds a NUL; the file system would refuse it as an argument, not as a missing file.
  if (rel.includes("\0")) return undefined;
  const root = resolve(mount.dir);
  const full = resolve(root, normalize(`./${rel}`));
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

/** Answers a plain-text status page. */
export function answer(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res
    .writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" })
    .end(text);
}

// Non-blocking, so a FIFO or device in the tree cannot hold the server; its type is then read from
// the opened descriptor, not from a name that a rebuild may swap in the meantime.
function openNonBlocking(path: string): Promise<FileHandle> {
  return open(path, constants.O_RDONLY | constants.O_NONBLOCK);
}

const MISSING = new Set(["ENOENT", "ENOTDIR", "ELOOP", "ENAMETOOLONG"]);

type Opened =
  | { kind: "file"; handle: FileHandle; size: number }
  | { kind: "folder" }
  | { kind: "missing" }
  | { kind: "failed"; code: string };

async function openServable(path: string, openFile: (path: string) => Promise<FileHandle>): Promise<Opened> {
  let handle: FileHandle;
  try {
    handle = await openFile(path);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? "error";
    return MISSING.has(code) ? { kind: "missing" } : { kind: "failed", code };
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { kind: "file", handle, size: info.size };
    await handle.close();
    return info.isDirectory() ? { kind: "folder" } : { kind: "missing" };
  } catch (e) {
    await handle.close().catch(() => {});
    return { kind: "failed", code: (e as NodeJS.ErrnoException).code ?? "error" };
  }
}

/** The address of a folder's slash form; never "//host", which a browser would read as another server. */
export function slashForm(urlPath: string, search: string): string {
  return `/${urlPath.replace(/^\/+/, "")}/${search}`;
}

/**
 * Serves a file from the first mount that has it; answers false when none does. A folder asked
 * without its slash is redirected to it, so the page's relative addresses resolve inside it. A file
 * that cannot be read is a 500; a client that goes away, or a file cut short by a rebuild, ends the
 * stream and closes the file.
 */
export async function serveStatic(
  mounts: Mount[],
  req: IncomingMessage,
  res: ServerResponse,
  options: StaticOptions = {},
): Promise<boolean> {
  const url = requestUrl(req);
  if (!url) return false;
  const openFile = options.openFile ?? openNonBlocking;
  for (const mount of mounts) {
    let file = resolveInMount(mount, url.pathname);
    if (!file) continue;
    let opened = await openServable(file, openFile);
    if (opened.kind === "folder") {
      if (!url.pathname.endsWith("/")) {
        res
          .writeHead(301, { location: slashForm(url.pathname, url.search), "cache-control": "no-store" })
          .end();
        return true;
      }
      file = resolve(file, "index.html");
      opened = await openServable(file, openFile);
    }
    if (opened.kind === "missing" || opened.kind === "folder") continue;
    if (opened.kind === "failed") {
      answer(res, 500, `Cannot read ${url.pathname} (${opened.code})`);
      return true;
    }
    await send(file, opened.handle, opened.size, url.pathname, req, res, options);
    return true;
  }
  return false;
}

// A response queued behind others of a pipelining client hears nothing when that client leaves:
// only its connection closes, and its file would stay open until garbage collection. So each
// connection, on closing, ends the file streams of all its responses (one listener, however many).
const connectionStreams = new WeakMap<Duplex, Set<Readable>>();

function streamsOf(connection: Duplex): Set<Readable> {
  let streams = connectionStreams.get(connection);
  if (!streams) {
    const made = new Set<Readable>();
    connection.once("close", () => {
      for (const stream of made) stream.destroy();
    });
    connectionStreams.set(connection, made);
    streams = made;
  }
  return streams;
}

async function send(
  file: string,
  handle: FileHandle,
  size: number,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  options: StaticOptions,
): Promise<void> {
  // The client may have left while its answer waited (a rebuild) or its file opened: a stream
  // piped into a closed response would wait for room that never comes, holding the file open.
  // A pipelined request's response is not on the connection yet, so the connection is asked too.
  if (res.destroyed || req.socket.destroyed) {
    await handle.close().catch(() => {});
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const headers = { "content-type": type, "cache-control": "no-store" };
  if (options.html && type.startsWith("text/html")) {
    let body: Buffer;
    try {
      body = Buffer.from(options.html(await handle.readFile("utf8"), urlPath));
    } catch (e) {
      answer(res, 500, `Cannot read ${urlPath} (${(e as NodeJS.ErrnoException).code ?? "error"})`);
      return;
    } finally {
      await handle.close().catch(() => {});
    }
    res
      .writeHead(200, { ...headers, "content-length": body.length })
      .end(req.method === "HEAD" ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, "content-length": size });
  if (req.method === "HEAD" || size === 0) {
    await handle.close().catch(() => {});
    res.end();
    return;
  }
  // Only the length announced is read, should the file grow meanwhile.
  const stream = handle.createReadStream({ start: 0, end: size - 1 });
  stream.on("error", () => res.destroy());
  const stop = () => stream.destroy();
  res.on("close", stop);
  res.on("error", stop);
  streamsOf(req.socket).add(stream);
  stream.on("close", () => streamsOf(req.socket).delete(stream));
  stream.on("end", () => {
    // Cut short (a rebuild truncated it): end the connection, so the client sees a broken
    // download instead of waiting for bytes that will not come.
    if (stream.bytesRead !== size) res.destroy();
  });
  stream.pipe(res);
}

/** Wraps a request handler so that a failure answers 500 instead of ending the process. */
export function guarded(
  handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    handler(req, res).catch((e: unknown) => {
      console.error(`dev server: ${req.method} ${req.url}: ${e instanceof Error ? e.message : String(e)}`);
      answer(res, 500, "Internal error");
    });
  };
}

/** Starts a plain static server on loopback; port 0 picks a free one. */
export async function startStaticServer(mounts: Mount[], port = 0, host = "127.0.0.1"): Promise<Server> {
  const server = createServer(
    guarded(async (req, res) => {
      if (!(await serveStatic(mounts, req, res))) answer(res, 404, "Not found");
    }),
  );
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, ok);
  });
  return server;
}

export function serverPort(server: Server): number {
  return (server.address() as AddressInfo).port;
}
