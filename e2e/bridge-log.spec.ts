import type { Server } from "node:http";
import { startOverlayServer } from "../tools/dev-server/overlayServer.ts";
import { serverPort } from "../tools/dev-server/static.ts";
import { expect, test } from "./fixtures.ts";

const ESC = "\u001b";

let server: Server;
let lines: string[];
let base: string;

test.beforeAll(async () => {
  server = await startOverlayServer({ print: (line) => lines.push(line) });
  base = `http://127.0.0.1:${serverPort(server)}/tessaraHTML/index.html`;
});
test.afterAll(async () => {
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
  await expect.poll(() => lines).toContain(`${ESC}[90m       LOG${ESC}[39m socket connected `);

  // The dev server's page carries the simulator, which plays the game.
  await page.evaluate(() => window.gameSimulator?.request("versionRequest", {}));
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("boom");
    });
  });
  await expect
    .poll(() => lines.find((line) => line.includes("CONSUME") && line.includes("game1")))
    .toMatch(
      new RegExp(
        `^${ESC}\\[34m   CONSUME${ESC}\\[39m \\{"id":"game1","name":"versionRequest","type":"request","data":\\{\\}\\}  $`,
      ),
    );
  await expect
    .poll(() => lines.find((line) => line.includes("POST") && line.includes("game1")))
    .toBe(`${ESC}[36m    \u25b6 POST${ESC}[39m game1 versionRequest {"version":"1.2.0 r99"}  `);
  await expect
    .poll(() => lines.find((line) => line.includes("boom")))
    .toMatch(new RegExp(`^${ESC}\\[90m {7}LOG${ESC}\\[39m .*boom`));
});

test("in production the page never loads the socket client", async ({ page }) => {
  const requested: string[] = [];
  page.on("request", (r) => requested.push(new URL(r.url()).pathname));
  await page.goto(`${base}?env=prod`);
  await page.waitForFunction(() => typeof window.consume === "function");
  await page.evaluate(() => window.log("anything"));
  expect(requested.filter((path) => path.startsWith("/socket.io/"))).toEqual([]);
  expect(requested).toContain("/__dev/game-simulator.js");
  expect(lines).toEqual([]);
});
