// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Connect, createLog, type LogRecord, logPageErrors, serverClientConnector } from "./log.ts";

/**
 * Checks when the log connects, how it waits for its socket, how it words a line, and how it is
 * wired to the page. Each log gets a fake connect function, and a connected one pushes its records
 * into an array, so no network is used and fake time decides when the 100 ms tests run. The hub's
 * `emit` is a mock that stands for the ready report, which must come exactly once whether the
 * connection succeeds, fails or is not wanted.
 */
const ESC = "\u001b";
/**
 * The closing code 39 restores the default text colour, and the space after it belongs to the tag,
 * so a tag without text still ends in a space.
 */
const tagged = (colour: number, text: string) => `${ESC}[${colour}m${text}${ESC}[39m `;
/**
 * Labels are padded on the left to ten characters so that the texts after them line up: seven
 * spaces and LOG, five and ERROR.
 */
const LOG_TAG = tagged(90, "       LOG");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function start(env: string, connect: Connect) {
  const sent: LogRecord[] = [];
  const ready = vi.fn();
  const log = createLog({ env, hub: { emit: ready }, connect });
  return { log, sent, ready };
}

const socketTo = (sent: LogRecord[]) => ({ emit: (_: "veko.log", record: LogRecord) => sent.push(record) });

describe("connecting", () => {
  // None of these names contains "local" or "dev", so no connection is tried and ready is reported
  // during creation, before any timer runs.
  it.each(["prod", "", "PRODUCTION", "qa"])("is off in %j: ready at once, nothing ever sent", (env) => {
    const connect = vi.fn();
    const { log, ready } = start(env, connect);
    expect(ready).toHaveBeenCalledTimes(1);
    log("line");
    log.error("bad");
    vi.advanceTimersByTime(5000);
    expect(connect).not.toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // The match ignores case and may fall anywhere in the name, so "Local-prod" connects although it
  // also contains "prod".
  it.each(["local", "DEV", "my-dev-box", "Local-prod"])("connects in %j to socketHost", (env) => {
    const sent: LogRecord[] = [];
    const connect = vi.fn(() => socketTo(sent));
    const ready = vi.fn();
    createLog({ env, socketHost: "http://logs.test:9", hub: { emit: ready }, connect });
    expect(connect).toHaveBeenCalledWith("http://logs.test:9");
    // The first attempt is made during creation, but ready waits for the next test 100 ms later,
    // even when a socket was obtained at once.
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([{ type: "log", message: `${LOG_TAG}socket connected ` }]);
  });

  it("retries every 100 ms until the client answers", () => {
    const sent: LogRecord[] = [];
    // Attempts fall at 0, 100, 200 and 300 ms. The fourth obtains the socket, and the test at 400
    // ms reports it.
    let attempts = 0;
    const { ready } = start("dev", () => (++attempts < 4 ? undefined : socketTo(sent)));
    vi.advanceTimersByTime(399);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
  });

  it("gives up at the first test after 1000 ms, reports ready once and drops every line", () => {
    // A connect function that throws counts as one that has no answer yet: the error does not
    // escape and the waiting goes on.
    const { log, ready } = start("local", () => {
      throw new Error("refused");
    });
    log("early");
    vi.advanceTimersByTime(999);
    expect(ready).not.toHaveBeenCalled();
    // This reaches 1100 ms, the first test past the limit of 1000 ms.
    vi.advanceTimersByTime(101);
    expect(ready).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(() => log.info("late")).not.toThrow();
  });
});

describe("lines", () => {
  function connected() {
    const sent: LogRecord[] = [];
    const { log } = start("local", () => socketTo(sent));
    vi.advanceTimersByTime(100);
    // The connection line is dropped by emptying the array in place; the socket keeps pushing into
    // this same array, so a new one would stay empty.
    sent.length = 0;
    return { log, sent };
  }

  it("drops lines written before the socket exists", () => {
    const sent: LogRecord[] = [];
    let socket: ReturnType<typeof socketTo> | undefined;
    // The connector reads the variable at each attempt, so assigning it later makes the server
    // appear to come up.
    const { log } = start("local", () => socket);
    log("before");
    vi.advanceTimersByTime(100);
    log("still before");
    socket = socketTo(sent);
    // Two tests are needed: the one at 200 ms obtains the socket and the one at 300 ms finds it.
    // Lines written earlier are not kept for later sending.
    vi.advanceTimersByTime(200);
    log("after");
    expect(sent.map((r) => r.message)).toEqual([`${LOG_TAG}socket connected `, `${LOG_TAG}after `]);
  });

  // A first argument that is a known type sets the record's type and leaves the text; "debug" is
  // not one, so it stays in the text. Strings are written as they are, other values as JSON, each
  // followed by a space. A text that already begins with a colour code gets no LOG tag.
  it.each<[string, unknown[], LogRecord]>([
    ["a type and a text", ["warn", "careful"], { type: "warn", message: `${LOG_TAG}careful ` }],
    ["a type alone", ["info"], { type: "info", message: LOG_TAG }],
    ["values", [1, { a: "b" }, null, "t"], { type: "log", message: `${LOG_TAG}1 {"a":"b"} null t ` }],
    ["a tagged text", [`${ESC}[35mmine`], { type: "log", message: `${ESC}[35mmine ` }],
    ["an unknown type", ["debug", "x"], { type: "log", message: `${LOG_TAG}debug x ` }],
  ])("log with %s", (_, args, record) => {
    const { log, sent } = connected();
    log(...args);
    expect(sent).toEqual([record]);
  });

  // The level shows only in the tag, while the record's type remains "log". The text ends in two
  // spaces: one follows the last value and one follows the whole tagged text.
  it.each([
    ["error", 31, "     ERROR"],
    ["warn", 33, "      WARN"],
    ["info", 36, "      INFO"],
    ["post", 36, "    \u25b6 POST"],
    ["ok", 32, "        OK"],
    ["consume", 34, "   CONSUME"],
    ["get", 90, "     \u25c0 GET"],
  ] as const)("%s tags its line", (level, colour, text) => {
    const { log, sent } = connected();
    log[level]("a1b2c3d", "userRead", { x: [1] });
    expect(sent).toEqual([{ type: "log", message: `${tagged(colour, text)}a1b2c3d userRead {"x":[1]}  ` }]);
  });

  it("writes records without JSON text as text", () => {
    const { log, sent } = connected();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle and on a bigint, so both values fall back to their plain
    // text form.
    cyclic.self = cyclic;
    log(cyclic, 10n);
    expect(sent[0]?.message).toBe(`${LOG_TAG}[object Object] 10 `);
  });
});

describe("page wiring", () => {
  it("sends uncaught errors' messages to the log", () => {
    const write = vi.fn();
    logPageErrors(window, write);
    window.dispatchEvent(new ErrorEvent("error", { message: "boom" }));
    expect(write).toHaveBeenCalledWith("boom");
  });

  it("loads the client from the log server once and connects through it when it has arrived", () => {
    const connect = serverClientConnector(window);
    expect(connect(undefined)).toBeUndefined();
    // The script is still on its way, so the second call must neither fail nor add another script
    // element.
    expect(connect(undefined)).toBeUndefined();
    const scripts = [...document.querySelectorAll("script")].map((s) => s.src);
    expect(scripts).toEqual([new URL("/socket.io/socket.io.min.js", window.location.href).href]);
    const socket = { emit: vi.fn() };
    const io = vi.fn(() => socket);
    // Setting the global `io` plays the part of the client script having arrived.
    Object.assign(window, { io });
    expect(connect(undefined)).toBe(socket);
    expect(connect("http://logs.test:9")).toBe(socket);
    // Without a host `io` is called with no argument at all, not with undefined; a given host is
    // passed on as it is.
    expect(io.mock.calls).toEqual([[], ["http://logs.test:9"]]);
  });
});
