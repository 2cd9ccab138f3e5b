import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, normalize, resolve, sep } from "node:path";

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

/** Resolves a request path inside a mount, or undefined when it would leave the mount's folder. */
export function resolveInMount(mount: Mount, urlPath: string): string | undefined {
  if (!urlPath.startsWith(mount.prefix)) return undefined;
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.slice(mount.prefix.length));
  } catch {
    return undefined;
  }
  const root = resolve(mount.dir);
  const full = resolve(root, normalize(`./${rel}`));
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

/** Serves a file from the first mount that has it; answers false when none does. */
export async function serveStatic(
  mounts: Mount[],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const urlPath = new URL(req.url ?? "/", "http://localhost").pathname;
  for (const mount of mounts) {
    let file = resolveInMount(mount, urlPath);
    if (!file) continue;
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = resolve(file, "index.html");
        info = await stat(file);
      }
      if (!info.isFile()) continue;
      res.writeHead(200, {
        "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
        "content-length": info.size,
        "cache-control": "no-store",
      });
      createReadStream(file).pipe(res);
      return true;
    } catch {}
  }
  return false;
}

/** Starts a plain static server on loopback; port 0 picks a free one. */
export async function startStaticServer(mounts: Mount[], port = 0, host = "127.0.0.1"): Promise<Server> {
  const server = createServer(async (req, res) => {
    if (!(await serveStatic(mounts, req, res))) {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, ok);
  });
  return server;
}

export function serverPort(server: Server): number {
  return (server.address() as AddressInfo).port;
}
