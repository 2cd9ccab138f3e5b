// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBench } from "../testing/bench.ts";
import { AppController, createSignInCheck, handshakeLanguage, type RootController } from "./init.ts";

/**
 * Drives the start-up sequence against a bench that records each request in `sent` and lets the
 * test reply to it. The usual path is the handshake, the language pack, the sign-in check, an
 * optional user read and then the ready request; `sent.at(-1)` is the request now waiting for its
 * answer. The bench is shared, so the hooks reset its config, language table, document and
 * records. Progress is read from the requests, the captured log lines and the controller's state.
 */
const bench = createBench({ start: false, frame: "", language: {} });
const { veko, models, helpers, sent, sentNamed } = bench;
let controller: RootController | undefined;
const startupState = () => controller?.state();

let lines: string[];
const profile = { skipRead: vi.fn(), fillUserData: vi.fn() };
const packScripts = () => [...document.querySelectorAll("script")].map((s) => s.getAttribute("src"));

/** Starts the root controller with the first route and screen already open. */
function start(): void {
  // The log listener is called at once and both screen events follow directly, so only the
  // handshake's answer and the language can still hold the sequence up.
  controller = AppController(createSignInCheck(profile, models.user, veko), {
    model: models.veko,
    helpers,
    veko,
    whenLogReady: (listener) => listener(),
  });
  veko.emit("routeReady");
  veko.emit("moduleReady");
}

/** A pack arrives as a browser runs it: its script fills the slot, then its load event fires. */
function packArrives(code: string, table: Record<string, string>): void {
  // With no matching script the event is silently skipped and the table just stays in the slot, so
  // a wrong code shows up as a failed expectation later on.
  window.vekoLanguagePending = table;
  document.querySelector(`script[src$="languages/${code}.js"]`)?.dispatchEvent(new Event("load"));
}

function answerHandshake(data: Record<string, unknown>): void {
  sentNamed("vekoConfig")[0]?.reply(data);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the bench and this file hold the same array; this also makes the first
  // handshake found the current test's own.
  sent.length = 0;
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  document.documentElement.className = "";
  // An empty table makes start-up load a pack; tests that want to skip the load fill it before
  // answering the handshake.
  veko.babel.data.language = {};
  window.vekoLanguagePending = undefined;
  Object.assign(veko.config, { env: "prod", language: "en", ui: {}, startHash: undefined });
  veko.changeLocation = vi.fn();
  profile.skipRead.mockClear();
  profile.fillUserData.mockClear();
});

afterEach(() => {
  controller?.stop();
  veko.loading.hide();
  // Timers still pending are run while the clock is fake, so none is carried over into the next
  // test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("handshakeLanguage", () => {
  // "default" or no answer falls back to the current language. Plain "es" becomes "es-419", also
  // when it is the current one, and "es-es" becomes "es". The match is case-sensitive, so "ES"
  // passes through unchanged, as do the other codes.
  it.each([
    ["default", "en", "en"],
    ["default", "es", "es-419"],
    ["es", "en", "es-419"],
    ["es-es", "en", "es"],
    ["ES", "en", "ES"],
    ["pt", "en", "pt"],
    ["zh-hant", "en", "zh-hant"],
    [undefined, "fr", "fr"],
  ])("answer %s with %s current gives %s", (answer, current, expected) => {
    expect(handshakeLanguage(answer, current)).toBe(expected);
  });
});

