import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { ROOT } from "../tools/build/paths.ts";
import { serverPort } from "../tools/dev-server/static.ts";
import { startWebServer } from "../tools/dev-server/webServer.ts";
import { ScriptedFeed } from "../tools/mixer-simulator/scripted.ts";
import { test as base } from "./fixtures.ts";

/**
 * The debug web server with its game-data pages over a copy of the shipped game data, which a
 * test may edit as an author would.
 */
export const test = base.extend<{ dataServer: { url: string; gameData: string } }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
  dataServer: async ({}, use) => {
    const gameData = mkdtempSync(`${tmpdir()}/game-data-`);
    cpSync(`${ROOT}game-data/debug`, `${gameData}/debug`, { recursive: true });
    cpSync(`${ROOT}game-data/shaders`, `${gameData}/shaders`, { recursive: true });
    const server = await startWebServer(new ScriptedFeed(), 0, "127.0.0.1", undefined, { gameData });
    await use({ url: `http://127.0.0.1:${serverPort(server)}`, gameData });
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    rmSync(gameData, { recursive: true, force: true });
  },
});

export { expect } from "./fixtures.ts";
