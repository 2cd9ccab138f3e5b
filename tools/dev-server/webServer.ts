// The engine's debug web server, as development and tests need it: its pages from dist/WebServer at
// the root, a listing of its sockets at /WebSocket/, and the audio mixer's socket fed by a mixer feed.
import { createServer, type Server } from "node:http";
import { WebSocketServer } from "ws";
import { MIXER_PATH } from "../../sound-debugger/src/settings.ts";
import { DIST } from "../build/paths.ts";
import type { MixerFeed } from "../mixer-simulator/feed.ts";
import { DEFAULT_MIXER, type MixerSettings, MixerSimulator } from "../mixer-simulator/mixer.ts";
import { serverPort, serveStatic } from "./static.ts";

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

/** Starts the debug web server on loopback unless told otherwise; port 0 picks a free one. */
export async function startWebServer(
  feed: MixerFeed,
  port = 0,
  host = "127.0.0.1",
  dir = WEBSERVER_DIR,
): Promise<Server> {
  const sockets = new WebSocketServer({ noServer: true });
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === "/WebSocket/") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(listing(sockets.clients.size));
    } else if (!(await serveStatic([{ prefix: "/", dir }], req, res))) {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    }
  });
  server.on("upgrade", async (req, socket, head) => {
    socket.on("error", () => socket.destroy());
    if (new URL(req.url ?? "/", "http://localhost").pathname !== MIXER_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    await feed.ready?.();
    sockets.handleUpgrade(req, socket, head, (ws) => feed.connect(ws));
  });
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
export async function startDevWebServer(host: string): Promise<string> {
  const settings: Partial<MixerSettings> = {
    mixers: Math.round(envNumber("MIXER_MIXERS", DEFAULT_MIXER.mixers, 0, 100_000)),
    voices: Math.round(envNumber("MIXER_VOICES", DEFAULT_MIXER.voices, 0, 1_000_000)),
    rate: envNumber("MIXER_RATE", DEFAULT_MIXER.rate, ...RATE_RANGE),
  };
  const port = envNumber("WEBSERVER_PORT", WEBSERVER_PORT, 0, 65535);
  const server = await startWebServer(new MixerSimulator(settings), port, host);
  return `http://${host === "0.0.0.0" ? "localhost" : host}:${serverPort(server)}/`;
}
