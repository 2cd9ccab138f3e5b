// The game-data pages of the debug web server (development only): the boss timeline and the shader
// gallery, their data read live from the source folder, and an event stream that tells open pages
// when a file there is saved, so they redraw without a rebuild.
import { type FSWatcher, watch } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { relative, sep } from "node:path";
import { DEV_OUT, ROOT } from "../build/paths.ts";
import { bossTimeline } from "./bossTimeline.ts";
import { shaderFacts, shaderLibrary } from "./shaderGallery.ts";
import type { Mount } from "./static.ts";

/** Where the pages are built, and the address they are served under. */
export const DATA_PAGES_OUT = `${DEV_OUT}data-pages/`;
export const DATA_PAGES_PREFIX = "/dev/";
export const DATA_PAGES_MOUNT: Mount = { prefix: DATA_PAGES_PREFIX, dir: DATA_PAGES_OUT };
/** The source tree of the game data, which the pages read as it is edited. */
export const GAME_DATA_DIR = `${ROOT}game-data/`;
/** Saves that come together (an editor writes, then renames) are told once. */
export const SETTLE_MS = 30;

const LINKS = `<h2>Game data development pages</h2>
    <p><a href="${DATA_PAGES_PREFIX}shaders.html">Shader Gallery</a></p>
    <p><a href="${DATA_PAGES_PREFIX}boss.html">Boss Timeline</a></p>
  `;

/** The start page as the dev server serves it: the shipped page, with the development pages listed. */
export function withDataPageLinks(html: string): string {
  const end = html.lastIndexOf("</body>");
  return end === -1 ? html + LINKS : `${html.slice(0, end)}${LINKS}${html.slice(end)}`;
}

/**
 * Watches the game-data folder while a page listens, and tells each listening page which file
 * changed, as server-sent events.
 */
export class DataEvents {
  private readonly pages = new Set<ServerResponse>();
  private watcher: FSWatcher | undefined;
  private changed = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly dir: string) {}

  /** Pages listening now. */
  get listeners(): number {
    return this.pages.size;
  }

  listen(res: ServerResponse): void {
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
    });
    res.write(": listening\n\n");
    this.pages.add(res);
    const leave = () => {
      this.pages.delete(res);
      if (this.pages.size === 0) this.stop();
    };
    // An event stream never ends by itself: its response closes with the page's connection.
    res.once("close", leave);
    this.start();
  }

  /** A file changed; `file` is relative to the watched folder, with "/" separators. */
  tell(file: string): void {
    this.changed.add(file);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const data = JSON.stringify({ files: [...this.changed].sort() });
      this.changed.clear();
      for (const page of this.pages) page.write(`event: change\ndata: ${data}\n\n`);
    }, SETTLE_MS);
  }

  close(): void {
    for (const page of this.pages) page.end();
    this.pages.clear();
    this.stop();
  }

  private start(): void {
    if (this.watcher) return;
    try {
      this.watcher = watch(this.dir, { recursive: true }, (_event, name) => {
        if (name) this.tell(relative(this.dir, `${this.dir}/${name}`).split(sep).join("/"));
      });
      // A folder removed under the watch ends it; the pages then just stop hearing of edits.
      this.watcher.on("error", () => this.stop());
    } catch {
      this.watcher = undefined;
    }
  }

  private stop(): void {
    this.watcher?.close();
    this.watcher = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function json(res: ServerResponse, value: unknown): void {
  const body = JSON.stringify(value);
  res
    .writeHead(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" })
    .end(body);
}

/** Answers the pages' data requests; false when the request is none of them. */
export async function serveDataApi(
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  dir: string,
  events: DataEvents,
): Promise<boolean> {
  switch (path) {
    case `${DATA_PAGES_PREFIX}api/events`:
      events.listen(res);
      return true;
    case `${DATA_PAGES_PREFIX}api/boss`:
      json(res, await bossTimeline(`${dir}/debug`));
      return true;
    case `${DATA_PAGES_PREFIX}api/shaders`:
      json(res, await shaderLibrary(`${dir}/shaders`));
      return true;
    case `${DATA_PAGES_PREFIX}api/shader-facts`: {
      const query = new URL(req.url ?? "", "http://localhost").searchParams;
      const facts = await shaderFacts(
        `${dir}/shaders`,
        query.get("program") ?? "",
        query.get("switches") ?? "",
      );
      if (typeof facts === "string")
        res.writeHead(400, { "content-type": "text/plain; charset=utf-8" }).end(facts);
      else json(res, facts);
      return true;
    }
    default:
      return false;
  }
}
