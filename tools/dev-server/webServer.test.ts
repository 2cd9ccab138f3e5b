import type { Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { NodeStructure } from "../../sound-debugger/src/model.ts";
import { MixerSimulator, SNAPSHOT_PIECE_CHARS } from "../mixer-simulator/mixer.ts";
import { ScriptedFeed } from "../mixer-simulator/scripted.ts";
import { serverPort } from "./static.ts";
import { startWebServer } from "./webServer.ts";

const feed = new ScriptedFeed();
let server: Server;
let base: string;

beforeAll(async () => {
  server = await startWebServer(feed, 0, "127.0.0.1", "tools/dev-server");
  base = `127.0.0.1:${serverPort(server)}`;
});
afterAll(async () => {
  for (const client of feed.clients) client.terminate();
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/** Opens a socket and answers the first frame it gets, or how the handshake failed. */
function firstFrame(path: string): Promise<string> {
  return new Promise((done) => {
    const socket = new WebSocket(`ws://${base}${path}`);
    socket.on("unexpected-response", (_req, res) => done(`refused ${res.statusCode}`));
    socket.on("error", (e) => done(`error ${e.message}`));
    socket.on("open", () => void feed.send({ newVoice: {} }));
    socket.on("message", (data) => {
      done(String(data));
      socket.close();
    });
  });
}

describe("debug web server", () => {
  it.each([
    ["/websocket/KordaAudioMixer", '{"newVoice":{}}'],
    ["/websocket/KordaAudioMixer?x=1", '{"newVoice":{}}'],
    ["/websocket/other", "refused 404"],
    ["/WebSocket/KordaAudioMixer", "refused 404"],
  ])("a socket on %s gets %s", async (path, expected) => {
    expect(await firstFrame(path)).toBe(expected);
  });

  it("closes a page that sends a broken frame, and goes on", async () => {
    const page = new WebSocket(`ws://${base}/websocket/KordaAudioMixer`);
    page.on("error", () => {});
    const closed = new Promise<number>((done) => page.on("close", done));
    await new Promise((done) => page.once("open", done));
    // A masked text frame whose one byte is not UTF-8, written past the client's own checks.
    (page as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
      Buffer.from([0x81, 0x81, 0, 0, 0, 0, 0xff]),
    );
    expect(await closed).toBe(1007);
    expect(await firstFrame("/websocket/KordaAudioMixer")).toBe('{"newVoice":{}}');
  });

  it.each([
    ["/WebSocket/", 200, "/websocket/KordaAudioMixer"],
    ["/webServer.ts", 200, "startWebServer"],
    ["/%2e%2e/%2e%2e/package.json", 404, "Not found"],
    ["/missing.html", 404, "Not found"],
  ])("GET %s answers %i", async (path, status, text) => {
    const res = await fetch(`http://${base}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });
});

describe("a mixer page that does not read", () => {
  const LIMIT = 256 * 1024;
  const FRAME = JSON.stringify({ removed: "x".repeat(64 * 1024) });

  it("has its frames dropped past the bound, counted, and is closed once it catches up; others get every frame", async () => {
    const slowFeed = new ScriptedFeed();
    const reports: string[] = [];
    const slowServer = await startWebServer(slowFeed, 0, "127.0.0.1", "tools/dev-server", {
      maxBuffered: LIMIT,
      report: (line) => reports.push(line),
    });
    const url = `ws://127.0.0.1:${serverPort(slowServer)}/websocket/KordaAudioMixer`;
    const open = async (socket: WebSocket) => {
      await new Promise((done) => socket.once("open", done));
      for (let i = 0; i < 100 && slowFeed.clients.size === 0; i++)
        await new Promise((d) => setTimeout(d, 10));
    };

    const slow = new WebSocket(url);
    await open(slow);
    const [serverSide] = [...slowFeed.clients];
    // The page stops reading: what the server sends piles up in the kernel, then in the server.
    (slow as unknown as { _socket: { pause(): void } })._socket.pause();
    let slowFrames = 0;
    slow.on("message", () => slowFrames++);
    const closed = new Promise<[number, string]>((done) =>
      slow.on("close", (code, reason) => done([code, String(reason)])),
    );

    const fast = new WebSocket(url);
    let fastFrames = 0;
    fast.on("message", () => fastFrames++);
    await new Promise((done) => fast.once("open", done));
    for (let i = 0; i < 100 && slowFeed.clients.size < 2; i++) await new Promise((d) => setTimeout(d, 10));

    let sent = 0;
    let peak = 0;
    // Bounded: 2,000 frames of 64 KB are far more than loopback's buffers hold.
    while (sent < 2000 && !reports.some((line) => line.includes("dropping its frames"))) {
      for (const client of slowFeed.clients) client.send(FRAME);
      sent++;
      peak = Math.max(peak, serverSide?.bufferedAmount ?? 0);
      while (fastFrames < sent) await new Promise((d) => setImmediate(d));
    }
    for (let i = 0; i < 20; i++) {
      for (const client of slowFeed.clients) client.send(FRAME);
      sent++;
      peak = Math.max(peak, serverSide?.bufferedAmount ?? 0);
      while (fastFrames < sent) await new Promise((d) => setImmediate(d));
    }
    expect(reports[0]).toMatch(
      /^mixer socket: a page is not reading \(\d+ bytes waiting\); dropping its frames$/,
    );
    expect(peak).toBeLessThanOrEqual(LIMIT + FRAME.length + 64);

    // It reads again: it gets what was queued, then a close that says why its tree is incomplete.
    (slow as unknown as { _socket: { resume(): void } })._socket.resume();
    for (let i = 0; i < 2000 && serverSide?.readyState === serverSide?.OPEN; i++) {
      await new Promise((d) => setTimeout(d, 5));
      for (const client of slowFeed.clients) client.send(FRAME);
      sent++;
    }
    const [code, reason] = await closed;
    expect(code).toBe(1013);
    expect(reason).toMatch(/^Fell behind the mixer: \d+ frames dropped; reload to reconnect$/);
    const dropped = Number(/(\d+) frames/.exec(reason)?.[1]);
    expect(dropped).toBeGreaterThanOrEqual(20);
    expect(reports[1]).toBe(`mixer socket: closed a page that fell behind; ${dropped} frames dropped`);
    expect(slowFrames).toBeLessThan(sent - dropped + 1);
    await expect.poll(() => fastFrames).toBe(sent);

    // When the pages leave, the server holds none of them.
    fast.close();
    await expect.poll(() => slowFeed.clients.size).toBe(0);
    const listing = await (await fetch(`http://127.0.0.1:${serverPort(slowServer)}/WebSocket/`)).text();
    expect(listing).toContain("<td>0</td>");
    slowServer.closeAllConnections();
    await new Promise((done) => slowServer.close(done));
  });
});

describe("the mixer socket's doors", () => {
  it.each([
    ["https://evil.example", "refused 403"],
    ["null", '{"newVoice":{}}'],
    [undefined, '{"newVoice":{}}'],
  ])("a page of origin %s gets %s", async (origin, expected) => {
    const got = await new Promise<string>((done) => {
      const socket = new WebSocket(`ws://${base}/websocket/KordaAudioMixer`, origin ? { origin } : {});
      socket.on("unexpected-response", (_req, res) => done(`refused ${res.statusCode}`));
      socket.on("open", () => void feed.send({ newVoice: {} }));
      socket.on("message", (data) => {
        done(String(data));
        socket.close();
      });
    });
    expect(got).toBe(expected);
  });

  it("closes a page that sends a 1 MB message, unread", async () => {
    const page = new WebSocket(`ws://${base}/websocket/KordaAudioMixer`);
    page.on("error", () => {});
    const closed = new Promise<number>((done) => page.on("close", done));
    await new Promise((done) => page.once("open", done));
    page.send("x".repeat(1024 * 1024));
    expect(await closed).toBe(1009);
  });
});

describe("a page's first snapshot", () => {
  it("goes out in pieces that rebuild the mixer's table, one piece at a time to a page that does not read", async () => {
    const mixer = new MixerSimulator({ mixers: 100, voices: 20_000, rate: 2, seed: 5 });
    const sockets: import("ws").WebSocket[] = [];
    const spy = {
      connect: (ws: import("ws").WebSocket) => {
        sockets.push(ws);
        mixer.connect(ws);
      },
    };
    const pieceServer = await startWebServer(spy, 0, "127.0.0.1", "tools/dev-server", { report: () => {} });
    const url = `ws://127.0.0.1:${serverPort(pieceServer)}/websocket/KordaAudioMixer`;
    const total = mixer.snapshot().length;

    // A page that stops reading at once: what waits for it stays near one piece.
    const slow = new WebSocket(url);
    slow.on("error", () => {});
    await new Promise((done) => slow.once("open", done));
    (slow as unknown as { _socket: { pause(): void } })._socket.pause();
    const reader = new WebSocket(url);
    const model = new NodeStructure();
    const sizes: number[] = [];
    reader.on("message", (data) => {
      const text = String(data);
      sizes.push(text.length);
      model.handleFrame(text);
    });
    await new Promise((done) => reader.once("open", done));
    let peak = 0;
    while (model.voices.size < mixer.entries.size * 0.99) {
      peak = Math.max(peak, sockets[0]?.bufferedAmount ?? 0);
      await new Promise((d) => setImmediate(d));
    }
    expect(sizes.length).toBeGreaterThan(total / SNAPSHOT_PIECE_CHARS);
    expect(Math.max(...sizes.slice(0, 10))).toBeLessThanOrEqual(SNAPSHOT_PIECE_CHARS + 1024);
    expect(peak).toBeLessThanOrEqual(2 * SNAPSHOT_PIECE_CHARS);
    // The pieces and the frames after them leave the page with the mixer's own table.
    mixer.pause();
    await expect.poll(() => model.voices.size).toBe(mixer.entries.size);
    for (const [id, entry] of model.voices) expect(entry.record).toEqual(mixer.entries.get(id));
    slow.terminate();
    reader.close();
    pieceServer.closeAllConnections();
    await new Promise((done) => pieceServer.close(done));
  });
});
