// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameSimulator, type SimulatorOptions } from "./core.ts";

/**
 * Shared by the tests of this file. The simulator puts `notify` on it when constructed, so each
 * test must build one before the overlay side can send.
 */
const external: { notify?: (text: string) => void } = {};
Object.defineProperty(window, "external", { value: external, configurable: true });

let delivered: unknown[];
/**
 * Set on the window again before each test, because one test replaces it with a function that
 * throws.
 */
const consume = (text: string) => delivered.push(JSON.parse(decodeURIComponent(text)));
/**
 * Takes the whole envelope, so a test chooses the id and can send responses as well as requests.
 */
const overlaySends = (envelope: unknown) =>
  external.notify?.(`appcall://${encodeURIComponent(JSON.stringify(envelope))}`);

function simulator(options: SimulatorOptions = {}) {
  return new GameSimulator(window, options);
}

beforeEach(() => {
  // Must come before a simulator schedules anything: handshakes and replies then wait until the
  // test moves the clock.
  vi.useFakeTimers();
  delivered = [];
  Object.assign(window, { consume });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the game simulator", () => {
  it("answers each message with a handshake and each request with its reply, after the set delays", () => {
    // "*" is the delay for names without their own entry: `other` waits 50 ms and `userRead` 300
    // ms.
    const sim = simulator({ replies: { userRead: { name: "Ann" } }, delays: { userRead: 300, "*": 50 } });
    overlaySends({ id: "r1", name: "userRead", type: "request", data: {} });
    overlaySends({ id: "r2", name: "other", type: "request", data: { a: 1 } });
    // A response from the overlay earns a handshake like any other message, but no reply.
    overlaySends({ id: "g1", name: "versionRequest", type: "response", data: {} });
    // Advancing by zero runs what is already due. The three handshakes arrive while both replies
    // still wait, since the delays apply to replies only.
    vi.advanceTimersByTime(0);
    expect(delivered).toEqual([{ type: "handshake" }, { type: "handshake" }, { type: "handshake" }]);
    vi.advanceTimersByTime(50);
    expect(delivered.at(-1)).toEqual({ id: "r2", name: "other", type: "response", data: {} });
    // 50 + 250 reaches the 300 ms of `userRead`, so the request sent first is answered last.
    vi.advanceTimersByTime(250);
    expect(delivered.at(-1)).toEqual({ id: "r1", name: "userRead", type: "response", data: { name: "Ann" } });
    expect(sim.taken.map((m) => [m.transport, m.envelope.id])).toEqual([
      ["notify", "r1"],
      ["notify", "r2"],
      ["notify", "g1"],
    ]);
  });

  it("leaves handshakes to the test in manual mode", () => {
    const sim = simulator({ handshake: "manual" });
    overlaySends({ id: "r1", name: "vekoReady", type: "request", data: {} });
    // Even with all timers run, only the reply appears; the message stays unacknowledged until the
    // test calls `handshake`.
    vi.runAllTimers();
    expect(delivered).toEqual([{ id: "r1", name: "vekoReady", type: "response", data: {} }]);
    expect(sim.unacknowledged).toBe(1);
    sim.handshake();
    expect([delivered.at(-1), sim.unacknowledged]).toEqual([{ type: "handshake" }, 0]);
  });

  it("sends error records, handler replies and no reply at all", () => {
    // Manual mode keeps handshakes out of `delivered`, so the list can be compared whole.
    const sim = simulator({ handshake: "manual" });
    // The reply's data joins the request's own fields, here the provider, with the extra fields
    // and the error.
    sim.setError("socialProviderAuth", { code: 604 }, { palvaneNickname: "Ace7" });
    sim.setReply("echo", (data) => ({ echoed: data }));
    // Returning undefined means no reply is sent, unlike an empty object, which goes out as empty
    // data.
    sim.setReply("silent", () => undefined);
    for (const [id, name] of [
      ["1", "socialProviderAuth"],
      ["2", "echo"],
      ["3", "silent"],
    ]) {
      overlaySends({ id, name, type: "request", data: { provider: "google" } });
    }
    vi.runAllTimers();
    expect(delivered).toEqual([
      {
        id: "1",
        name: "socialProviderAuth",
        type: "response",
        data: { provider: "google", palvaneNickname: "Ace7", error: { code: 604 } },
      },
      { id: "2", name: "echo", type: "response", data: { echoed: { provider: "google" } } },
    ]);
  });

  it("sends requests of its own and hands the overlay's response to their callback", () => {
    const sim = simulator({ handshake: "manual" });
    const callback = vi.fn();
    const id = sim.request("versionRequest", {}, callback);
    // A request made outside a notify call is delivered at once, without moving the clock. Its
    // returned id ties the later response to the callback.
    expect(delivered).toEqual([{ id, name: "versionRequest", type: "request", data: {} }]);
    overlaySends({ id, name: "versionRequest", type: "response", data: { version: "1.2.0 r99" } });
    expect(callback).toHaveBeenCalledWith({
      id,
      name: "versionRequest",
      type: "response",
      data: { version: "1.2.0 r99" },
    });
  });

  it("records what it cannot read or deliver instead of throwing", () => {
    const sim = simulator();
    // The first text decodes but is not JSON, the second ends in a broken percent sequence, and
    // the third has another scheme. Together they leave two errors, so the throwing `consume` is
    // recorded at index 2.
    external.notify?.("appcall://%7Bnot json");
    external.notify?.("appcall://%E0%A4%A");
    external.notify?.("elsewhere://x");
    Object.assign(window, {
      consume: () => {
        throw new URIError("URI malformed");
      },
    });
    sim.deliverText("%");
    expect(sim.errors).toHaveLength(3);
    expect(sim.errors[2]).toBe("consume threw: URIError: URI malformed");
    expect(sim.taken).toEqual([]);
  });
});

