/*
 * Browser tests of the channel that carries the overlay's log lines to the dev server's terminal,
 * and of which pages may use it. One server serves all the tests, and its `print` callback adds
 * each line to `lines`, which is emptied before every test. They cover a dev page whose lines
 * arrive, a production page that must stay silent, and outside pages that the server admits or
 * refuses. Lines cross a real socket, so expected ones are polled for, and absence is checked only
 * after some other line has arrived.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { startOverlayServer } from "../tools/dev-server/overlayServer.ts";
import { serverPort } from "../tools/dev-server/static.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Starts a terminal colour code; the expected strings include it so that the colours are checked
 * along with the text.
 */
const ESC = "\u001b";

let server: Server;
let lines: string[];
let base: string;

test.beforeAll(async () => {
  // The callback reads the variable `lines` at each call, so assigning a new array before a test
  // redirects the output without a new server.
  server = await startOverlayServer({ print: (line) => lines.push(line) });
  base = `http://127.0.0.1:${serverPort(server)}/tessaraHTML/index.html`;
});
test.afterAll(async () => {
  // `close` waits for open connections to end, and a page's live socket would hold it up.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});
test.beforeEach(() => {
  lines = [];
});

test("in the dev environment the overlay's log lines reach the dev server, coloured, over a real socket", async ({
  page,
}) => {
  await page.goto(`${base}?env=dev`);
  await expect.poll(() => lines).toContain(`${ESC}[90m       LOG${ESC}[39m socket connected ${ESC}[0m`);

  // The dev server's page carries the simulator, which plays the game.
  await page.evaluate(() => window.gameSimulator?.request("versionRequest", {}));
  await page.evaluate(() => {
    // Thrown from a timer, the error goes uncaught in the page; thrown directly, it would reject
    // `evaluate` and fail the test here.
    setTimeout(() => {
      throw new Error("boom");
    });
  });
  await expect
    .poll(() => lines.find((line) => line.includes("CONSUME") && line.includes("game1")))
    .toMatch(
      new RegExp(
        `^${ESC}\\[34m   CONSUME${ESC}\\[39m \\{"id":"game1","name":"versionRequest","type":"request","data":\\{\\}\\}  ${ESC}\\[0m$`,
      ),
    );
  // The reply carries the request's id, so `game1` ties this line to the `CONSUME` line above.
  await expect
    .poll(() => lines.find((line) => line.includes("POST") && line.includes("game1")))
    .toBe(`${ESC}[36m    \u25b6 POST${ESC}[39m game1 versionRequest {"version":"1.2.0 r99"}  ${ESC}[0m`);
  await expect
    .poll(() => lines.find((line) => line.includes("boom")))
    .toMatch(new RegExp(`^${ESC}\\[90m {7}LOG${ESC}\\[39m .*boom`));
});

test("in production the page opens no socket and writes nothing, where a dev page beside it does", async ({
  page,
  context,
}) => {
  const requested: string[] = [];
  const sockets: string[] = [];
  page.on("request", (r) => requested.push(new URL(r.url()).pathname));
  page.on("websocket", (socket) => sockets.push(socket.url()));
  await page.goto(`${base}?env=prod`);
  // `consume` being a function shows that the overlay's script has run, not merely that the HTML
  // has arrived.
  await page.waitForFunction(() => typeof window.consume === "function");
  // The dev page loads as the production page did; by the time its lines arrive, a production
  // page that wrongly logged would have connected too.
  const dev = await context.newPage();
  await dev.goto(`${base}?env=dev`);
  // Both write until the dev page's line arrives: lines written before a socket exists are dropped.
  await expect
    .poll(async () => {
      await page.evaluate(() => window.log("from production"));
      await dev.evaluate(() => window.log("from dev"));
      return lines.some((line) => line.includes("from dev"));
    })
    .toBe(true);
  // Each polling round logged from the production page before the dev page, so at least one
  // production call came ahead of the line that ended the poll.
  expect(lines.filter((line) => line.includes("from production"))).toEqual([]);
  expect(sockets).toEqual([]);
  expect(requested.filter((path) => path.startsWith("/socket.io/"))).toEqual([]);
  // Finding a path that the page does request proves the listener was recording, which gives the
  // empty lists above their meaning.
  expect(requested).toContain("/__dev/game-simulator.js");
});

test("a page of another site cannot write to the terminal; a file page, as the game loads, can", async ({
  playwright,
  launchOptions,
}) => {
  const server = new URL(base).origin;
  // Builds a page that tries two ways in. The raw socket speaks the Socket.IO protocol by hand: it
  // answers the opening packet, which starts with `0`, with `40` to connect, and a later packet
  // with a `42` event. `rawOutcome` keeps whichever comes first, `open` or `refused`, because a
  // promise settles once. `JSON.stringify` turns the values into quoted script literals.
  const writer = (message: string) => `<!doctype html><script>
  window.rawOutcome = new Promise((done) => {
    // A hand-made socket, which skips the client's polling start; then the client itself.
    const raw = new WebSocket(${JSON.stringify(`${server.replace("http", "ws")}/socket.io/?EIO=4&transport=websocket`)});
    raw.onmessage = (e) => raw.send(String(e.data).startsWith("0") ? "40" : '42["veko.log",{"message":"raw ' + ${JSON.stringify(message)} + '"}]');
    raw.onopen = () => done("open");
    raw.onerror = () => done("refused");
  });
</script>
<script src="${server}/socket.io/socket.io.min.js"></script>
<script>io(${JSON.stringify(server)}).emit("veko.log", { message: ${JSON.stringify(message)}, type: "log" });</script>`;
  // Another site whose name resolves to this machine, as a rebinding attack makes it: to the browser
  // it is a loopback page, so only the server's check of its origin stands in the way.
  const site = createServer((_req, res) =>
    res.writeHead(200, { "content-type": "text/html" }).end(writer("from another site")),
  );
  await new Promise<void>((done) => site.listen(0, "127.0.0.1", done));
  // Name mapping is a launch flag, so it needs a browser of its own; the shared options are kept
  // and the flag is added to their arguments.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), "--host-resolver-rules=MAP evil.test 127.0.0.1"],
  });
  try {
    const page = await browser.newPage();
    // `evaluate` waits for the page's promise, so this returns once the raw socket has opened or
    // failed.
    const outcome = () =>
      page.evaluate(() => (window as unknown as { rawOutcome: Promise<string> }).rawOutcome);
    await page.goto(`http://evil.test:${serverPort(site)}/`);
    expect(await outcome()).toBe("refused");

    const dir = mkdtempSync(`${tmpdir()}/log-page-`);
    // Chromium sends `null` as the origin of a `file:` page, so the server has to accept that
    // value for the lines to arrive.
    writeFileSync(`${dir}/page.html`, writer("from a file page"));
    await page.goto(`file://${dir}/page.html`);
    expect(await outcome()).toBe("open");
    await expect.poll(() => lines).toContain("from a file page");
    await expect.poll(() => lines).toContain("raw from a file page");
    expect(lines.filter((line) => line.includes("another site"))).toEqual([]);
  } finally {
    // Runs even when an expectation fails; otherwise the extra browser and site would outlive the
    // test.
    await browser.close();
    site.closeAllConnections();
    site.close();
  }
});
