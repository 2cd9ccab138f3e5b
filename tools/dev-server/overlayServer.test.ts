/*
 * These tests run the overlay server on a tiny build in a temporary folder and send it real HTTP
 * and WebSocket requests, after checking on plain strings how the simulator script is inserted.
 * The server, the folder and the reload hub are shared by all the server tests. A test that marks
 * a build as running must therefore mark it as finished, or later requests for the overlay's files
 * would be held too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { ScriptedFeed } from "../mixer-simulator/scripted.ts";
import { startOverlayServer, withSimulator } from "./overlayServer.ts";
import { RELOAD_SOCKET_PATH, ReloadHub } from "./reload.ts";
import { serverPort } from "./static.ts";
import { startWebServer } from "./webServer.ts";

describe("withSimulator", () => {
  // The simulator tag has no `defer`, so it runs during parsing, before the deferred overlay
  // script. A page without scripts gets it at the end of its head instead.
  it.each([
    [
      '<head><title>VEKO</title><script defer src="./veko.js"></script></head>',
      '<head><title>VEKO</title><script src="/__dev/game-simulator.js"></script>\n    <script defer src="./veko.js"></script></head>',
    ],
    [
      "<head><title>VEKO</title></head>",
      '<head><title>VEKO</title><script src="/__dev/game-simulator.js"></script></head>',
    ],
  ])("places the simulator ahead of the page's scripts in %j", (page, served) => {
    expect(withSimulator(page)).toBe(served);
  });
});

/** The reload channel, counting the answers that waited on it. */
class CountingHub extends ReloadHub {
  /**
   * Earlier requests raise this count as well, so a test compares it with a value read just before
   * its own request.
   */
  waits = 0;
  override settled(limit?: number): Promise<void> {
    // Counting comes before the wait itself, so the number rises while the answer is still held.
    this.waits++;
    return super.settled(limit);
  }
}

describe("overlay server in npm start", () => {
  const dist = mkdtempSync(`${tmpdir()}/overlay-server-`);
  const hub = new CountingHub();
  let server: Server;
  let base: string;

  beforeAll(async () => {
    mkdirSync(`${dist}/tessaraHTML`);
    writeFileSync(
      `${dist}/tessaraHTML/index.html`,
      '<html><head><script defer src="./veko.js"></script></head></html>',
    );
    writeFileSync(`${dist}/tessaraHTML/veko.js`, "// the overlay");
    // No port is given here, so the base address below is built from the one the server reports.
    server = await startOverlayServer({ dist: `${dist}/`, reload: hub, print: () => {} });
    base = `http://127.0.0.1:${serverPort(server)}`;
  });
  afterAll(async () => {
    hub.close();
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    rmSync(dist, { recursive: true, force: true });
  });

  it("redirects the overlay's folder to its slash form, keeping the query", async () => {
    // Following the redirect would hide its status and target. The slash matters because the page
    // loads `./veko.js`: from `/tessaraHTML` that resolves to `/veko.js`, from `/tessaraHTML/` to
    // the file in the folder.
    const res = await fetch(`${base}/tessaraHTML?env=local`, { redirect: "manual" });
    expect([res.status, res.headers.get("location")]).toEqual([301, "/tessaraHTML/?env=local"]);
  });

  it("serves the start page with the reload script ahead of the simulator and the overlay", async () => {
    const html = await (await fetch(`${base}/tessaraHTML/?env=dev`)).text();
    expect(html).toBe(
      '<html><head><script src="/__dev/reload.js"></script><script src="/__dev/game-simulator.js"></script>\n    <script defer src="./veko.js"></script></head></html>',
    );
  });

  it("holds its answers while a rebuild runs, so a page never gets half a build", async () => {
    hub.building();
    const before = hub.waits;
    let answered = false;
    // The request is deliberately not awaited, since it cannot finish until `built` is called
    // further down.
    const held = fetch(`${base}/tessaraHTML/veko.js`).then(async (res) => {
      answered = true;
      return [res.status, await res.text()];
    });
    // Waits until the request has reached the hold. Without this, `answered` could be false merely
    // because the request had not arrived yet.
    for (let i = 0; i < 1000 && hub.waits === before; i++) await new Promise((d) => setTimeout(d, 1));
    expect(hub.waits).toBe(before + 1);
    // The reload script is not held: a page can still learn that a build runs.
    expect((await fetch(`${base}/__dev/reload.js`)).status).toBe(200);
    expect(answered).toBe(false);
    hub.built();
    expect(await held).toEqual([200, "// the overlay"]);
  });

  it("the reload socket closes on a message larger than its limit, and stays for a small one", async () => {
    const page = new WebSocket(`ws://127.0.0.1:${serverPort(server)}${RELOAD_SOCKET_PATH}`);
    const closed = new Promise<number>((done) => page.on("close", (code) => done(code)));
    // The first message from the server shows that the socket is open; sending while it is still
    // connecting would throw.
    await new Promise((done) => page.once("message", done));
    page.send("x".repeat(1000));
    page.send("x".repeat(1024 * 1024));
    // 1009 is the WebSocket close code for a message that is too big, which tells this closing
    // apart from an ordinary one or a dropped connection.
    expect(await closed).toBe(1009);
    expect(hub.listeners).toBe(0);
  });

  it("a socket request whose target is no address is refused, and neither server goes down", async () => {
    const web = await startWebServer(new ScriptedFeed(), 0, "127.0.0.1", `${dist}/`, { reload: hub });
    const upgrade = (port: number) =>
      new Promise<string>((done) => {
        const req = request({
          host: "127.0.0.1",
          port,
          path: "http://[",
          headers: {
            connection: "Upgrade",
            upgrade: "websocket",
            "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
            "sec-websocket-version": "13",
          },
        });
        req.on("response", (res) => done(`answered ${res.statusCode}`));
        req.on("upgrade", () => done("upgraded"));
        // Node reports `socket hang up` when the connection ends without a response. Resolving
        // with text instead of rejecting lets both servers' outcomes be compared in one assertion.
        req.on("error", (e) => done(`failed: ${e.message}`));
        req.end();
      });
    // The overlay's port closes a socket it does not serve, as for any other path.
    expect([await upgrade(serverPort(server)), await upgrade(serverPort(web))]).toEqual([
      "failed: socket hang up",
      "answered 404",
    ]);
    // An exception that escaped an upgrade handler would end the process, so an ordinary request
    // to each server shows that both still work.
    expect((await fetch(`${base}/tessaraHTML/veko.js`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${serverPort(web)}/WebSocket/`)).status).toBe(200);
    // This second server belongs to this test alone and `afterAll` does not know it, so it is
    // closed here.
    web.closeAllConnections();
    await new Promise((done) => web.close(done));
  });
});
