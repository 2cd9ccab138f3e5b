// The debug web server alone in its process, for the memory benchmark, with a mixer feed that
// floods: 32 KB frames 50 times a second to every page. It prints its port, then answers each
// "mem" message with its memory after a collection.
import type { WebSocket } from "ws";
import { serverPort } from "../tools/dev-server/static.ts";
import { startWebServer } from "../tools/dev-server/webServer.ts";
import type { MixerFeed } from "../tools/mixer-simulator/feed.ts";

const NAME = "x".repeat(32 * 1024);

class FloodFeed implements MixerFeed {
  readonly clients = new Set<WebSocket>();
  constructor() {
    let tick = 0;
    setInterval(() => {
      // A new text each time, shared by the pages, as the synthetic mixer sends its steps.
      const frame = JSON.stringify({ stateChange: { [tick++]: { name: NAME } } });
      for (const client of this.clients) client.send(frame);
    }, 20);
  }
  connect(socket: WebSocket): void {
    this.clients.add(socket);
    socket.on("close", () => this.clients.delete(socket));
  }
}

const maxBuffered = Number(process.env.BENCH_MAX_BUFFERED ?? 1024 * 1024);
const feed = new FloodFeed();
const server = await startWebServer(feed, 0, "127.0.0.1", undefined, {
  maxBuffered,
  report: () => {},
});
process.send?.({ port: serverPort(server) });
process.on("message", (message) => {
  if (message !== "mem") return;
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed, external } = process.memoryUsage();
  let queued = 0;
  for (const client of feed.clients) queued += client.bufferedAmount;
  process.send?.({ rss, heap: heapUsed + external, queued });
});
