/*
 * Fills the overlay's reply queue while handshakes are withheld, then releases it with one
 * handshake and checks that no reply is lost or out of order.
 */
import { describe, expect, test } from "vitest";
import type { GameSimulator } from "../../tools/game-simulator/core.ts";
import { useWebKit } from "./game.ts";

const webkit = useWebKit();

describe("the channel's queue in WebKit", () => {
  test("a game that hands back its handshake inside notify gets 5,000 queued replies, in order", async () => {
    // Start-up's first request stays unanswered and its handshake held, so every reply queues.
    const browser = await webkit.start({
      simulator: { handshake: "manual", delivery: "sync", delays: { vekoConfig: 2_000_000_000 } },
    });
    await browser.waitUntil(() => browser.execute(() => typeof window.consume === "function"));
    const result = await browser.execute(() => {
      const sim = window.gameSimulator as GameSimulator;
      // Start-up may have sent messages already, so everything below is counted from this length
      // on.
      const start = sim.taken.length;
      const ids: string[] = [];
      for (let i = 0; i < 5000; i++) ids.push(sim.request("versionRequest"));
      const takenBeforeHandshake = sim.taken.length - start;
      sim.setHandshake("auto");
      // One call is enough. In automatic mode each reply taken hands back the next handshake, so
      // the queue drains before the call returns and can be read straight away.
      sim.handshake();
      const replies = sim.taken
        .slice(start)
        .filter((m) => m.envelope.type === "response")
        .map((m) => String(m.envelope.id));
      return {
        takenBeforeHandshake,
        count: replies.length,
        inOrder: replies.join() === ids.join(),
        errors: sim.errors,
      };
    });
    expect(result).toEqual({ takenBeforeHandshake: 0, count: 5000, inOrder: true, errors: [] });
  });
});
