// The reference native host: the overlay (or the conformance page) in a real WebKitGTK view, the
// engine family of the iOS web view, hosted the way a native game hosts it.
//
//   gjs -m tools/native-host/host.js [--scenario NAME|FILE] [--url URL] [--no-notify]
//                                    [--report FILE] [--log FILE] [--automation]
//
// Transports, as a native host offers them:
// - the notify call: a user script puts `window.external.notify` on every page; it forwards the
//   text to the script message handler "vekoHost", which hands it to the game;
// - the communication frame: every navigation to "appcall://…" reaches `decide-policy`, where the
//   game takes the address and ignores the navigation, as an iOS host does.
// The game answers by calling the page's `consume` through `evaluate_javascript`. Every message is
// printed as it passes (direction, type, name, id), so a native engineer can lay their own log
// beside this one.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=3.0";
import WebKit2 from "gi://WebKit2?version=4.1";
import System from "system";

const HERE = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const ROOT = GLib.canonicalize_filename(GLib.build_filenamev([HERE, "..", ".."]), null);
const SCENARIOS = GLib.build_filenamev([ROOT, "tools", "game-simulator", "scenarios"]);
const OVERLAY = GLib.build_filenamev([ROOT, "dist", "tessaraHTML", "index.html"]);
const HANDLER = "vekoHost";

const USAGE = `usage: npm run host -- [--scenario NAME|FILE] [--url URL] [--no-notify] [--report FILE] [--log FILE]
  --scenario   a scenario of tools/game-simulator/scenarios (default new-player), or a JSON file
  --url        the page to show (default the built overlay, dist/tessaraHTML/index.html)
  --no-notify  offer no notify call, so the page talks through its frame, as in an iOS view
  --report     write the conformance page's report (JSON) to FILE when it arrives
  --log        also append every line of the bridge log to FILE
  --automation let WebKitWebDriver drive the view (the browser tests)`;

function parseArguments(args) {
  const options = {
    scenario: "new-player",
    url: undefined,
    notify: true,
    report: "",
    log: "",
    automation: false,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === "--scenario") options.scenario = value();
    else if (arg === "--url") options.url = value();
    else if (arg === "--report") options.report = value();
    else if (arg === "--log") options.log = value();
    else if (arg === "--no-notify") options.notify = false;
    else if (arg === "--automation") options.automation = true;
    else if (arg === "--help" || arg === "-h") {
      print(USAGE);
      return undefined;
    } else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

function readText(path) {
  const [, bytes] = GLib.file_get_contents(path);
  return new TextDecoder().decode(bytes);
}

function scenarioFile(name) {
  if (name.endsWith(".json") || name.includes("/")) return name;
  return GLib.build_filenamev([SCENARIOS, `${name}.json`]);
}

let options;
try {
  options = parseArguments(ARGV);
} catch (error) {
  printerr(`native host: ${error.message}\n${USAGE}`);
  System.exit(2);
}
if (!options) System.exit(0);

// gjs has no structuredClone; the account service copies only JSON data with it.
globalThis.structuredClone ??= (value) =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));

let game;
try {
  const { startGame } = await import(
    `file://${GLib.build_filenamev([ROOT, "build", "native-host", "game.js"])}`
  );
  game = { startGame };
} catch (error) {
  printerr(`native host: cannot load the game's bundle (run npm run build first): ${error.message}`);
  System.exit(1);
}

let scenario;
try {
  scenario = JSON.parse(readText(scenarioFile(options.scenario)));
} catch (error) {
  printerr(`native host: cannot read scenario ${options.scenario}: ${error.message}`);
  System.exit(2);
}

const logFile = options.log ? Gio.File.new_for_path(options.log) : undefined;
function log(line) {
  print(line);
  if (logFile) {
    const stream = logFile.append_to(Gio.FileCreateFlags.NONE, null);
    stream.write_all(new TextEncoder().encode(`${line}\n`), null);
    stream.close(null);
  }
}

const [opened] = Gtk.init_check(null);
if (!opened) {
  printerr("native host: cannot open a display (set DISPLAY, or run it under xvfb-run)");
  System.exit(1);
}
const loop = new GLib.MainLoop(null, false);
const context = new WebKit2.WebContext();
const views = [];

/** The page's consume, called with one encoded envelope; failures are the page's, and printed. */
function consume(view, encoded) {
  // Percent-encoded text is ASCII without quotes or backslashes, so it sits in a string literal as is.
  view.evaluate_javascript(`consume("${encoded}")`, -1, null, null, null, (_, result) => {
    try {
      view.evaluate_javascript_finish(result);
    } catch (error) {
      log(`host → page  consume failed: ${error.message}`);
    }
  });
}