describe("start-up", () => {
  it("sends the handshake first, with the version and the 15 codes", () => {
    start();
    // The route and screen are already ready here, yet nothing else is sent before the handshake
    // is answered.
    expect(sent.map((r) => r.name)).toEqual(["vekoConfig"]);
    expect(sent[0]?.data).toEqual({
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
    });
  });

  it("loads the pack in lower case, installs it at the check after it arrives, then signs in and announces", () => {
    start();
    answerHandshake({
      language: "ES",
      ui: { MANAGE_FRIENDS_BUTTON: false },
      device: { vendor: "Amazon", os: "5" },
    });
    // The config keeps the code as the game sent it, "ES"; only the script's address uses lower
    // case.
    expect(veko.config).toMatchObject({ language: "ES", ui: { MANAGE_FRIENDS_BUTTON: false } });
    expect(document.body.classList.contains("no-google")).toBe(true);
    expect(packScripts()).toEqual(["http://127.0.0.1:8080/tessaraHTML/languages/es.js"]);
    // The pack arrives at 450 ms but is not installed by its load event: at 699 ms it is still
    // waiting, and the check at 700 ms takes it.
    vi.advanceTimersByTime(450);
    packArrives("es", { OK: "Vale" });
    vi.advanceTimersByTime(249);
    expect(lines).not.toContain("Loaded language.");
    vi.advanceTimersByTime(1);
    // Leaves out the two lines logged before the device line.
    expect(lines.slice(2)).toEqual([
      "device is: vendor:Amazon os:5 ",
      "Startup configuration handshake complete.",
      "Loading language 'http://127.0.0.1:8080/tessaraHTML/languages/es.js'...",
      "Waiting for language...9",
      "Loaded language.",
      "Completing startup sequence...",
    ]);
    expect(sent.at(-1)?.name).toBe("userIsLoggedIn");
    sent.at(-1)?.reply({ isLoggedIn: false });
    expect(veko.changeLocation).toHaveBeenCalledWith("/");
    // The screen is shown as ready before the ready request has been answered.
    expect(veko.scope?.ready).toBe(true);
    expect(sent.at(-1)?.name).toBe("vekoReady");
    sent.at(-1)?.reply({});
    expect(lines.slice(-2)[0]).toBe("Startup sequence complete.");
    expect(document.documentElement.classList.contains("large-glyphs")).toBe(false);
  });

  it.each([
    ["start-up's pack first", ["en", "fr"]],
    ["the game's pack first", ["fr", "en"]],
  ])("a language request during start-up's own load still reaches the ready request: %s", (_, order) => {
    start();
    answerHandshake({ language: "en" });
    vi.advanceTimersByTime(100);
    // As the game's vekoSetLanguage loads its pack.
    const answered = vi.fn();
    // Both packs arrive through the same slot, so the orders prove that neither load loses its
    // table or callback. French was requested last and must win either way, with its callback run
    // once and without arguments.
    veko.babel.loadLanguage("languages/fr.js", answered);
    for (const code of order) packArrives(code, code === "fr" ? { OK: "Oui" } : { OK: "OK" });
    vi.advanceTimersByTime(200);
    expect(answered.mock.calls).toEqual([[]]);
    expect(veko.babel.get("OK")).toBe("Oui");
    sent.at(-1)?.reply({ isLoggedIn: false });
    expect(sent.at(-1)?.name).toBe("vekoReady");
  });

  it("skips the load when the game has already set a language", () => {
    start();
    // Filled after the start but before the answer, so the handshake finds a language and goes on
    // to sign in without a script or any wait.
    veko.babel.data.language = { OK: "OK" };
    answerHandshake({ language: "default" });
    expect(lines).toContain("Language retreived from cache.");
    expect(packScripts()).toEqual([]);
    expect(sent.at(-1)?.name).toBe("userIsLoggedIn");
  });

  it.each([
    [
      "the handshake fails",
      () => answerHandshake({ error: { code: 600, message: "no" } }),
      ["Startup configuration handshake failed.", "Startup sequence aborted."],
      `ERROR: {"message":"STRING_NOT_FOUND","code":600,"errorTxt":"no"}`,
    ],
    [
      "the pack never arrives",
      () => {
        answerHandshake({ language: "fr" });
        // No pack is delivered, and after 4,700 ms start-up has given up waiting.
        vi.advanceTimersByTime(4700);
      },
      ["Language module not invoked.", "Startup sequence aborted."],
      'ERROR: "Failed to load language."',
    ],
  ])("aborts when %s", (_label, act, gateLines, errorLine) => {
    start();
    act();
    expect(lines.slice(-4)).toEqual([
      ...gateLines,
      "The startup process did not complete in an expected manner.",
      errorLine,
    ]);
    // Another ten seconds must not revive the sequence: an abort is final.
    vi.advanceTimersByTime(10000);
    expect(sent.map((r) => r.name)).not.toContain("userIsLoggedIn");
    expect(veko.scope?.ready).toBe(false);
    expect(startupState()).toBe("Aborted");
  });

  it("waits for every gate: nothing follows the handshake until the first screen is ready", () => {
    // Built by hand because `start` would also emit `moduleReady`, the one gate this test holds
    // back.
    controller = AppController(createSignInCheck(profile, models.user, veko), {
      model: models.veko,
      helpers,
      veko,
      whenLogReady: (listener) => listener(),
    });
    veko.emit("routeReady");
    // With a language present, the pack cannot be what the sequence waits for.
    veko.babel.data.language = { OK: "OK" };
    answerHandshake({ language: "en" });
    expect(sent.map((r) => r.name)).toEqual(["vekoConfig"]);
    expect(startupState()).toBe("Gating");
    veko.emit("moduleReady");
    expect(startupState()).toBe("Signing in");
    expect(sent.map((r) => r.name)).toEqual(["vekoConfig", "userIsLoggedIn"]);
  });

  it("lands a signed-in player on my account with the user handed over, then follows the start hash", () => {
    veko.config.startHash = "#/debug";
    start();
    veko.babel.data.language = { OK: "OK" };
    answerHandshake({ language: "zh-hant" });
    sent.at(-1)?.reply({ isLoggedIn: true, nickname: "Ace" });
    expect(sent.at(-1)?.name).toBe("userRead");
    sent.at(-1)?.reply({ name: "Zoë", nickname: "Ace" });
    // The profile is told to skip its own read, since start-up has already read the user and hands
    // the result over.
    expect(profile.skipRead).toHaveBeenCalled();
    expect(profile.fillUserData).toHaveBeenCalledWith({ name: "Zoë", nickname: "Ace" });
    expect(veko.changeLocation).toHaveBeenCalledWith("/my-account");
    expect(startupState()).toBe("Announcing");
    // The start hash is followed only after this answer, so it comes after the landing on my
    // account and is the last location set.
    sent.at(-1)?.reply({});
    expect(startupState()).toBe("Started");
    expect(document.documentElement.classList.contains("large-glyphs")).toBe(true);
    expect(veko.changeLocation).toHaveBeenLastCalledWith("#/debug");
  });

  it("shows the error popup when the user read fails, and still lands and announces", () => {
    start();
    veko.babel.data.language = {
      OK: "OK",
      ERROR_GENERIC_TITLE: "Oops",
      ERROR_INTERNAL_TESSARA: "Broken",
    };
    answerHandshake({ language: "en" });
    sent.at(-1)?.reply({ isLoggedIn: true });
    // The reply carries only a code, so the popup's text comes from the language table filled
    // above.
    sent.at(-1)?.reply({ error: { code: 600 } });
    expect(document.querySelector(".popup")?.textContent).toContain("Broken");
    expect(veko.changeLocation).toHaveBeenCalledWith("/my-account");
    expect(sent.at(-1)?.name).toBe("vekoReady");
    // A failed ready request ends in "Stalled", not "Aborted": the player has already landed, and
    // that landing stays the only change of location.
    sent.at(-1)?.reply({ error: { code: 600 } });
    expect(lines.at(-1)).toBe("Startup sequence could not complete.");
    expect(startupState()).toBe("Stalled");
    expect(veko.changeLocation).toHaveBeenCalledTimes(1);
  });
});
