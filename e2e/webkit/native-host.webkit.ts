// The reference native host (gjs with a WebKitGTK view) on the suite's virtual display: the host
// conformance page passes against it over both transports, and it plays the overlay's flows with
// the simulator's account service, driven through WebKitWebDriver like any WebKitGTK browser.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from "vitest";
import { HOST_KIT_DIR } from "../../tools/build/hostKit.ts";
import { DIST, ROOT } from "../../tools/build/paths.ts";
import { startWebKitDriver, type WebKit, type WebKitDriver } from "./browser.ts";
import { PANE, press, pressAt, untilHash, untilScreen, untilText } from "./game.ts";

const HOST = `${ROOT}tools/native-host/veko-host`;
/**
 * Bounds a whole conformance run. The test's own timeout is this plus 10 s, so when no report
 * appears, `until` throws its worded error at about 150 s, before Vitest would cut the test off at
 * 160 s.
 */
const REPORT_WAIT_MS = 150_000;
const LINE_WAIT_MS = 10_000;

const work = mkdtempSync(`${tmpdir()}/native-host-`);
// Registered at file level, so it runs after the hooks of both suites; `force` keeps a directory
// that is already gone from failing the run.
afterAll(() => rmSync(work, { recursive: true, force: true }));
let files = 0;
/**
 * Numbers each path, so no two calls share one: the first row gets 1-report.json and 2-bridge.log,
 * the second 3-report.json and 4-bridge.log. A reused name would let the wait for a report end at
 * once on the previous row's file.
 */
const file = (name: string) => {
  files += 1;
  return `${work}/${files}-${name}`;
};

/**
 * Polls a synchronous check every 100 ms. The check runs before the deadline is looked at, so a
 * condition that already holds passes whatever the limit. `what` must word the failure, as the
 * error appends the limit to it: "the host wrote no report within 150000 ms".
 */
async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The host's bridge log: one line per message, as it printed them. */
const readLog = (path: string) => (existsSync(path) ? readFileSync(path, "utf8") : "");

interface Report {
  passed: boolean;
  transport: string;
  rows: { row: string; status: string; reason: string; detail?: string }[];
}

describe("the host conformance page in the reference native host", () => {
  let host: ChildProcess | undefined;
  afterEach(() => {
    host?.kill();
    host = undefined;
  });

  test.each([
    ["notify", []],
    ["frame", ["--no-notify"]],
  ])(
    "passes every row over the %s transport",
    async (transport, flags) => {
      const report = file("report.json");
      const log = file("bridge.log");
      const page = `${HOST_KIT_DIR}index.html?transport=${transport}`;
      // The spread comes first so that DISPLAY from the global set-up replaces one the environment
      // holds. With stdio ignored, the report and the log are all the test learns from the host.
      host = spawn(HOST, [...flags, "--url", page, "--report", report, "--log", log], {
        stdio: "ignore",
        env: { ...process.env, DISPLAY: inject("display") },
      });
      await until(() => existsSync(report), REPORT_WAIT_MS, "the host wrote no report");
      const { passed, transport: tested, rows } = JSON.parse(readFileSync(report, "utf8")) as Report;
      // Failing rows are compared before the verdict, so a failed run prints their names and
      // reasons instead of a bare false.
      expect(rows.filter((r) => r.status === "fail")).toEqual([]);
      // The reported transport must be the requested one, or a run over the other would count for
      // this row.
      expect([passed, tested]).toEqual([true, transport]);
      expect(rows.find((r) => r.row.startsWith("largest message"))?.detail).toMatch(/^\d+ characters/);
      // The terminal log names each message: direction, type, name, id and the transport it came by.
      expect(readLog(log)).toMatch(
        new RegExp(`page → host {2}request {3}vekoConfig +[0-9a-y]{1,7} {2}\\(${transport}\\)\\n`),
      );
      expect(readLog(log)).toMatch(/host → page {2}response {2}vekoConfig +[0-9a-y]{1,7}\n/);
    },
    REPORT_WAIT_MS + 10_000,
  );
});

