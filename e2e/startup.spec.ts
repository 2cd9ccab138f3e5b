/*
 * Runs the overlay's start-up against a simulated game and checks the messages sent, their order
 * and the screen shown at each point. `start` sets up the clock, the simulator and a recorder
 * before loading the page, so that the first message is caught too. The clock stands still
 * afterwards: a test moves it with `runFor`, `stepClock` or `runUntilSent`, then reads the record
 * through `seen`, `names` or `events`. Later tests share a started overlay and cover screen
 * changes, the header's controls and toasts.
 */
import type { Page } from "@playwright/test";
import type { SimulatorOptions, WireEnvelope } from "../tools/game-simulator/core.ts";
import { stepClock } from "./clock.ts";
import { expect, test } from "./fixtures.ts";
import { loadScenario, playTheGame } from "./gameSimulator.ts";
import { holdPacks } from "./packs.ts";

/**
 * One message with the page's state at the moment it was taken. It has to stay plain data, because
 * `page.evaluate` hands it from the page to the test by value.
 */
interface Seen {
  envelope: WireEnvelope;
  /** The page when the game took the message. */
  hash: string;
  /**
   * The body's class names, which tell the screens apart, such as `welcomeService`.
   */
  body: string;
}

/** Opens the overlay in a game environment under Playwright's clock, recording every message with the page's state. */
async function start(
  page: Page,
  origin: string,
  query: string,
  options: SimulatorOptions = {},
  scenario = "new-player",
): Promise<string[]> {
  // The caller gets this same array, and it goes on filling after `start` returns, so a later look
  // sees later lines.
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  // The clock stands still: timers fire only when a test runs it forward.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await playTheGame(page, options, loadScenario(scenario));
  // Init scripts run before the page's own scripts, so the list is there before the handshake.
  // Each new document starts again with an empty list.
  await page.addInitScript(() => {
    const record = window as unknown as { seen: unknown[] };
    record.seen = [];
    // Needs the simulator to be in the page already; without it the optional call does nothing and
    // `seen` stays empty.
    window.gameSimulator?.onMessage((m) =>
      record.seen.push({ envelope: m.envelope, hash: location.hash, body: document.body.className }),
    );
  });
  await page.goto(`${origin}/tessaraHTML/index.html${query}`);
  return lines;
}

/**
 * Advances the clock until the game has taken `name`: the pack arrives over the network in real
 * time, so the language checks may need a few rounds of fake time.
 */
async function runUntilSent(page: Page, name: string): Promise<void> {
  // Each round moves fake time by 100 ms and waits 10 ms of real time, for at most 10 real
  // seconds. A name recorded before the call also satisfies it, after a single step, so it can't
  // tell a second message from the first.
  await expect
    .poll(
      async () => {
        await stepClock(page, 100);
        return names(page);
      },
      { intervals: [10], timeout: 10_000 },
    )
    .toContain(name);
}

