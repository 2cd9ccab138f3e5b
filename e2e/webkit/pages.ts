// The loopback server of the WebKit suite. WebDriver has no init scripts, so a page's set-up is
// written into the start page itself, ahead of the overlay's scripts, as the game's view does
// with its own: each set-up gets an address prefix of its own, /__t/<n>/, over the same tree.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { GAME_SIMULATOR_FILE } from "../../tools/build/gameSimulator.ts";
import { DEV_OUT, DIST } from "../../tools/build/paths.ts";
import { type Mount, serveStatic } from "../../tools/dev-server/static.ts";

/** Scripts of one page: `before` runs ahead of the game simulator, `after` right after it. */
export interface PageSetup {
  before?: string;
  after?: string;
}

const SETUP_PATH = /^\/__t\/(\d+)(\/.*)$/;
const START_PAGES = new Set(["/tessaraHTML/", "/tessaraHTML/index.html"]);

/** A script element holding `code`, safe to put in markup whatever the code's text. */
const inline = (code: string) => `<script>${code.replace(/<\//g, "<\\/")}</script>`;

export interface PageServer {
  origin: string;
  /** The address of the overlay's start page (with `query`) under `setup`. */
  overlay(setup: PageSetup, query?: string): string;
  close(): Promise<void>;
}

export async function startPageServer(): Promise<PageServer> {
  const setups: PageSetup[] = [];
  const mounts: Mount[] = [
    { prefix: "/__dev/", dir: DEV_OUT },
    { prefix: "/", dir: DIST },
  ];
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const match = SETUP_PATH.exec(url.pathname);
    const setup = match ? setups[Number(match[1])] : undefined;
    const path = match?.[2] ?? url.pathname;
    if (setup && START_PAGES.has(path)) {
      const html = await readFile(`${DIST}tessaraHTML/index.html`, "utf8");
      const scripts = [
        setup.before ? inline(setup.before) : "",
        `<script src="/__dev/${GAME_SIMULATOR_FILE}"></script>`,
        setup.after ? inline(setup.after) : "",
      ].join("");
      const first = html.search(/<script\b/i);
      res
        .writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
        .end(`${html.slice(0, first)}${scripts}${html.slice(first)}`);
      return;
    }
    req.url = `${path}${url.search}`;
    if (!(await serveStatic(mounts, req, res))) res.writeHead(404).end("Not found");
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    overlay(setup, query = "") {
      setups.push(setup);
      return `${origin}/__t/${setups.length - 1}/tessaraHTML/index.html${query}`;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