describe("the reference native host plays the overlay", () => {
  let driver: WebKitDriver;
  const open: WebKit[] = [];
  beforeAll(async () => {
    driver = await startWebKitDriver();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sessions, so the next test starts with
    // none. A session that cannot be deleted is ignored so that the others still get closed.
    for (const browser of open.splice(0)) await browser.deleteSession().catch(() => {});
  });
  afterAll(async () => {
    await driver?.stop();
  });

  /** The overlay from the built tree, in a host of its own playing `scenario`; returns its log. */
  async function start(
    scenario: string,
    flags: string[] = [],
  ): Promise<{ browser: WebKit; log: () => string }> {
    const log = file(`${scenario}.log`);
    const browser = await driver.open(undefined, {
      binary: HOST,
      args: ["--automation", "--scenario", scenario, "--log", log, ...flags],
    });
    // Listed before the page loads, so a failed load still leaves the session to `afterEach`.
    open.push(browser);
    await browser.url(`file://${DIST}tessaraHTML/index.html`);
    return { browser, log: () => readLog(log) };
  }

  /** The names of the messages the host took from the page, in order. */
  const taken = (log: string) =>
    [...log.matchAll(/^page → host {2}(\w+) +(\w+)/gm)].map((m) => `${m[1]} ${m[2]}`);

  test.each([
    ["the notify call", [], "notify"],
    ["the communication frame, as in an iOS view", ["--no-notify"], "frame"],
  ])("through %s, a new player signs in and picks a nickname", async (_, flags, transport) => {
    const { browser, log } = await start("new-player", flags);
    await untilScreen(browser, "welcomeService");
    await press(browser, "Sign in with Facebook");
    await untilScreen(browser, "confirmProfileService");
    await untilText(browser, `${PANE} .provider-user-name`, "Sky Pilot!");
    await press(browser, "Create Profile");
    await untilScreen(browser, "nicknameService");
    const field = await browser.$(`${PANE} input.nickname`);
    // The field must hold the suggested name before it is cleared; a later prefill could overwrite
    // the typed one.
    await browser.waitUntil(async () => (await field.getValue()) === "Sky Pilot");
    await field.clearValue();
    await field.setValue("Ace Pilot");
    await press(browser, "Done");
    await untilText(browser, ".popup.confirm p", "Thanks for signing up with Palvane, Ace Pilot!");
    // The popup shows only what the page did. The host writes its log from another process, so the
    // file is polled until the line is there.
    await until(() => log().includes("userUpdate"), LINE_WAIT_MS, "the host never logged userUpdate");
    // `taken` turns a log line into type and name, such as "request vekoConfig". Trigger events
    // are dropped so they cannot shift the first four requests, whose order is fixed; the later
    // ones may come in any order.
    const requests = taken(log()).filter((t) => t.startsWith("request") && !t.endsWith("vekoTriggerEvent"));
    expect(requests.slice(0, 4)).toEqual([
      "request vekoConfig",
      "request userPendingPurchase",
      "request userIsLoggedIn",
      "request vekoReady",
    ]);
    expect(requests).toEqual(
      expect.arrayContaining(["request socialProviderAuth", "request userRead", "request userUpdate"]),
    );
    // The host told the overlay it is shown, and the overlay answered.
    expect(taken(log())).toContain("response vekoShowWindow");
    expect(log()).toContain(`(${transport})`);
    // Play Game! closes the overlay: the host hides it and tells it so.
    await press(browser, "Play Game!");
    await until(
      () => taken(log()).includes("response vekoHidden"),
      LINE_WAIT_MS,
      "the overlay never answered vekoHidden",
    );
    // The pattern allows only the rest of the request's own line between the two, so the game's
    // line must follow directly.
    expect(log()).toMatch(/request {3}vekoCloseWindow[^\n]*\ngame {9}closes the overlay\n/);
  });

  test("a Facebook account of another profile is refused with 604: the add error names that profile", async () => {
    const { browser } = await start("facebook-other-profile");
    await untilScreen(browser, "myAccountService");
    await press(browser, "Add Friends");
    await untilScreen(browser, "linkedAccountsService");
    await press(browser, "Add Facebook Friends");
    await untilHash(browser, "#/add-friends");
    await pressAt(browser, `${PANE} .button.add`);
    await untilHash(browser, "#/add-friends-error");
    await untilText(browser, `${PANE} .reason strong`, "Rival");
  });
});
