import type { Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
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
