// The engine's debug web server, as development and tests need it: its pages from dist/WebServer at
// the root, a listing of its sockets at /WebSocket/, and the audio mixer's socket fed by a mixer feed.
import { createServer, type Server } from "node:http";
import { type WebSocket, WebSocketServer } from "ws";
import { MIXER_PATH } from "../../sound-debugger/src/settings.ts";
import { DIST } from "../build/paths.ts";
import type { MixerFeed } from "../mixer-simulator/feed.ts";
import { DEFAULT_MIXER, type MixerSettings, MixerSimulator } from "../mixer-simulator/mixer.ts";
import { DATA_PAGES_MOUNT, DataEvents, GAME_DATA_DIR, serveDataApi, withDataPageLinks } from "./dataPages.ts";
import { allowedOrigin, ownHosts } from "./logReceiver.ts";
import { type ReloadHub, SOCKET_MESSAGE_LIMIT, withReloadScript } from "./reload.ts";
import { answer, guarded, requestPath, type StaticOptions, serverPort, serveStatic } from "./static.ts";

/** The engine's debug web server listens beside the overlay's port. */
const WEBSERVER_PORT = 5001;
/** Fastest and slowest frame rates the synthetic mixer accepts, per second. */
const RATE_RANGE = [0.1, 1000] as const;

export const WEBSERVER_DIR = `${DIST}WebServer/`;

function listing(clients: number): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>WebSocket Listing</title></head>
<body><h1>WebSocket Listing</h1>
<table><tr><th>Path</th><th>Connections</th></tr>
<tr><td><a href="/SoundDebugger.html">${MIXER_PATH}</a></td><td>${clients}</td></tr></table>
</body></html>`;
}

/** Past this many bytes waiting to go out to one page, the mixer's frames for it are dropped. */
export const MAX_BUFFERED = 1024 * 1024;

type SendCallback = (error?: Error) => void;

/**
 * Bounds what waits in memory for a page that does not read: while more than `limit` bytes are
 * queued for it, its frames are dropped and counted. Its tree is then wrong, so once it has caught
 * up it is closed with the count as the reason, which the page shows; a reload starts it afresh.
 */
export function boundSends(socket: WebSocket, limit: number, report: (line: string) => void): void {
  const send = socket.send.bind(socket) as (data: unknown, options: object, cb?: SendCallback) => void;
  let dropped = 0;
  let closed = false;
  socket.send = ((data: unknown, options?: object | SendCallback, cb?: SendCallback) => {
    const callback = (typeof options === "function" ? options : cb) as SendCallback | undefined;
    if (closed) {
      callback?.(new Error("frame dropped: the page fell behind"));
    } else if (socket.bufferedAmount > limit) {
      if (dropped === 0)
        report(
          `mixer socket: a page is not reading (${socket.bufferedAmount} bytes waiting); dropping its frames`,
        );
      dropped++;
      callback?.(new Error("frame dropped: the page is not reading"));
    } else if (dropped > 0) {
      closed = true;
      report(`mixer socket: closed a page that fell behind; ${dropped} frames dropped`);
      socket.close(1013, `Fell behind the mixer: ${dropped} frames dropped; reload to reconnect`);
      callback?.(new Error("frame dropped: the page fell behind"));
    } else {
      send(data, typeof options === "object" ? options : {}, callback);
    }
  }) as WebSocket["send"];
}

export interface WebServerOptions {
  /** Bytes queued for one page past which its frames are dropped. */
  maxBuffered?: number;
  /** Where the server's own notices go. */
  report?: (line: string) => void;
  /** `npm start`'s reload channel, whose script goes into every page. */
  reload?: ReloadHub;
  /** The game-data source folder that the boss timeline and the shader gallery read. */
  gameData?: string;
}

/** Starts the debug web server on loopback unless told otherwise; port 0 picks a free one. */
export async function startWebServer(
  feed: MixerFeed,
  port = 0,
  host = "127.0.0.1",
  dir = WEBSERVER_DIR,
  {
    maxBuffered = MAX_BUFFERED,
    report = console.warn,
    reload,
    gameData = GAME_DATA_DIR,
  }: WebServerOptions = {},
): Promise<Server> {
  // Pages never send on the mixer socket; a message past the limit closes it (1009).
  const sockets = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MESSAGE_LIMIT });
  const events = new DataEvents(gameData);
  // The shipped start page lists only what ships; served here, it lists the development pages too.
  const files: StaticOptions = {
    html: (html, urlPath) => {
      const page = urlPath === "/" || urlPath === "/index.html" ? withDataPageLinks(html) : html;
      return reload ? withReloadScript(page) : page;
    },
  };
  const hosts = ownHosts(host);
  const server = createServer(
    guarded(async (req, res) => {
      if (reload?.handle(req, res)) return;
      await reload?.settled();
      const path = requestPath(req);
      if (path === "/WebSocket/") {
        res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(listing(sockets.clients.size));
      } else if (
        !(await serveDataApi(path, req, res, gameData, events)) &&
        !(await serveStatic([DATA_PAGES_MOUNT, { prefix: "/", dir }], req, res, files))
      ) {
        answer(res, 404, "Not found");
      }
    }),
  );
  server.on("upgrade", async (req, socket, head) => {
    socket.on("error", () => socket.destroy());
    if (reload?.upgrade(req, socket, head, hosts)) return;
    if (requestPath(req) !== MIXER_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    // As for the log: pages of this server, loopback and file pages only, not any site's page.
    if (!allowedOrigin(req.headers.origin, hosts)) {
      socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
      return;
    }
    try {
      await feed.ready?.();
    } catch (e) {
      report(`mixer socket: the mixer is not ready (${e instanceof Error ? e.message : String(e)})`);
      socket.end("HTTP/1.1 503 Service Unavailable\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // A broken frame from a page: the socket closes it with its code; unheard, the error ends the process.
      ws.on("error", () => {});
      boundSends(ws, maxBuffered, report);
      feed.connect(ws);
    });
  });
  server.on("close", () => events.close());
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, ok);
  });
  return server;
}

/** A whole number from the environment, or the default when it is not one in range. */
function envNumber(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name];
  const value = Number(text);
  if (text === undefined || text === "") return fallback;
  if (Number.isFinite(value) && value >= min && value <= max) return value;
  console.warn(`${name}=${text} is not between ${min} and ${max}; using ${fallback}`);
  return fallback;
}

/**
 * `npm start`'s debug web server on WEBSERVER_PORT (5001), fed by the synthetic mixer, sized by
 * MIXER_MIXERS, MIXER_VOICES and MIXER_RATE (frames per second). Answers its address.
 */
export async function startDevWebServer(host: string, reload?: ReloadHub): Promise<string> {
  const settings: Partial<MixerSettings> = {
    mixers: Math.round(envNumber("MIXER_MIXERS", DEFAULT_MIXER.mixers, 0, 100_000)),
    voices: Math.round(envNumber("MIXER_VOICES", DEFAULT_MIXER.voices, 0, 1_000_000)),
    rate: envNumber("MIXER_RATE", DEFAULT_MIXER.rate, ...RATE_RANGE),
  };
  const port = envNumber("WEBSERVER_PORT", WEBSERVER_PORT, 0, 65535);
  const server = await startWebServer(new MixerSimulator(settings), port, host, WEBSERVER_DIR, { reload });
  return `http://${host === "0.0.0.0" ? "localhost" : host}:${serverPort(server)}/`;
}
