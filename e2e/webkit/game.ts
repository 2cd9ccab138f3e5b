// The overlay in WebKit with the game simulator ahead of its scripts, and what a test reads of it.
import { afterAll, afterEach, beforeAll } from "vitest";
import type { SimulatorOptions, WireEnvelope } from "../../tools/game-simulator/core.ts";
import { loadScenario } from "../gameSimulator.ts";
import { startWebKitDriver, type WebKit, type WebKitDriver } from "./browser.ts";
import { type PageServer, startPageServer } from "./pages.ts";

const WAIT_MS = 10_000;

export interface GameStart {
  simulator?: SimulatorOptions;
  /** The scenario file the game plays ("new-player" when absent, as on the overlay's own address). */
  scenario?: string;
  /** Page code run right after the simulator is in place (account backends, recorders). */
  setUp?: string;
  query?: string;
  size?: { width: number; height: number };
}

/** Every message the game takes is recorded with the page's hash at that moment. */
const RECORDER = `window.__taken = [];
window.gameSimulator.onMessage(function (m) {
  window.__taken.push({ envelope: m.envelope, transport: m.transport, hash: location.hash });
});`;

export interface Taken {
  envelope: WireEnvelope;
  transport: string;
  hash: string;
}

/** Per-file WebKit driver and page server, a new browser session per test. */
export function useWebKit(): { start(options?: GameStart): Promise<WebKit> } {
  let driver: WebKitDriver;
  let pages: PageServer;
  let open: WebKit[] = [];
  beforeAll(async () => {
    [driver, pages] = await Promise.all([startWebKitDriver(), startPageServer()]);
  });
  afterEach(async () => {
    for (const browser of open) await browser.deleteSession().catch(() => {});
    open = [];
  });
  afterAll(async () => {
    await Promise.all([driver?.stop(), pages?.close()]);
  });
  return {
    async start({ simulator = {}, scenario, setUp = "", query = "?env=prod", size }: GameStart = {}) {
      const browser = await driver.open(size);
      open.push(browser);
      let before = `window.gameSimulatorOptions = ${JSON.stringify(simulator)};`;
      if (scenario) before += `\nwindow.gameSimulatorScenario = ${JSON.stringify(loadScenario(scenario))};`;
      await browser.url(pages.overlay({ before, after: `${RECORDER}\n${setUp}` }, query));
      return browser;
    },
  };
}

export const taken = (browser: WebKit): Promise<Taken[]> =>
  browser.execute(() => (window as unknown as { __taken: Taken[] }).__taken);

export const names = async (browser: WebKit): Promise<string[]> =>
  (await taken(browser)).map((t) => String(t.envelope.name));

/** The data of every request named `name` that the game took. */
export async function sentData(browser: WebKit, name: string): Promise<unknown[]> {
  return (await taken(browser))
    .filter((t) => t.envelope.name === name && t.envelope.type === "request")
    .map((t) => t.envelope.data);
}

/** Waits until the game has taken a message named `name`. */
export async function untilSent(browser: WebKit, name: string, count = 1): Promise<void> {
  await browser.waitUntil(async () => (await names(browser)).filter((n) => n === name).length >= count, {
    timeout: WAIT_MS,
    timeoutMsg: `the game never took ${name}`,
  });
}

/** Waits until the body names the screen's service (the route's class on the body). */
export async function untilScreen(browser: WebKit, service: string): Promise<void> {
  await browser.waitUntil(
    async () => (await browser.execute(() => document.body.className)).split(/\s+/).includes(service),
    { timeout: WAIT_MS, timeoutMsg: `the overlay never showed ${service}` },
  );
}

/** Waits until `selector`'s text, whitespace collapsed, is `text`. */
export async function untilText(browser: WebKit, selector: string, text: string): Promise<void> {
  let last = "";
  await browser
    .waitUntil(
      async () => {
        last = await browser.execute((s) => document.querySelector(s)?.textContent ?? "", selector);
        // Whitespace collapses as it does on screen.
        return last.replace(/\s+/g, " ").trim() === text;
      },
      { timeout: WAIT_MS },
    )
    .catch(() => {
      throw new Error(`${selector} reads ${JSON.stringify(last)}, not ${JSON.stringify(text)}`);
    });
}

/** The game sends one of its own requests. */
export async function gameSends(browser: WebKit, name: string, data: Record<string, unknown> = {}) {
  await browser.execute((n, d) => window.gameSimulator?.request(n, d), name, data);
}

/** Presses, with WebKit's own pointer input, the innermost visible element that reads `text`. */
export async function press(browser: WebKit, text: string): Promise<void> {
  const target = await browser.$(
    `//*[not(ancestor-or-self::*[contains(@class,"hide")])][normalize-space()=${JSON.stringify(text)}][not(*[normalize-space()=${JSON.stringify(text)}])]`,
  );
  await target.waitForClickable({ timeout: 10_000 });
  await target.click();
}

/** Presses, with WebKit's own pointer input, the first visible element matching `selector`. */
export async function pressAt(browser: WebKit, selector: string): Promise<void> {
  const target = await browser.$(selector);
  await target.waitForClickable({ timeout: 10_000 });
  await target.click();
}

export const PANE = "#modal .middle.current";

/** Waits until the address's hash is `hash`. */
export async function untilHash(browser: WebKit, hash: string): Promise<void> {
  await browser.waitUntil(async () => (await browser.execute(() => location.hash)) === hash, {
    timeout: 10_000,
    timeoutMsg: `the overlay never reached ${hash}`,
  });
}
