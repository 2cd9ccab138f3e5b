import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { startWebServer } from "../tools/dev-server/webServer.ts";
import { ScriptedFeed } from "../tools/mixer-simulator/scripted.ts";
import { test as base } from "./fixtures.ts";

/**
 * The engine's debug web server on a free loopback port with a scripted mixer behind its socket:
 * the page and the socket come from the same host, as they do from the engine.
 */
export const test = base.extend<{ webServer: { url: string; feed: ScriptedFeed } }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
  webServer: async ({}, use) => {
    const feed = new ScriptedFeed();
    const server = await startWebServer(feed);
    await use({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, feed });
    for (const client of feed.clients) client.terminate();
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  },
});

/** A volume or pitch that holds still at `startValue`. */
export const ramp = (startValue: number) => ({ startValue, targetValue: startValue, rate: 0, startFrame: 0 });
/** A playing voice record as the mixer sends it. */
export const voice = (name: string, startTime: number, fields: object = {}) => ({
  name,
  startTime,
  volume: ramp(0.5),
  pitchShift: ramp(1),
  streamed: false,
  isPlaying: true,
  ...fields,
});
/** A mixer record as the mixer sends it. */
export const mixer = (name: string, mixerPtr: string, parent: string | null = null) => ({
  name,
  mixerPtr,
  parent,
  volume: ramp(1),
  pitchShift: ramp(1),
});

/**
 * Saves the session through the page's own button and reads the file back: its text, and its lines
 * as parsed JSON (`{time, frame}` or `{time, gap}`).
 */
export async function savedSession(
  page: Page,
): Promise<{ name: string; text: string; lines: ReturnType<typeof JSON.parse>[] }> {
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save Session" }).click();
  const saved = await download;
  const text = await readFile((await saved.path()) as string, "utf8");
  const lines =
    text === ""
      ? []
      : text
          .trimEnd()
          .split("\n")
          .map((l) => JSON.parse(l));
  return { name: saved.suggestedFilename(), text, lines };
}

export { expect } from "./fixtures.ts";