/**
 * Returns a copy of the record as it stands now; messages taken later need another call.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
const names = async (page: Page) => (await seen(page)).map((s) => s.envelope.name);
const events = async (page: Page) =>
  (await seen(page))
    .filter((s) => s.envelope.name === "vekoTriggerEvent")
    .map((s) => s.envelope.data as { screen: string; args: Record<string, string> });

test("starts in the game: handshake, language, sign-in check, landing, ready, frame with its title", async ({
  page,
  origin,
}) => {
  const lines = await start(page, origin, "?env=prod");
  await runUntilSent(page, "vekoReady");
  const all = await seen(page);
  // `toMatchObject` allows further properties in an object, but arrays must agree in length and
  // order, so adding or moving a language means changing this list.
  expect(all[0]?.envelope).toMatchObject({
    name: "vekoConfig",
    type: "request",
    data: {
      version: "1.2.0 r99",
      supportedLanguages: [
        "ar",
        "de",
        "en",
        "es-419",
        "es",
        "fr",
        "it",
        "ja",
        "ko",
        "pl",
        "pt",
        "ru",
        "tr",
        "zh-hant",
        "zh",
      ],
    },
  });
  // The whole list is compared, so any extra message before ready fails the test, as does a change
  // of order.
  expect(all.map((s) => s.envelope.name)).toEqual([
    "vekoConfig",
    "userPendingPurchase",
    "userIsLoggedIn",
    "vekoReady",
  ]);
  // The state recorded with `vekoReady` shows that the landing screen was in place before the game
  // was told.
  expect(all[3]).toMatchObject({ hash: "#/", body: expect.stringContaining("welcomeService") });
  // `arrayContaining` checks neither order nor extra lines, so other logging doesn't disturb this.
  expect(lines).toEqual(
    expect.arrayContaining([
      "Starting VEKO...",
      "Beginning startup configuration handshake...",
      "device is: vendor:Simulated ",
      "Startup configuration handshake complete.",
      "Loaded language.",
      "Completing startup sequence...",
      "Startup sequence complete.",
    ]),
  );
  await expect(page.locator("#modal")).toBeVisible();
  await expect(page.locator("#modal .title")).toHaveText("{ Palvane");
  // Lets the opening animation end; the exact class match then shows that no animation class is
  // left on the pane.
  await page.clock.runFor(500);
  await expect(page.locator("#modal .middle")).toHaveClass("middle scrollable current");
  await expect(page.locator("html")).not.toHaveClass(/large-glyphs/);
});

test("a signed-in player lands on my account, and the start hash is followed after the ready request", async ({
  page,
  origin,
}) => {
  await start(page, origin, "?env=prod#/learn-more", {}, "returning-player");
  await runUntilSent(page, "vekoReady");
  // The start hash is followed a moment after the ready request, so time has to move a little
  // further before the last event is recorded.
  await page.clock.runFor(10);
  const all = await seen(page);
  // The profile screen asks for the avatar and the pending purchase as it lands; the learn-more
  // screen reports itself each time it opens.
  expect(all.map((s) => s.envelope.name)).toEqual([
    "vekoConfig",
    "vekoTriggerEvent",
    "userIsLoggedIn",
    "userRead",
    "userAvatar",
    "userPendingPurchase",
    "vekoReady",
    "vekoTriggerEvent",
  ]);
  // Index 6 is `vekoReady`: the page is still on the profile screen there, and learn-more opens
  // with the event after it.
  expect(all[6]?.hash).toBe("#/my-account");
  await expect(page.locator("body")).toHaveClass(/learnMoreService/);
  await expect(page.locator("#modal .title")).toHaveText("{ Learn More");
});

test("parameters behind the hash route are read, and the dev environment waits for the log socket", async ({
  page,
  origin,
}) => {
  const lines = await start(page, origin, "#/?env=dev");
  await runUntilSent(page, "vekoReady");
  expect(lines).toContain("param env = dev");
  // Position in the console output stands for order in time: the device's connection is logged
  // before start-up goes on to its last part.
  expect(lines.indexOf("device connected (dev)")).toBeLessThan(
    lines.indexOf("Completing startup sequence..."),
  );
  // A hash with just the root route and parameters leaves no start hash to follow, so the welcome
  // screen stays.
  expect(await page.evaluate(() => window.veko.config.startHash)).toBeUndefined();
  await expect(page.locator("body")).toHaveClass(/welcomeService/);
});

test.describe("the handshake's language", () => {
  // Columns are the page's query, the game's answer, the pack expected and whether large glyphs
  // are set. With "default" the `lang` parameter decides, and its "es" gives es-419. The game's
  // own "ES" is lowercased and its "es-es" loses the region, so both load plain es.
  for (const [query, answer, pack, glyphs] of [
    ["?env=prod&lang=es", "default", "es-419", false],
    ["?env=prod", "ES", "es", false],
    ["?env=prod", "es-es", "es", false],
    ["?env=prod", "pt", "pt", false],
    ["?env=prod", "zh-hant", "zh-hant", true],
    ["?env=prod&lang=ja", "default", "ja", true],
  ] as const) {
    test(`${answer} with ${query} loads ${pack}`, async ({ page, origin }) => {
      const packs: string[] = [];
      // Registered before `start` to catch the first load; the greedy pattern cuts everything up
      // to the last slash, leaving a name such as `es.js`.
      page.on("request", (r) => r.url().includes("/languages/") && packs.push(r.url().replace(/.*\//, "")));
      await start(page, origin, query, { replies: { vekoConfig: { language: answer } } });
      await runUntilSent(page, "vekoReady");
      await page.clock.runFor(10);
      // Exactly one entry, so a fallback pack loaded on the way to the right one would fail here.
      expect(packs).toEqual([`${pack}.js`]);
      if (glyphs) await expect(page.locator("html")).toHaveClass(/large-glyphs/);
      else await expect(page.locator("html")).not.toHaveClass(/large-glyphs/);
    });
  }
});

for (const order of [
  ["fr", "en"],
  ["en", "fr"],
]) {
  test(`a language request during start-up's own load still reaches vekoReady, packs run ${order.join(" then ")}`, async ({
    page,
    origin,
  }) => {
    // Both packs are held before the page loads, so the test alone decides which one runs first.
    const packs = await holdPacks(page, ["en", "fr"]);
    const lines = await start(page, origin, "?env=prod");
    // Small steps, well short of the load's first look at 200 ms.
    await expect
      .poll(
        async () => {
          await stepClock(page, 10);
          return lines.some((line) => line.endsWith("languages/en.js'..."));
        },
        { intervals: [10], timeout: 10_000 },
      )
      .toBe(true);
    // Sent while start-up's own load of en is under way and its pack is still held, so the two
    // loads overlap.
    await page.evaluate(() => {
      const record = window as unknown as { answered?: unknown[] };
      window.gameSimulator?.request("vekoSetLanguage", { language: "fr" }, (reply) => {
        // Wrapped in an array so that a reply with empty data reads as `[{}]`, while no reply at
        // all leaves undefined.
        record.answered = [reply.data];
      });
    });
    for (const code of order) await packs.release(code);
    await runUntilSent(page, "vekoReady");
    expect(await page.evaluate(() => (window as unknown as { answered?: unknown[] }).answered)).toEqual([{}]);
    // The language asked for last must win in both orders, even when en runs after fr.
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    await expect(page.locator("#modal .title")).toHaveText("{ Palvane");
  });
}

test("a failed handshake ends start-up with its lines and sends nothing more", async ({ page, origin }) => {
  const lines = await start(page, origin, "?env=prod", {
    replies: { vekoConfig: { error: { code: 600, message: "config down" } } },
  });
  // Six seconds of fake time give any later step or retry the chance to show itself before the
  // messages are compared.
  await page.clock.runFor(6000);
  // The welcome screen's pending-purchase read is the only other request.
  expect(await names(page)).toEqual(["vekoConfig", "userPendingPurchase"]);
  const from = lines.indexOf("Startup configuration handshake failed.");
  // The four lines must follow each other directly, starting at the failure.
  expect(lines.slice(from, from + 4)).toEqual([
    "Startup configuration handshake failed.",
    "Startup sequence aborted.",
    "The startup process did not complete in an expected manner.",
    expect.stringMatching(/^ERROR: \{.*"code":600.*"errorTxt":"config down"/),
  ]);
  await expect(page.locator("#modal")).toBeHidden();
});

test.describe("a first screen whose first request fails", () => {
  // Each route is paired with the request its screen makes first, which is the one answered with
  // an error.
  for (const [route, failing] of [
    ["linked-accounts", "socialProviderAuthStatus"],
    ["my-account", "userRead"],
  ] as const) {
    test(`#/${route} with ${failing} answered 601 still starts: ready, frame shown, the error on top`, async ({
      page,
      origin,
    }) => {
      await start(
        page,
        origin,
        `?env=prod#/${route}`,
        { replies: { [failing]: { error: { code: 601, message: "offline" } } } },
        "returning-player",
      );
      await runUntilSent(page, "vekoReady");
      await page.clock.runFor(1000);
      await expect(page.locator("#modal")).toBeVisible();
      // The failing screen keeps its route; the error doesn't send the player elsewhere.
      await expect(page).toHaveURL(new RegExp(`#/${route}$`));
      // A popup being dismissed keeps its element while `bounceOutUp` plays, so those are left out
      // and the last of the others is taken.
      const popup = page.locator(".popup:not(.bounceOutUp)").last();
      await expect(popup.locator(".header")).toHaveText("Oops!");
      await expect(popup.locator("p")).toHaveText(
        "Could not connect to Palvane.Check your internet connection and try again.",
      );
    });
  }
});

test("a user change reported before ready reaches the screens when start-up is ready", async ({
  page,
  origin,
}) => {
  // The delayed answer keeps start-up unfinished, leaving room to report the change before ready.
  await start(page, origin, "?env=prod", { delays: { userIsLoggedIn: 300 } });
  await page.evaluate(() => {
    const record = window as unknown as { order: string[] };
    record.order = [];
    window.veko.on("userChanged", () => record.order.push("userChanged"));
    window.veko.on("ready", () => record.order.push("ready"));
    window.gameSimulator?.request("userChanged", { changedOutside: false });
  });
  await runUntilSent(page, "vekoReady");
  // The early change is held back, not lost: it comes once, after ready.
  expect(await page.evaluate(() => (window as unknown as { order: string[] }).order)).toEqual([
    "ready",
    "userChanged",
  ]);
});

test.describe("once started", () => {
  // Every test in this group begins on a started overlay, with the short work after `vekoReady`
  // already done.
  test.beforeEach(async ({ page, origin }) => {
    await start(page, origin, "?env=prod");
    await runUntilSent(page, "vekoReady");
    await page.clock.runFor(10);
  });

  test("the game's screen load switches screens, reports presented with its reason and sets the title", async ({
    page,
  }) => {
    await page.evaluate(() =>
      window.gameSimulator?.request("vekoLoadScreen", { screen: "my-account", reason: "menu" }),
    );
    await page.clock.runFor(10);
    // The game has not asked for the window yet, and the old pane is gone after 10 ms; compare the
    // next test, where both panes slide.
    await expect(page.locator("#modal .middle")).toHaveCount(1);
    await expect(page.locator("body")).toHaveClass(/myAccountService/);
    await expect(page.locator("#modal .title")).toHaveText("{ My Profile");
    // The reason given in the request comes back as the event's trigger.
    expect((await events(page)).at(-1)).toMatchObject({
      screen: "my-account",
      trigger: "menu",
      args: { action: "presented", trigger: "menu", screen: "my-account" },
    });
  });

  test("a route change while shown slides and reports presented; back then forward leaves one current pane", async ({
    page,
  }) => {
    await page.evaluate(() => window.gameSimulator?.request("vekoShowWindow"));
    await page.evaluate(() => window.veko.changeLocation("learn-more"));
    // Given an array, `toHaveClass` compares pane by pane in document order: the old one leaves
    // while the new one comes in.
    await expect(page.locator("#modal .middle")).toHaveClass([
      "middle scrollable out-left removing",
      "middle scrollable in-left current",
    ]);
    await expect(page.locator("body")).toHaveClass(/busy/);
    await page.clock.runFor(500);
    await expect(page.locator("body")).not.toHaveClass(/busy/);
    // The action that led to the change is reported before the screen it opens.
    expect((await events(page)).map((e) => [e.args.action, e.screen])).toEqual([
      ["learn_more", "learn-more"],
      ["presented", "learn-more"],
    ]);

    await page.evaluate(() => {
      (window.veko.scope as { contentAnimationDirection?: string }).contentAnimationDirection = "right";
      // Both changes are made in one call with no clock step between them, so the second arrives
      // before the first has finished sliding.
      window.veko.changeLocation("debug");
      window.veko.changeLocation("sign-out");
    });
    // Two panes, not three, although three screens are involved; after the slide just the last one
    // asked for remains.
    await expect(page.locator("#modal .middle")).toHaveCount(2);
    await page.clock.runFor(500);
    await expect(page.locator("#modal .middle")).toHaveClass(["middle scrollable current"]);
    await expect(page.locator("#modal .middle .sign-out-screen")).toHaveCount(1);
  });

  test("the header's controls are disabled while busy; close asks the game to close the window", async ({
    page,
  }) => {
    await page.evaluate(() => window.veko.changeLocation("learn-more"));
    // The pattern leaves the number of spaces open, but no other class may appear.
    await expect(page.locator("#modal .back button")).toHaveClass(/^back icon-back +disabled *$/);
    await expect(page.locator("#modal .close button")).toHaveClass(/^icon-close +disabled *$/);
    await page.clock.runFor(500);
    await expect(page.locator("#modal .close button")).toHaveClass(/^icon-close *$/);
    await expect(page.locator("#modal .title")).toHaveText("{ Learn More");
    await page.locator("#modal .close button").click();
    await runUntilSent(page, "vekoCloseWindow");
    await runUntilSent(page, "vekoTriggerEvent");
    // The last event names the screen that was open when the window was closed.
    expect((await events(page)).at(-1)).toMatchObject({
      screen: "learn-more",
      args: { action: "dismissed" },
    });
  });

  test("the game's toast is shown alone, and the frame comes back when it is cleared", async ({ page }) => {
    await page.evaluate(() =>
      window.gameSimulator?.request("vekoShowToast", {
        message: "TOAST_WELCOME_USER",
        args: { userNickname: "Ace" },
      }),
    );
    await expect(page.locator(".toast")).toContainText("Welcome back Ace");
    await expect(page.locator("#modal")).toBeHidden();
    await expect(page.locator(".border")).toBeHidden();
    // The toast reports under its own screen name, not that of the route behind it.
    expect((await events(page)).at(-1)).toMatchObject({
      screen: "veko_toast",
      args: { action: "welcome_back" },
    });
    // Hiding the toast is enough to bring the frame back; no screen has to be loaded again.
    await page.evaluate(() => window.gameSimulator?.request("vekoHideToast"));
    await expect(page.locator("#modal")).toBeVisible();
  });
});
