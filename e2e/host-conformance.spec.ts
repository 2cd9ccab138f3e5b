// The host conformance page against the game simulator in Chromium: a good host passes every row
// over either transport, and each broken host fails the row that names its fault.
import type { Page } from "@playwright/test";
import { GAME_SIMULATOR_FILE } from "../tools/build/gameSimulator.ts";
import { HOST_KIT_DIR } from "../tools/build/hostKit.ts";
import { DEV_OUT } from "../tools/build/paths.ts";
import { serverPort, startStaticServer } from "../tools/dev-server/static.ts";
import type { SimulatorOptions } from "../tools/game-simulator/core.ts";
import { test as base, expect } from "./fixtures.ts";

interface Row {
  row: string;
  status: "pass" | "fail" | "skip";
  reason: string;
  detail?: string;
}

/** Shorter waits: a broken host's missing handshakes and replies cost the wait each. */
const QUICK = "&wait=1000&handshakeWait=500";

const test = base.extend<object, { kitOrigin: string }>({
  kitOrigin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
    async ({}, use) => {
      const server = await startStaticServer([
        { prefix: "/__dev/", dir: DEV_OUT },
        { prefix: "/host-kit/", dir: HOST_KIT_DIR },
      ]);
      await use(`http://127.0.0.1:${serverPort(server)}`);
      await new Promise((done) => server.close(done));
    },
    { scope: "worker" },
  ],
});

/** Runs the page against the simulator with `options` until its table is done. */
async function openKit(
  page: Page,
  origin: string,
  options: SimulatorOptions,
  query: string,
  oldEngine = false,
): Promise<void> {
  await page.addInitScript((o) => {
    window.gameSimulatorOptions = o;
  }, options);
  await page.addInitScript({ path: `${DEV_OUT}${GAME_SIMULATOR_FILE}` });
  // The globals newer than ES2019 that the page's libraries name: gone, as in an iOS 12 view, once
  // the simulator (the host here, not the page) has loaded. The build's check keeps newer methods out.
  if (oldEngine)
    await page.addInitScript(() => {
      for (const name of ["BigInt", "globalThis", "Iterator"])
        delete (window as unknown as Record<string, unknown>)[name];
    });
  await page.goto(`${origin}/host-kit/index.html${query}`);
  await expect(page.locator("body")).toHaveAttribute("data-state", "done", { timeout: 120_000 });
}

/** Runs the page against the simulator with `options`; resolves with the report the game took. */
async function runKit(page: Page, origin: string, options: SimulatorOptions, query: string): Promise<Row[]> {
  await openKit(page, origin, options, query);
  return page.evaluate(() => {
    const report = window.gameSimulator?.taken.find((t) => t.envelope.name === "vekoConformanceReport");
    return (report?.envelope.data as { rows?: Row[] } | undefined)?.rows ?? [];
  });
}