function makeView() {
  const content = new WebKit2.UserContentManager();
  const view = new WebKit2.WebView({
    web_context: context,
    user_content_manager: content,
    is_controlled_by_automation: options.automation,
  });
  // The page's console lines go to the terminal too, between the bridge lines.
  view.get_settings().set_enable_write_console_messages_to_stdout(true);
  let started;
  try {
    started = game.startGame(
      {
        consume: (encoded) => consume(view, encoded),
        later: (task) =>
          GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
            task();
            return GLib.SOURCE_REMOVE;
          }),
        print: log,
        closed: (openOnClose) => closeOverlay(openOnClose),
        report: (data) => {
          const rows = Array.isArray(data.rows) ? data.rows : [];
          const failed = rows.filter((r) => r.status === "fail");
          log(`game         conformance report: ${data.passed ? "passed" : "FAILED"}, ${rows.length} rows`);
          for (const row of failed) log(`game           fail: ${row.row}: ${row.reason}`);
          if (options.report) GLib.file_set_contents(options.report, JSON.stringify(data, null, 2));
        },
      },
      scenario,
    );
  } catch (error) {
    printerr(`native host: scenario ${options.scenario} refused: ${error.message}`);
    System.exit(2);
  }
  if (options.notify) {
    content.register_script_message_handler(HANDLER);
    content.connect(`script-message-received::${HANDLER}`, (_, message) =>
      started.game.take(message.get_js_value().to_string(), "notify"),
    );
    // WebKitGTK's pages have no window.external: the host gives them one, before any script runs.
    content.add_script(
      new WebKit2.UserScript(
        `(function () {
          var post = function (text) { window.webkit.messageHandlers.${HANDLER}.postMessage(String(text)); };
          try { if (!window.external) window.external = {}; window.external.notify = post; } catch (e) {}
          if (!window.external || window.external.notify !== post)
            Object.defineProperty(window, "external", { value: { notify: post }, configurable: true });
        })();`,
        WebKit2.UserContentInjectedFrames.TOP_FRAME,
        WebKit2.UserScriptInjectionTime.START,
        null,
        null,
      ),
    );
  }
  view.connect("decide-policy", (_, decision, type) => {
    if (
      type !== WebKit2.PolicyDecisionType.NAVIGATION_ACTION &&
      type !== WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION
    )
      return false;
    const uri = decision.get_navigation_action().get_request().get_uri();
    if (!uri.startsWith("appcall:")) return false;
    decision.ignore();
    started.game.take(uri, "frame");
    return true;
  });
  // The game's own screen, shown while the overlay is closed, with the way to open it again.
  const stack = new Gtk.Stack();
  const closedBox = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    spacing: 12,
    valign: Gtk.Align.CENTER,
  });
  const closedText = new Gtk.Label({ wrap: true, justify: Gtk.Justification.CENTER });
  const reopen = new Gtk.Button({ label: "Show the overlay again", halign: Gtk.Align.CENTER });
  closedBox.add(closedText);
  closedBox.add(reopen);
  stack.add_named(view, "overlay");
  stack.add_named(closedBox, "game");
  let nextScreen = "";
  // On close the game hides the overlay and says so; with openOnClose it opens there next time.
  const closeOverlay = (openOnClose) => {
    nextScreen = typeof openOnClose === "string" ? openOnClose : "";
    log(`game         closes the overlay${nextScreen ? ` (openOnClose: ${nextScreen})` : ""}`);
    closedText.set_text(
      `The game closed the overlay.${nextScreen ? `\nIt asked to open on "${nextScreen}" next time.` : ""}`,
    );
    stack.set_visible_child_name("game");
    started.game.request("vekoHidden", {});
  };
  reopen.connect("clicked", () => {
    if (nextScreen) started.game.request("vekoLoadScreen", { screen: nextScreen, reason: "openOnClose" });
    stack.set_visible_child_name("overlay");
    started.game.request("vekoShowWindow", {});
  });
  const window = new Gtk.Window({ title: "VEKO reference host", default_width: 375, default_height: 667 });
  window.add(stack);
  window.connect("destroy", () => {
    views.splice(views.indexOf(view), 1);
    if (views.length === 0) loop.quit();
  });
  window.show_all();
  views.push(view);
  log(
    `game         plays scenario ${options.scenario}; notify call ${options.notify ? "offered" : "not offered"}`,
  );
  return view;
}

if (options.automation) {
  // The driver asks for views; each gets a game of its own, as a fresh app launch would.
  context.set_automation_allowed(true);
  context.connect("automation-started", (_, session) => {
    const info = new WebKit2.ApplicationInfo();
    info.set_name("veko-native-host");
    info.set_version(1, 0, 0);
    session.set_application_info(info);
    session.connect("create-web-view", () => makeView());
  });
} else {
  // A path without a scheme is a file, relative to where the host was started.
  const url = options.url ?? OVERLAY;
  const query = url.includes("://") ? -1 : url.search(/[?#]/);
  const [path, rest] = query < 0 ? [url, ""] : [url.slice(0, query), url.slice(query)];
  makeView().load_uri(
    url.includes("://") ? url : GLib.filename_to_uri(Gio.File.new_for_path(path).get_path(), null) + rest,
  );
}
loop.run();
