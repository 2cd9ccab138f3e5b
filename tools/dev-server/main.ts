// `npm start`: serves the built asset tree for development on loopback (HOST to change it), rebuilds
// what an edit touches and reloads the open pages.
import { ROOT } from "../build/paths.ts";
import { STEPS } from "../build/steps.ts";
import { startOverlayServer } from "./overlayServer.ts";
import { ReloadHub } from "./reload.ts";
import { serverPort } from "./static.ts";
import { Rebuilder, WATCHED, watchSources } from "./watch.ts";
import { startDevWebServer } from "./webServer.ts";

/** Port 5000 is the one that puts the overlay in its dev environment. */
const OVERLAY_PORT = Number(process.env.PORT ?? 5000);
const HOST = process.env.HOST ?? "127.0.0.1";

const reload = new ReloadHub();
const overlay = await startOverlayServer({ port: OVERLAY_PORT, host: HOST, reload });
const port = serverPort(overlay);
const origin = `http://${HOST === "0.0.0.0" ? "localhost" : HOST}:${port}`;
const base = `${origin}/tessaraHTML/index.html`;
// The harness first: it is the page a newcomer should open.
console.log(`Game harness (the game in the browser):    ${origin}/`);
console.log(`Overlay (dev environment, game simulator): ${base}${port === 5000 ? "" : "?env=dev"}`);
console.log(`Overlay (local environment):               ${base}?env=local`);
console.log(`Debug web server (sound debugger): ${await startDevWebServer(HOST, reload)}`);

const rebuilder = new Rebuilder(STEPS, reload);
watchSources(ROOT, (file) => rebuilder.changed(file));
console.log(`Watching ${WATCHED.join(", ")}: edits are rebuilt and open pages reloaded`);