test.describe("host conformance page against the game simulator", () => {
  test.setTimeout(180_000);
  const hosts: [
    host: string,
    transport: string,
    options: SimulatorOptions,
    measured: Record<string, RegExp>,
  ][] = [
    [
      "over the notify transport",
      "notify",
      {},
      {
        "a handshake handed back inside the notify call": /^handed back after the call returned$/,
        "largest message that round-trips through the notify call":
          /^16777216 characters \(the search's top\)/,
      },
    ],
    [
      "over the notify transport, handing back handshakes inside the call",
      "notify",
      { delivery: "sync" },
      { "a handshake handed back inside the notify call": /^3 of 3 handed back inside the call$/ },
    ],
    [
      "over the frame transport, which carries addresses as long as Chromium's",
      "frame",
      { notify: false },
      {
        "largest message that round-trips through the communication frame":
          /^2097152 characters round-trip through the communication frame; 2097153 do not$/,
      },
    ],
  ];
  test("passes every row in a web view without BigInt and globalThis", async ({ page, kitOrigin }) => {
    await openKit(page, kitOrigin, {}, `?transport=notify${QUICK}`, true);
    // Playwright's own page scripts need the built-ins taken away: the table is read by its classes.
    await expect(page.locator("body")).toHaveAttribute("data-passed", "true");
    await expect(page.locator("tr.fail")).toHaveCount(0);
    expect(await page.locator("tr.pass").count()).toBeGreaterThan(40);
  });
  for (const [host, transport, options, measured] of hosts) {
    test(`passes every row ${host}`, async ({ page, kitOrigin }) => {
      const rows = await runKit(page, kitOrigin, options, `?transport=${transport}${QUICK}`);
      expect(rows.filter((r) => r.status === "fail")).toEqual([]);
      expect(rows.length).toBeGreaterThan(40);
      for (const [row, detail] of Object.entries(measured))
        expect(rows.find((r) => r.row === row)?.detail).toMatch(detail);
    });
  }
});

/** A form encoder's change to every ASCII character: the space at 34 of "<" NUL … DEL ">". */
const ASCII_PARTS =
  /^changed from character 34 of 130 on: sent …"\\u001c\\u001d\\u001e\\u001f !\\"#"…, came back as …"\\u001c\\u001d\\u001e\\u001f\+!\\"#"…$/;

test.describe("host conformance page against broken hosts", () => {
  test.setTimeout(180_000);
  const cases: [host: string, options: SimulatorOptions, failing: Record<string, RegExp>][] = [
    [
      "a form encoder",
      { faults: { encoding: "form" } },
      {
        "round trip of a space through vekoEcho": /sent "<\s>", came back as "<\+>"/,
        "round trip of a space in a game request": /came back as "<\+>"/,
        // Only the space differs, shown where the texts part.
        "round trip of every ASCII character through vekoEcho": ASCII_PARTS,
        "round trip of every ASCII character in a game request": ASCII_PARTS,
      },
    ],
    [
      "a host that never handshakes a response",
      { faults: { noResponseHandshake: true } },
      {
        "one handshake for each response of the page to a game request":
          /no handshake came for the page's response to versionRequest within 500 ms/,
        "a response to an id the host never used is ignored":
          /no handshake came for the response to an unknown id/,
      },
    ],
    [
      "a host that drops a message of a burst",
      { faults: { drop: { name: "vekoEcho", nth: 500 } } },
      { "1000 messages in a burst, in order": /no handshake came for message \d+ of 1000 within 500 ms/ },
    ],
    [
      "a host that answers userIsLoggedIn without isLoggedIn",
      { replies: { userIsLoggedIn: { nickname: "" } } },
      {
        "start-up reaches vekoReady with only the documented replies":
          /the reply to userIsLoggedIn breaks its schema: data\.isLoggedIn/,
        "reply to userIsLoggedIn keeps to its schema": /data\.isLoggedIn/,
      },
    ],
    [
      "a host whose frame carries less than the contract's limit",
      { notify: false, faults: { frameLimit: 1_000_000 } },
      {
        "largest message that round-trips through the communication frame":
          /^1000000 characters round-trip through the communication frame; 1000001 do not, below the 2097152 a host must carry$/,
      },
    ],
    [
      "a host that encodes a lone surrogate as bytes",
      { faults: { encoding: "surrogate-bytes" } },
      {
        "round trip of a lone surrogate (U+D800) through vekoEcho":
          /consume could not read the echo: URIError/,
        "round trip of a lone surrogate (U+D800) in a game request": /URIError/,
      },
    ],
  ];
  for (const [host, options, failing] of cases) {
    test(`${host} fails the rows that name the fault`, async ({ page, kitOrigin }) => {
      const transport = options.notify === false ? "frame" : "notify";
      const rows = await runKit(page, kitOrigin, options, `?transport=${transport}${QUICK}`);
      const failed = Object.fromEntries(
        rows.filter((r) => r.status === "fail").map((r) => [r.row, r.reason]),
      );
      expect(Object.keys(failed).sort()).toEqual(Object.keys(failing).sort());
      for (const [row, reason] of Object.entries(failing)) expect(failed[row]).toMatch(reason);
      expect(await page.locator("body").getAttribute("data-passed")).toBe("false");
    });
  }
});