describe("the bridge's test requests", () => {
  it("echoes, and sends a named game request before answering; a name it has not is a 600", () => {
    simulator();
    // The percent sign followed by a space would fail if the text were decoded once too often, and
    // the characters beyond 16 bits check that surrogate pairs survive the round trip.
    const data = { text: "Sky Pilot + 100% ✓ 😀 \u{10FFFD} \uFFFD" };
    overlaySends({ id: "e1", name: "vekoEcho", type: "request", data });
    overlaySends({
      id: "s1",
      name: "vekoSendGameRequest",
      type: "request",
      data: { name: "vekoShowWindow" },
    });
    overlaySends({ id: "s2", name: "vekoSendGameRequest", type: "request", data: { name: "vekoFly" } });
    vi.advanceTimersByTime(0);
    const messages = delivered.filter((m) => (m as { type: string }).type !== "handshake");
    // `vekoShowWindow` precedes the response to "s1" because the game sends the named request
    // first. The unknown name sends no request and yields only the error reply.
    expect(messages).toEqual([
      { id: "e1", name: "vekoEcho", type: "response", data },
      { id: "game1", name: "vekoShowWindow", type: "request", data: {} },
      { id: "s1", name: "vekoSendGameRequest", type: "response", data: {} },
      {
        id: "s2",
        name: "vekoSendGameRequest",
        type: "response",
        data: { error: { code: 600, message: 'the game has no request "vekoFly"' } },
      },
    ]);
  });
});

describe("delivery like a game", () => {
  it("sends nothing from inside the notify call: replies and its own requests come a task later", () => {
    const sim = simulator();
    sim.setReply("vekoShowUserToast", () => {
      sim.request("userChanged", { isGuest: false });
      return {};
    });
    overlaySends({ id: "t1", name: "vekoShowUserToast", type: "request", data: {} });
    // Not even the handshake has gone out yet. Once the clock runs, it comes first, then the
    // request the handler made, then the handler's reply.
    expect(delivered).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(delivered).toEqual([
      { type: "handshake" },
      { id: "game1", name: "userChanged", type: "request", data: { isGuest: false } },
      { id: "t1", name: "vekoShowUserToast", type: "response", data: {} },
    ]);
  });

  it("answers inside the notify call when a test asks for the synchronous order", () => {
    // Sync order does not cancel a set delay: `late` gets its handshake at once, but its reply
    // waits for a clock this test does not move.
    simulator({ delivery: "sync", delays: { late: 10 } });
    overlaySends({ id: "r1", name: "userRead", type: "request", data: {} });
    overlaySends({ id: "r2", name: "late", type: "request", data: {} });
    expect(delivered).toEqual([
      { type: "handshake" },
      { id: "r1", name: "userRead", type: "response", data: {} },
      { type: "handshake" },
    ]);
  });

  it("fails the next reply on demand, holds back a handshake and logs both directions", () => {
    const sim = simulator();
    const log: string[] = [];
    // A handshake has no name, so trimming removes the trailing space and leaves "out handshake".
    sim.onTraffic((m) => log.push(`${m.direction} ${m.envelope.type} ${m.envelope.name ?? ""}`.trim()));
    // Applies to one reply only: "r1" fails with 601 and "r2" gets the normal empty answer.
    sim.failNext("userRead", { code: 601, message: "offline" });
    sim.holdNextHandshake();
    overlaySends({ id: "r1", name: "userRead", type: "request", data: {} });
    overlaySends({ id: "r2", name: "userRead", type: "request", data: {} });
    vi.runAllTimers();
    // The first message's handshake is the one held back.
    expect(delivered).toEqual([
      { id: "r1", name: "userRead", type: "response", data: { error: { code: 601, message: "offline" } } },
      { type: "handshake" },
      { id: "r2", name: "userRead", type: "response", data: {} },
    ]);
    expect(sim.heldHandshakes).toBe(1);
    sim.releaseHandshake();
    // Only one handshake was held, so this second release sends nothing. One from "r2" and one
    // released make the two counted below.
    sim.releaseHandshake();
    expect(delivered.filter((m) => JSON.stringify(m) === '{"type":"handshake"}')).toHaveLength(2);
    // Both incoming requests are logged before any timer runs. The held handshake is logged when
    // it is released, which puts it last.
    expect(log).toEqual([
      "in request userRead",
      "in request userRead",
      "out response userRead",
      "out handshake",
      "out response userRead",
      "out handshake",
    ]);
  });
});
