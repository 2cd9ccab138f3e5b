// The overlay's development server: the game harness page at the root, dist/ with the game simulator
// placed in the start page ahead of the overlay's scripts, the development bundles under /__dev/, and
// the developer log receiver.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { GAME_HARNESS_DIR } from "../build/gameHarness.ts";
import { GAME_SIMULATOR_FILE } from "../build/gameSimulator.ts";
import { DEV_OUT, DIST } from "../build/paths.ts";
import { attachLogReceiver, ownHosts } from "./logReceiver.ts";
import { type ReloadHub, withReloadScript } from "./reload.ts";
import { answer, guarded, type Mount, requestPath, serveStatic } from "./static.ts";

const START_PAGES = new Set(["/tessaraHTML/", "/tessaraHTML/index.html"]);
const SIMULATOR_TAG = `<script src="/__dev/${GAME_SIMULATOR_FILE}"></script>`;

/** Puts the simulator's script before the page's first script, as the game's view does before the page runs. */
export function withSimulator(html: string): string {
  const first = html.search(/<script\b/i);
  if (first !== -1) return `${html.slice(0, first)}${SIMULATOR_TAG}\n    ${html.slice(first)}`;
  return html.replace(/<\/head>/i, `${SIMULATOR_TAG}</head>`);
}

export interface OverlayServerOptions {
  port?: number;
  host?: string;
  /** Where the developer log's lines go. */
  print?: (line: string) => void;
  dist?: string;
  /** Folder of the game harness page shown at "/". */
  harness?: string;
  /** `npm start`'s reload channel, whose script goes into every page. */
  reload?: ReloadHub;
}

/** Starts the overlay server; port 0 picks a free one. */
export async function startOverlayServer({
  port = 0,
  host = "127.0.0.1",
  print,
  dist = DIST,
  harness = GAME_HARNESS_DIR,
  reload,
}: OverlayServerOptions = {}): Promise<Server> {
  const page = (html: string) => (reload ? withReloadScript(html) : html);
  const hosts = ownHosts(host);
  const mounts: Mount[] = [
    { prefix: "/__dev/", dir: DEV_OUT },
    { prefix: "/", dir: dist },
  ];
  const server = createServer(
    guarded(async (req, res) => {
      if (reload?.handle(req, res)) return;
      await reload?.settled();
      const path = requestPath(req);
      if (path === "/") {
        try {
          const html = page(await readFile(`${harness}index.html`, "utf8"));
          res
            .writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
            .end(html);
        } catch {
          res
            .writeHead(404, { "content-type": "text/plain" })
            .end("The game harness is not built: npm run build");
        }
        return;
      }
      if (START_PAGES.has(path)) {
        try {
          const html = page(withSimulator(await readFile(`${dist}tessaraHTML/index.html`, "utf8")));
          res
            .writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
            .end(html);
          return;
        } catch {}
      }
      if (!(await serveStatic(mounts, req, res, reload ? { html: page } : {}))) answer(res, 404, "Not found");
    }),
  );
  attachLogReceiver(server, { print, hosts });
  if (reload) server.on("upgrade", (req, socket, head) => reload.upgrade(req, socket, head, hosts));
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, ok);
  });
  return server;
}
