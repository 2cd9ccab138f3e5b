// `npm start`'s reload channel: pages served in development get a small script that reloads them
// after each good rebuild and shows a failed one over the page. Never part of dist/.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { allowedOrigin } from "./logReceiver.ts";
import { requestPath } from "./static.ts";

export const RELOAD_SCRIPT_PATH = "/__dev/reload.js";
export const RELOAD_SOCKET_PATH = "/__dev/reload";
const TAG = `<script src="${RELOAD_SCRIPT_PATH}"></script>`;

// A WebSocket rather than server-sent events: those hold one of the browser's six connections to
// the host for as long as the page is open.
const SCRIPT = `(function () {
  if (window.__kordaReload) return;
  window.__kordaReload = true;
  // A frame inside a page that has this script too (the harness and its overlay) leaves it to the
  // top page, whose reload takes the frame along.
  try {
    if (window.top !== window && window.top.__kordaReload) return;
  } catch (e) {}
  var box;
  var build = null;
  function show(text) {
    if (!box) {
      box = document.createElement("pre");
      box.id = "korda-build-error";
      box.setAttribute("role", "alert");
      box.style.cssText = "position:fixed;z-index:2147483647;left:0;right:0;top:0;margin:0;padding:12px;" +
        "max-height:60vh;overflow:auto;background:#2b0000;color:#ffdede;font:12px/1.4 monospace;" +
        "white-space:pre-wrap;border-bottom:3px solid #f33;text-align:left;direction:ltr";
    }
    box.textContent = "Rebuild failed; the server keeps the last good build.\\n\\n" + text;
    (document.body || document.documentElement).appendChild(box);
  }
  function connect() {
    var socket = new WebSocket((location.protocol === "https:" ? "wss://" : "ws://") + location.host + "${RELOAD_SOCKET_PATH}");
    socket.onmessage = function (e) {
      var event = JSON.parse(e.data);
      if (event.type === "state") {
        // Reconnected to a server that has built since (or restarted): this page is out of date.
        if (build !== null && event.build !== build) return location.reload();
        build = event.build;
        if (event.error) show(event.error);
      } else if (event.type === "built") {
        location.reload();
      } else if (event.type === "failed") {
        show(event.error);
      }
    };
    socket.onclose = function () {
      setTimeout(connect, 1000);
    };
  }
  connect();
})();
`;

// biome-ignore lint/suspicious/noControlCharactersInRegex: the terminal's colour codes are removed for the page.
const COLOURS = /\u001b\[[0-9;]*m/g;

/** Puts the reload script in a page, ahead of its own scripts so that it runs even when they fail. */
export function withReloadScript(html: string): string {
  const head = html.search(/<head\b[^>]*>/i);
  if (head !== -1) {
    const end = html.indexOf(">", head) + 1;
    return `${html.slice(0, end)}${TAG}${html.slice(end)}`;
  }
  return `${TAG}${html}`;
}

/**
 * Largest message a page may send on the dev servers' sockets, which never read what pages send:
 * without it the socket library would take 100 MiB a message.
 */
export const SOCKET_MESSAGE_LIMIT = 64 * 1024;

/** The build's state as pages learn it, and the pages that listen. */
export class ReloadHub {
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MESSAGE_LIMIT });
  private readonly started = Date.now().toString(36);
  private builds = 0;
  private error: string | undefined;
  private running: { promise: Promise<void>; done: () => void } | undefined;

  /** A rebuild starts: the servers hold their answers until it ends. */
  building(): void {
    if (this.running) return;
    let done = () => {};
    const promise = new Promise<void>((settle) => {
      done = settle;
    });
    this.running = { promise, done };
  }

  /**
   * Settles when no rebuild runs (or after `limit` ms, should one hang), so that a page loading
   * meanwhile gets one build whole, not a folder half written.
   */
  settled(limit = 10_000): Promise<void> {
    if (!this.running) return Promise.resolve();
    return Promise.race([this.running.promise, new Promise<void>((done) => setTimeout(done, limit).unref())]);
  }

  private ended(): void {
    this.running?.done();
    this.running = undefined;
  }

  /** A good rebuild: every page reloads. */
  built(): void {
    this.ended();
    this.builds++;
    this.error = undefined;
    this.broadcast({ type: "built", build: this.build() });
  }

  /** A failed rebuild: every page shows why until the next good one. */
  failed(error: string): void {
    this.ended();
    this.error = error.replace(COLOURS, "");
    this.broadcast({ type: "failed", error: this.error });
  }

  /** Pages listening now. */
  get listeners(): number {
    return this.sockets.clients.size;
  }

  /** Serves the script; true when the request was its. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (requestPath(req) !== RELOAD_SCRIPT_PATH) return false;
    res
      .writeHead(200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" })
      .end(SCRIPT);
    return true;
  }

  /** Takes the reload socket's upgrade; true when the request was its. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, hosts: readonly string[] = []): boolean {
    if (requestPath(req) !== RELOAD_SOCKET_PATH) return false;
    if (!allowedOrigin(req.headers.origin, hosts)) {
      socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
      return true;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      ws.on("error", () => ws.terminate());
      ws.send(JSON.stringify({ type: "state", build: this.build(), error: this.error }));
    });
    return true;
  }

  close(): void {
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
  }

  private build(): string {
    return `${this.started}.${this.builds}`;
  }

  private broadcast(event: object): void {
    const text = JSON.stringify(event);
    for (const client of this.sockets.clients) if (client.readyState === client.OPEN) client.send(text);
  }
}
