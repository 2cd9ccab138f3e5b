// The game harness page: the overlay framed at a device's size with the game simulator in its
// page, scenarios to start from, the game's own requests as controls, faults on demand and a live
// log of every bridge message. The simulator in the frame finds this page through `gameHarness`.
import { html, nothing, render } from "lit-html";
import type { AccountService } from "../accountService.ts";
import type { GameSimulator, SimulatorOptions } from "../core.ts";
import type { HarnessLink } from "../page.ts";
import { readScenario, type Scenario } from "../scenario.ts";
import { BridgeLog, type LogEntry } from "./bridgeLog.ts";
import { ERROR_CODES, OVERLAY_REQUESTS, ROUTE_NAMES } from "./catalogue.ts";

/**
 * Only the type is declared here, so a value has to be supplied before this module runs. view()
 * maps over it on every render and the first render happens at load, so without a value the page
 * fails with a ReferenceError before it shows anything.
 */
declare const __LANGUAGE_PACKS__: string[];

/** Device sizes the overlay is shown at, in CSS pixels; all take messages through the notify call. */
const DEVICES = [
  { id: "small-phone", name: "Small phone", width: 320, height: 480 },
  { id: "phone", name: "Phone", width: 375, height: 667 },
  { id: "tablet", name: "Tablet", width: 1024, height: 768 },
  // Games mostly run in landscape.
  { id: "small-phone-landscape", name: "Small phone, landscape", width: 480, height: 320 },
  { id: "phone-landscape", name: "Phone, landscape", width: 667, height: 375 },
  { id: "wide-phone-landscape", name: "Wide phone, landscape", width: 844, height: 390 },
  { id: "windows", name: "Windows window", width: 800, height: 600 },
] as const;

/** The overlay's start page; `env=dev` puts it in the game's environment on any port. */
const OVERLAY_ADDRESS = "/tessaraHTML/index.html?env=dev";
/** Width the scenario and control panels take beside the device, and the device's frame. */
const SIDE_PANELS = 680;
/**
 * Added to both the width and the height of the device's box, and counted again when view() works
 * out the scale. The 375×667 phone gets a box of 395×687 at full size.
 */
const DEVICE_MARGIN = 20;
/** Rows of the bridge log shown at once; the export holds them all. */
const LOG_ROWS = 400;
/**
 * Has to name a scenario file that reads without a problem. It is used unchecked when the address
 * names no usable scenario, and currentScenario() throws if it is refused or absent.
 */
const DEFAULT_SCENARIO = "new-player";
/** The scenarios a newcomer starts from come first; the others follow by name. */
const FIRST_SCENARIOS = [
  "new-player",
  "returning-player",
  "expired-google",
  "facebook-other-profile",
  "pending-purchase",
  "offline",
];
/**
 * Listed scenarios rank 0 to 5 in list order and the rest share rank 6, so "offline" (5) sorts
 * ahead of an unlisted file. Returning the bare -1 of indexOf would put the unlisted ones first.
 */
const rank = (name: string) => {
  const at = FIRST_SCENARIOS.indexOf(name);
  return at === -1 ? FIRST_SCENARIOS.length : at;
};

/**
 * One entry for each file found, holding either the scenario or the problem, not both. Code that
 * plays or offers a scenario tests for `scenario`; an entry without one stays in the list so that
 * its problem can be read on the page.
 */
interface ScenarioFile {
  name: string;
  scenario?: Scenario;
  /** Why the file was refused. */
  problem?: string;
}

/**
 * The eager glob makes the parsed files available at once, so the list is complete before the
 * state below is set up from it. A JSON file added to the folder appears without being registered
 * here.
 */
