/*
 * Checks how the overlay exchanges messages with the game inside WebKit: replies wait for
 * handshakes, both transports carry identical bytes, and malformed input does not break the
 * channel. Each test starts a simulator with manual handshakes and waits until window.consume
 * exists. It then hands back handshakes until start-up's messages are out, and only afterwards
 * counts or listens, so that the replies it reads are its own.
 */
import { describe, expect, test } from "vitest";
import type { GameSimulator } from "../../tools/game-simulator/core.ts";
import { useWebKit } from "./game.ts";

const webkit = useWebKit();

/** The percent-encoding the bridge promises, byte by byte, written out independently. */
function percentEncode(text: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    // Unreserved ASCII passes through and any other byte becomes a percent sign with two uppercase
    // hex digits: a space gives %20, and ü, two bytes in UTF-8, gives %C3%BC. The padding matters
    // for bytes below 0x10, which have one hex digit.
    out += /[A-Za-z0-9\-_.!~*'()]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** Start-up waits for an answer to its first request that never comes, so only the test's messages follow. */
const quiet = { handshake: "manual", delays: { vekoConfig: 2_000_000_000 } } as const;

type Sim = GameSimulator;

/** Page code: hands back handshakes until whatever the overlay had queued has gone out. */
const RELEASE_QUEUED = `window.releaseQueued = function () {
  var sim = window.gameSimulator;
  for (var before = -1; before !== sim.taken.length; ) {
    before = sim.taken.length;
    sim.handshake();
  }
};`;

/**
 * Types the function that RELEASE_QUEUED defines on window, which the compiler cannot see inside a
 * string.
 */
interface Releasing {
  releaseQueued(): void;
}

describe("the bridge in WebKit", () => {
  test("answers the game's requests, each after the handshake of the one before", async () => {
    const browser = await webkit.start({ simulator: quiet, setUp: RELEASE_QUEUED });
    await browser.waitUntil(() => browser.execute(() => typeof window.consume === "function"));
    const result = await browser.execute(() => {
      const sim = window.gameSimulator as Sim;
      (window as unknown as Releasing).releaseQueued();
      const start = sim.taken.length;
      const taken = () => sim.taken.slice(start).map((m) => m.envelope);
      const version = sim.request("versionRequest");
      const unknown = sim.request("noSuchRequest", { a: 1 });
      // Both requests have been made, but only the first reply may be out, since the second needs
      // a handshake first.
      const beforeHandshake = taken();
      sim.handshake();
      return { version, unknown, beforeHandshake, afterHandshake: taken(), errors: sim.errors };
    });
    expect(result.beforeHandshake).toEqual([
      { id: result.version, name: "versionRequest", type: "response", data: { version: "1.2.0 r99" } },
    ]);
    // The first entry is the version reply checked above; what remains must be exactly the one
    // reply the handshake let through.
    expect(result.afterHandshake.slice(1)).toEqual([
      {
        id: result.unknown,
        name: "noSuchRequest",
        type: "response",
        data: { error: true, errorMessage: "The C++ request [noSuchRequest] does not exist" },
      },
    ]);
    expect(result.errors).toEqual([]);
  });

  test("carries the same exactly percent-encoded bytes through the notify call and the frame", async () => {
    // Mixes two-, three- and four-byte UTF-8 characters with a quote that JSON escapes and a
    // percent sign that must itself be encoded.
    const name = `ünknown "name" + 100% 😀 日本`;
    const browser = await webkit.start({ simulator: quiet, setUp: RELEASE_QUEUED });
    await browser.waitUntil(() => browser.execute(() => typeof window.consume === "function"));
    const result = await browser.execute(async (name) => {
      const sim = window.gameSimulator as Sim;
      sim.setHandshake("auto");
      // Repeats until a round brings no new message. Starting at -1 forces a first round, and the
      // zero timeout gives messages sent from a later task the chance to arrive before the counts
      // are compared.
      for (let before = -1; before !== sim.taken.length; ) {
        before = sim.taken.length;
        sim.handshake();
        await new Promise((r) => setTimeout(r, 0));
      }
      const next = () =>
        new Promise<{ transport: string; address: string }>((done) => {
          const stop = sim.onMessage((m) => {
            stop();
            done({ transport: m.transport, address: m.address });
          });
        });
      // The listener has to be in place before deliver, or a reply sent during that call would be
      // missed.
      const viaNotify = next();
      sim.deliver({ id: "same", name, type: "request", data: {} });
      const notify = await viaNotify;
      sim.offerNotify(false);
      const viaFrame = next();
      sim.deliver({ id: "same", name, type: "request", data: {} });
      return { notify, frame: await viaFrame };
    }, name);
    expect(result.notify.transport).toBe("notify");
    expect(result.frame.transport).toBe("frame");
    const errorMessage = `The C++ request [${name}] does not exist`;
    // Addresses are compared as text, so the key order of this object counts: id, name, type,
    // data.
    const wire = `appcall://${percentEncode(JSON.stringify({ id: "same", name, type: "response", data: { error: true, errorMessage } }))}`;
    expect(result.notify.address).toBe(wire);
    expect(result.frame.address).toBe(wire);
  });

  test("texts that are not messages raise nothing but URIError and leave the channel working", async () => {
    const browser = await webkit.start({ simulator: quiet, setUp: RELEASE_QUEUED });
    await browser.waitUntil(() => browser.execute(() => typeof window.consume === "function"));
    const result = await browser.execute(() => {
      const sim = window.gameSimulator as Sim;
      (window as unknown as Releasing).releaseQueued();
      // A fixed seed, so a failure names the same texts every run.
      let seed = 7;
      const random = () => {
        // A linear congruential step modulo 2^31. From 7 it gives 7724619060, which leaves
        // 1282168116, so the first draw is about 0.597.
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      const pieces = [
        "%",
        "%2",
        "%E0%A4%A",
        "{",
        "}",
        '"',
        "null",
        "[1]",
        '{"type":"handshake"',
        "%7B",
        "\u0000",
        "😀",
        "a",
      ];
      const thrown = new Set<string>();
      for (let i = 0; i < 500; i += 1) {
        let text = "";
        // Counting down to 0 inclusive gives one to six pieces, never an empty text. The first
        // draw of 0.597 makes n = 3, hence four pieces.
        for (let n = Math.floor(random() * 6); n >= 0; n -= 1)
          text += pieces[Math.floor(random() * pieces.length)];
        try {
          window.consume(text);
        } catch (error) {
          thrown.add(error instanceof Error ? error.name : String(error));
        }
      }
      // Sends out anything the texts made the overlay queue, so that the last request's reply is
      // not stuck behind it.
      (window as unknown as Releasing).releaseQueued();
      const start = sim.taken.length;
      const id = sim.request("versionRequest");
      return { thrown: [...thrown], after: sim.taken.slice(start).map((m) => m.envelope), id };
    });
    expect(result.thrown.filter((name) => name !== "URIError")).toEqual([]);
    expect(result.after).toEqual([
      { id: result.id, name: "versionRequest", type: "response", data: { version: "1.2.0 r99" } },
    ]);
  });
});