const files: ScenarioFile[] = Object.entries(
  import.meta.glob<unknown>("../scenarios/*.json", { eager: true, import: "default" }),
)
  .map(([path, value]) => {
    // The bare file name is the scenario's key in the page address, in FIRST_SCENARIOS and in the
    // exported log's name: "../scenarios/offline.json" becomes "offline". Renaming a file
    // therefore breaks saved addresses that use it.
    const name = path.replace(/^.*\//, "").replace(/\.json$/, "");
    // Caught for each file separately, so one malformed scenario becomes a disabled button with
    // its reason while the others stay playable.
    try {
      return { name, scenario: readScenario(value) };
    } catch (error) {
      return { name, problem: error instanceof Error ? error.message : String(error) };
    }
  })
  .sort((a, b) => rank(a.name) - rank(b.name) || a.name.localeCompare(b.name));

const params = new URLSearchParams(location.search);
/**
 * The one mutable state of the page: handlers change it and then call update(), and view() draws
 * from it. The scenario and device in the address are taken only if they match a readable file and
 * a known device; otherwise the defaults apply.
 */
const state = {
  scenario: files.some((f) => f.name === params.get("scenario") && f.scenario)
    ? (params.get("scenario") as string)
    : DEFAULT_SCENARIO,
  device: DEVICES.some((d) => d.id === params.get("device")) ? (params.get("device") as string) : "phone",
  /** Delay of every reply, in milliseconds; kept across reloads. */
  delay: 0,
  game: undefined as GameSimulator | undefined,
  accounts: undefined as AccountService | undefined,
  hideHandshakes: false,
  /** Set while the game has the overlay closed: the route its close asked to open next time ("" for none). */
  closed: undefined as { openOnClose: string } | undefined,
  /** The last message of the controls (what was sent, or why not). */
  status: "",
};
/**
 * Lives in this page and not in the frame, so its entries survive a reload of the overlay and one
 * log can cover several sessions. The Clear button empties it.
 */
const log = new BridgeLog();

/**
 * Throws instead of returning nothing. The simulator calls this inside the try block around its
 * scenario reading, so a throw here ends in a console error and the new player's scenario, not in
 * a dead overlay.
 */
function currentScenario(): Scenario {
  const file = files.find((f) => f.name === state.scenario);
  if (!file?.scenario) throw new Error(`no scenario ${state.scenario}`);
  return file.scenario;
}

/**
 * The simulator in the frame calls these in a fixed order: options() before it creates its game,
 * scenario() unless its own window already names one, and attach() last, once the account service
 * and the scenario's steps are in place.
 */
const link: HarnessLink = {
  scenario: currentScenario,
  // Read afresh at each overlay load, which is how a delay set earlier reaches a new simulator.
  // Options set on the frame's own window are spread over these, so a `delays` there replaces this
  // one whole.
  options: (): SimulatorOptions => ({ delays: state.delay > 0 ? { "*": state.delay } : {} }),
  attach(game, accounts) {
    state.game = game;
    state.accounts = accounts;
    log.note("overlay loaded", { scenario: state.scenario, device: state.device }, true);
    // Each overlay load brings a new simulator, so the listener is registered again for each game
    // and not once for the page.
    game.onTraffic((message) => {
      // Logged before the close is handled, so the overlay's request stands above the note and the
      // messages that follow from it.
      log.add(message);
      const { envelope } = message;
      // Only an incoming request counts as the overlay asking to close. A reply carrying the same
      // name is logged and changes nothing else.
      if (message.direction === "in" && envelope.type === "request" && envelope.name === "vekoCloseWindow")
        gameCloses(envelope.data);
      update();
    });
    update();
  },
};
// Has to be set before reload() at the end of the module points the frame at the overlay, because
// the simulator looks for it on its parent window as soon as its script runs.
window.gameHarness = link;

/** The game hides the overlay that asked to be closed; the page lives on behind it. */
function gameCloses(data: unknown): void {
  // The data comes straight from a message, so its shape is checked before use. A missing or
  // non-text `openOnClose` becomes "", which still makes `state.closed` an object: closed is told
  // by the object being there, not by the text in it.
  const asked =
    typeof data === "object" && data !== null ? (data as { openOnClose?: unknown }).openOnClose : undefined;
  state.closed = { openOnClose: typeof asked === "string" ? asked : "" };
  log.note("the game closed the overlay", state.closed);
  // And tells it so, as a game hiding its web view does.
  state.game?.request("vekoHidden", {});
}

/** Shows the closed overlay again: on the screen its close asked for, then the show-window duty. */
function showAgain(): void {
  // Taken before the closed state is cleared on the next line, as the route is kept nowhere else.
  const asked = state.closed?.openOnClose ?? "";
  state.closed = undefined;
  if (asked !== "") gameSends("vekoLoadScreen", { screen: asked, reason: "open_on_close" });
  gameSends("vekoShowWindow");
  // Set after the sends, because gameSends() writes its own status and would otherwise overwrite
  // this one.
  state.status = asked !== "" ? `Shown again on ${asked}.` : "Shown again.";
  update();
}

/**
 * The cast hides a possible null: the frame exists only once view() has been rendered, so nothing
 * may call this before the first render.
 */
function frame(): HTMLIFrameElement {
  return document.querySelector<HTMLIFrameElement>("#overlay") as HTMLIFrameElement;
}

/** Reloads the overlay; the simulator in the new page asks this page for its scenario. */
function reload(): void {
  // The old simulator goes away with its page. Clearing these makes gameSends() answer that the
  // overlay is loading and disables the account controls until the new page calls attach().
  state.game = undefined;
  state.closed = undefined;
  state.accounts = undefined;
  const url = new URL(location.href);
  url.searchParams.set("scenario", state.scenario);
  url.searchParams.set("device", state.device);
  // Rewrites the address without navigating, so reloading the harness page itself comes back to
  // the same scenario and device.
  history.replaceState(null, "", url);
  // The changing session value gives the load an address of its own, so the frame fetches the page
  // anew. It is joined with "&" because the overlay address already carries a query.
  frame().src = `${OVERLAY_ADDRESS}&session=${Date.now()}`;
  update();
}

function chooseScenario(name: string): void {
  state.scenario = name;
  reload();
}

/** Sends a request of the game, noting in the log when no overlay is there to take it. */
function gameSends(name: string, data: Record<string, unknown> = {}): void {
  if (!state.game) {
    // The request is dropped, not queued: it has to be sent again once the overlay has attached.
    state.status = "The overlay is still loading.";
    update();
    return;
  }
  state.game.request(name, data);
  state.status = `Sent ${name}.`;
  update();
}

function field(id: string): string {
  // A missing element reads as "", the same as an empty field, so a mistyped id shows up as an
  // empty value and not as an error.
  return document.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? "";
}

function jsonField(id: string): Record<string, unknown> | undefined {
  const value = field(id).trim();
  // An empty field means no arguments. Text such as [1], null or 5 parses but is refused below
  // together with malformed JSON; undefined then tells the caller to stop, with the status already
  // explaining why.
  if (value === "") return {};
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {}
  state.status = `${id}: not a JSON object.`;
  update();
  return undefined;
}

function showToast(): void {
  const args = jsonField("toast-args");
  // An empty object is truthy, so a toast without arguments still goes out; only refused text
  // stops here.
  if (!args) return;
  const data: Record<string, unknown> = { message: field("toast-key"), args };
  if (field("toast-avatar") !== "") data.avatar = field("toast-avatar");
  // Left out when the field is empty, since Number("") is 0 and would be sent as a real time of
  // zero.
  if (field("toast-time") !== "") data.time = Number(field("toast-time"));
  gameSends("vekoShowToast", data);
}

function reportUserChange(): void {
  const accounts = state.accounts;
  if (!accounts) return;
  const next = field("user-change");
  // A select yields text only, so the empty option stands for the guest and is turned into null
  // here; other values are profile ids.
  accounts.changeOutside(next === "" ? null : next);
  state.status = `Reported a user change to ${next === "" ? "a guest" : next}.`;
  update();
}

function failNext(): void {
  const name = field("fault-request");
  // Option values come back from the page as text, while the failure carries a numeric code, as
  // the scenarios' own "fail" steps do.
  const code = Number(field("fault-code"));
  state.game?.failNext(name, { code, message: `harness fault ${code}` });
  log.note("fault armed", { request: name, code });
  state.status = `The next ${name} reply fails with ${code}.`;
  update();
}

function applyDelay(): void {
  // Empty or unreadable input counts as 0 and negative input is raised to 0: "250" gives 250,
  // "-50" gives 0.
  const ms = Math.max(0, Number(field("fault-delay")) || 0);
  // Kept in the state for the next overlay load, which reads it through options(); the line after
  // changes the game that is running now.
  state.delay = ms;
  state.game?.setDelay("*", ms);
  log.note("reply delay", { ms });
  state.status = `Replies are delayed by ${ms} ms.`;
  update();
}

function holdHandshake(): void {
  state.game?.holdNextHandshake();
  log.note("next handshake held");
  state.status = "The next handshake is held back.";
  update();
}

function releaseHandshake(): void {
  state.game?.releaseHandshake();
  update();
}

function setOnline(online: boolean): void {
  // The flag belongs to the current account service. A reload brings a new service with its own
  // value, so unlike the delay this choice is not carried over.
  if (state.accounts) state.accounts.online = online;
  log.note(online ? "game online" : "game offline");
  update();
}

function exportLog(): void {
  const blob = new Blob([log.export()], { type: "application/json" });
  const a = document.createElement("a");
  a.href = URL.createObjectURL(blob);
  a.download = `bridge-log-${state.scenario}.json`;
  a.click();
  // Revoked late because the click only starts the download; freeing the address at once could
  // take the data away before the browser has read it.
  setTimeout(() => URL.revokeObjectURL(a.href), 1000);
}

const time = (ms: number) => `${(ms / 1000).toFixed(3)} s`;
/**
 * An empty object and absent data both show as an empty cell. JSON.stringify returns undefined for
 * undefined, hence the fallback to "".
 */
const compact = (data: unknown) => {
  const text = JSON.stringify(data) ?? "";
  return text === "{}" ? "" : text;
};

function logRow(entry: LogEntry) {
  // A reply points back to the request it answers; any other entry points to its reply, if it has
  // one. Both are sequence numbers, matching the row ids `log-<seq>` that the analytics table
  // links to as well.
  const linkTo = entry.replyTo ?? entry.reply;
  const off = entry.problems;
  return html`<tr id=${`log-${entry.seq}`} class=${`${entry.type} ${entry.direction === "harness" ? "note" : ""} ${off ? "off-contract" : ""}`}>
    <td>${entry.seq}</td>
    <td>${time(entry.time)}</td>
    <td class="direction">${entry.direction}</td>
    <td>${entry.type}</td>
    <td class="name">${entry.name}</td>
    <td class="id">${entry.id}</td>
    <td>
      ${
        linkTo === undefined
          ? nothing
          : html`<a href=${`#log-${linkTo}`}>${entry.replyTo !== undefined ? "answers" : "answered by"} #${linkTo}</a>`
      }
    </td>
    <td class="data"><code>${compact(entry.data)}</code>${
      off
        ? html`<ul class="problems" aria-label="Breaks the contract">
            ${off.map((p) => html`<li><code>${p.field || "message"}</code>: ${p.message}</li>`)}
          </ul>`
        : nothing
    }</td>
  </tr>`;
}

function view() {
  // Looked up without throwing, unlike currentScenario(), so the page can still be drawn and list
  // the problems when the chosen scenario is unusable.
  const scenario = files.find((f) => f.name === state.scenario)?.scenario;
  const accounts = state.accounts;
  const device = DEVICES.find((d) => d.id === state.device) ?? DEVICES[1];
  const others = accounts?.profiles.filter((p) => p !== accounts.signedIn) ?? [];
  // Filtered before it is cut, so hiding handshakes makes room for older messages. With 500
  // entries of which 150 are handshakes, the table shows the last 400, or all 350 others when they
  // are hidden.
  const shown = log.entries.filter((e) => !(state.hideHandshakes && e.type === "handshake")).slice(-LOG_ROWS);
  const analytics = log.analytics();
  // A device wider than the room beside the side panels is shown smaller, at its own size inside.
  const room = window.innerWidth - SIDE_PANELS;
  // In a 1400 pixel window the room is 720, so the tablet is drawn at 720 / 1044, about 0.69,
  // while the phone's 720 / 395 is capped at 1. The floor of 0.3 also covers windows narrower than
  // the side panels, where the room is negative.
  const scale = Math.min(1, Math.max(0.3, room / (device.width + DEVICE_MARGIN)));
  // lit-html keeps the elements and writes only bindings that changed, so typed text and the
  // running overlay survive a render. The iframe's `src` is deliberately no binding: reload()
  // alone sets it. A closed overlay only gets a class, which keeps its page alive.
  return html`
    <header>
      <h1>Game harness</h1>
      <p>
        Playing <strong>${scenario?.title ?? state.scenario}</strong>
        ${accounts ? html` · signed in: <strong class="signed-in">${accounts.signedIn?.nickname || accounts.signedIn?.name || "nobody"}</strong>` : " · loading…"}
      </p>
      <p class="status" role="status">${state.status}</p>
    </header>

    <section class="scenarios" aria-labelledby="scenarios-title">
      <h2 id="scenarios-title">Scenarios</h2>
      <ul>
        ${files.map(
          (f) => html`<li>
            <button
              type="button"
              data-scenario=${f.name}
              aria-pressed=${f.name === state.scenario ? "true" : "false"}
              ?disabled=${!f.scenario}
              title=${f.problem ?? f.scenario?.description ?? ""}
              @click=${() => chooseScenario(f.name)}
            >
              ${f.scenario?.title ?? f.name}
            </button>
            ${f.problem ? html`<p class="problem">${f.name}.json: ${f.problem}</p>` : nothing}
          </li>`,
        )}
      </ul>
      ${scenario?.description ? html`<p class="description">${scenario.description}</p>` : nothing}
      ${
        scenario?.steps?.length
          ? html`<p class="description">Steps:</p>
              <ul class="steps">
                ${scenario.steps.map((step) => html`<li><code>${JSON.stringify(step)}</code></li>`)}
              </ul>`
          : nothing
      }
      <label>
        Device
        <select
          id="device"
          @change=${(e: Event) => {
            state.device = (e.target as HTMLSelectElement).value;
            reload();
          }}
        >
          ${DEVICES.map(
            (d) =>
              html`<option value=${d.id} ?selected=${d.id === state.device}>${d.name} ${d.width}×${d.height}</option>`,
          )}
        </select>
      </label>
      <button type="button" @click=${reload}>Reload overlay</button>
    </section>

    <section class="stage">
      <div class="device-box" style=${`width:${(device.width + DEVICE_MARGIN) * scale}px;height:${(device.height + DEVICE_MARGIN) * scale}px`}>
        <div class=${`device ${device.id}`} style=${`width:${device.width}px;height:${device.height}px${scale < 1 ? `;transform:scale(${scale})` : ""}`}>
          ${device.id === "windows" ? html`<div class="window-bar">Game</div>` : nothing}
          <iframe id="overlay" title="Overlay" class=${state.closed ? "closed" : ""} width=${device.width} height=${device.id === "windows" ? device.height - 24 : device.height}></iframe>
          ${
            state.closed
              ? html`<div class="closed-note" role="status">
                  <p><strong>The game closed the overlay.</strong></p>
                  <p>${
                    state.closed.openOnClose !== ""
                      ? html`Its close asked to open on <code>${state.closed.openOnClose}</code> next time.`
                      : "Its close asked for no screen next time."
                  }</p>
                  <button type="button" @click=${showAgain}>Show it again</button>
                </div>`
              : nothing
          }
        </div>
      </div>
      ${scale < 1 ? html`<p class="scale-note">Shown at ${Math.round(scale * 100)} %; the overlay is ${device.width}×${device.height}.</p>` : nothing}
    </section>

    <section class="controls" aria-labelledby="requests-title">
      <h2 id="requests-title">The game's requests</h2>
      <div class="row">
        <button type="button" @click=${() => gameSends("vekoShowWindow")}>Show window</button>
        <button type="button" @click=${() => gameSends("vekoHidden")}>Hide window</button>
        <button type="button" @click=${() => gameSends("appEnteredForeground")}>App in foreground</button>
        <button type="button" @click=${() => gameSends("versionRequest")}>Version request</button>
      </div>
      <fieldset>
        <legend>Load screen</legend>
        <label>Screen
          <select id="load-screen">
            ${ROUTE_NAMES.map((r) => html`<option value=${r}>${r === "" ? "welcome (/)" : r}</option>`)}
          </select>
        </label>
        <label>Reason <input id="load-reason" value="harness" /></label>
        <button type="button" @click=${() => gameSends("vekoLoadScreen", { screen: field("load-screen"), reason: field("load-reason") })}>Load</button>
      </fieldset>
      <fieldset>
        <legend>Toast</legend>
        <label>Key <input id="toast-key" value="TOAST_WELCOME_USER" /></label>
        <label>Arguments <input id="toast-args" value=${JSON.stringify({ userNickname: accounts?.signedIn?.nickname || "Sammy" })} /></label>
        <label>Avatar <input id="toast-avatar" value="" placeholder="picture address" /></label>
        <label>Time (ms) <input id="toast-time" type="number" value="5000" /></label>
        <button type="button" @click=${showToast}>Show toast</button>
        <button type="button" @click=${() => gameSends("vekoHideToast")}>Hide toast</button>
      </fieldset>
      <fieldset>
        <legend>Language</legend>
        <label>Pack
          <select id="language">
            ${__LANGUAGE_PACKS__.map((code) => html`<option value=${code} ?selected=${code === "en"}>${code}</option>`)}
          </select>
        </label>
        <button type="button" @click=${() => gameSends("vekoSetLanguage", { language: field("language") })}>Switch language</button>
      </fieldset>
      <fieldset>
        <legend>User change (made outside the overlay)</legend>
        <label>Now signed in
          <select id="user-change">
            <option value="">a guest</option>
            ${others.map((p) => html`<option value=${p.id}>${p.nickname || p.name} (${p.id})</option>`)}
          </select>
        </label>
        <button type="button" ?disabled=${!accounts} @click=${reportUserChange}>Report user change</button>
      </fieldset>
      <label class="row">
        <input type="checkbox" id="online" .checked=${accounts?.online ?? true} ?disabled=${!accounts}
          @change=${(e: Event) => setOnline((e.target as HTMLInputElement).checked)} />
        Game online (reaches the account service)
      </label>

      <h2>Faults</h2>
      <fieldset>
        <legend>Fail the next reply</legend>
        <label>Request
          <select id="fault-request">${OVERLAY_REQUESTS.map((r) => html`<option value=${r}>${r}</option>`)}</select>
        </label>
        <label>Code
          <select id="fault-code">${ERROR_CODES.map(([c, m]) => html`<option value=${c}>${c} ${m}</option>`)}</select>
        </label>
        <button type="button" @click=${failNext}>Fail next reply</button>
      </fieldset>
      <fieldset>
        <legend>Delay replies</legend>
        <label>Delay (ms) <input id="fault-delay" type="number" min="0" .value=${String(state.delay)} /></label>
        <button type="button" @click=${applyDelay}>Apply delay</button>
      </fieldset>
      <fieldset>
        <legend>Handshakes</legend>
        <button type="button" @click=${holdHandshake}>Hold next handshake</button>
        <button type="button" ?disabled=${!state.game?.heldHandshakes} @click=${releaseHandshake}>
          Release held handshake (${state.game?.heldHandshakes ?? 0})
        </button>
      </fieldset>
    </section>

    <section class="log" aria-labelledby="log-title">
      <h2 id="log-title">Bridge log</h2>
      <div class="row">
        <button type="button" @click=${exportLog}>Export JSON</button>
        <button type="button" @click=${() => {
          log.clear();
          update();
        }}>Clear</button>
        <label><input type="checkbox" .checked=${state.hideHandshakes}
          @change=${(e: Event) => {
            state.hideHandshakes = (e.target as HTMLInputElement).checked;
            update();
          }} /> Hide handshakes</label>
        <span>${log.entries.length} messages</span>
        ${
          log.offContract().length > 0
            ? html`<span class="off-contract-count" role="status">${log.offContract().length} off the contract</span>`
            : nothing
        }
      </div>
      <div class="scroll">
        <table class="bridge-log">
          <thead><tr><th>#</th><th>Time</th><th>Direction</th><th>Type</th><th>Name</th><th>Id</th><th>Link</th><th>Data</th></tr></thead>
          <tbody>${shown.map(logRow)}</tbody>
        </table>
      </div>
      <h2>Analytics</h2>
      <div class="scroll">
        <table class="analytics">
          <thead><tr><th>#</th><th>Time</th><th>Action</th><th>Screen</th><th>Outcome</th><th>Provider</th><th>Trigger</th></tr></thead>
          <tbody>
            ${analytics.map(
              (a) =>
                html`<tr><td><a href=${`#log-${a.seq}`}>${a.seq}</a></td><td>${time(a.time)}</td><td>${a.action}</td><td>${a.screen}</td><td>${a.outcome}</td><td>${a.provider}</td><td>${a.trigger}</td></tr>`,
            )}
          </tbody>
        </table>
      </div>
    </section>
  `;
}

let pending = false;
/** Renders at the next frame, once however many messages arrived meanwhile. */
function update(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    // Cleared before rendering, so a failing render does not block later ones.
    pending = false;
    // The log follows new messages unless the reader has scrolled up.
    const scroller = document.querySelector(".log .scroll");
    // Measured before the render, as new rows raise scrollHeight. With a height of 1000 and 300
    // visible, a scroll position of 670 leaves 30 and follows; 600 leaves 100 and stays put.
    const atEnd = !scroller || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 40;
    render(view(), document.body);
    if (scroller && atEnd) scroller.scrollTop = scroller.scrollHeight;
  });
}

// Rendered directly and not through update(), because reload() below needs the iframe in the
// document at once.
render(view(), document.body);
// The scale depends on the window's width, which changes no state, so a resize has to ask for a
// redraw itself.
window.addEventListener("resize", update);
reload();
