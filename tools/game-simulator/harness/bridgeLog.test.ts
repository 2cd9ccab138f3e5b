// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ROUTES } from "../../../overlay/src/shell/routes.ts";
import { BridgeLog, splitOutcome } from "./bridgeLog.ts";
import { ROUTE_NAMES } from "./catalogue.ts";

/**
 * The action doubles as the message id, so each event gets its own key among the log's open
 * requests. The screen is written both beside the arguments and inside them; the analytics table
 * reads the inner one first.
 */
const trigger = (action: string, screen = "welcome") => ({
  id: action,
  name: "vekoTriggerEvent",
  type: "request",
  data: { event: "veko", screen, args: { action, screen, provider: "facebook", trigger: "" } },
});

describe("the bridge log", () => {
  it("links each reply to its request by direction and id, and forgets open requests at a reload", () => {
    let now = 0;
    // The log reads this clock once when constructed, as its start, and again for each entry, so
    // assigning `now` later moves only the entries that follow.
    const log = new BridgeLog(() => now);
    log.add({ direction: "in", envelope: { id: "a", name: "userRead", type: "request", data: {} } });
    // The same id as the request before it, but travelling the other way. Open requests are keyed
    // by direction plus id, so neither replaces the other.
    log.add({ direction: "out", envelope: { id: "a", name: "userRead", type: "request", data: {} } });
    log.add({ direction: "out", envelope: { type: "handshake" } });
    now = 12.34;
    log.add({
      direction: "out",
      envelope: { id: "a", name: "userRead", type: "response", data: { name: "Ann" } },
    });
    log.add({ direction: "in", envelope: { id: "a", name: "userRead", type: "response", data: {} } });
    log.note("overlay loaded", {}, true);
    log.add({ direction: "out", envelope: { id: "a", name: "userRead", type: "response", data: {} } });
    // A reply fills in two entries: its own `replyTo` and, in place, the earlier request's
    // `reply`. That is why entry 1 already shows 4.
    expect(log.entries.map((e) => [e.seq, e.direction, e.type, e.replyTo, e.reply])).toEqual([
      [1, "overlay→game", "request", undefined, 4],
      [2, "game→overlay", "request", undefined, 5],
      [3, "game→overlay", "handshake", undefined, undefined],
      [4, "game→overlay", "response", 1, undefined],
      [5, "overlay→game", "response", 2, undefined],
      [6, "harness", "note", undefined, undefined],
      [7, "game→overlay", "response", undefined, undefined],
    ]);
    // Times are rounded to a tenth of a millisecond: 12.34 becomes 123.4, rounds to 123 and is
    // stored as 12.3.
    expect(log.entries[3]?.time).toBe(12.3);
  });

  it("tables the analytics events with their outcome, and exports what it holds", () => {
    const log = new BridgeLog(() => 0);
    for (const action of [
      "sign_in",
      "sign_in_succeeded",
      "add_friends_wrong_account",
      "pending_purchase_retry_timeout",
    ])
      log.add({ direction: "in", envelope: trigger(action) });
    // Same name and type as the others, but sent by the game: it becomes a fifth entry, while the
    // analytics stay at four rows.
    log.add({ direction: "out", envelope: trigger("not_from_the_overlay") });
    const rows = log.analytics().map((a) => [a.action, a.outcome, a.screen, a.provider]);
    expect(rows).toEqual([
      ["sign_in", "", "welcome", "facebook"],
      ["sign_in", "succeeded", "welcome", "facebook"],
      ["add_friends", "wrong_account", "welcome", "facebook"],
      ["pending_purchase_retry_timeout", "", "welcome", "facebook"],
    ]);
    const exported = JSON.parse(log.export());
    expect(exported.entries).toEqual(log.entries);
    expect(exported.analytics).toHaveLength(4);
    expect(splitOutcome("renew_cancelled")).toEqual(["renew", "cancelled"]);
  });
});

describe("the contract check", () => {
  it.each<[string, "in" | "out", Record<string, unknown>, string[]]>([
    [
      "a reply that keeps to it",
      "out",
      { id: "a", name: "userIsLoggedIn", type: "response", data: { isLoggedIn: true } },
      [],
    ],
    [
      "a reply without its field",
      "out",
      { id: "a", name: "userIsLoggedIn", type: "response", data: {} },
      ["data.isLoggedIn"],
    ],
    [
      "a game request with a wrong type",
      "out",
      { id: "g", name: "vekoShowToast", type: "request", data: { message: 5 } },
      ["data.message"],
    ],
    [
      "an overlay request the contract lacks",
      "in",
      { id: "a", name: "userFly", type: "request", data: {} },
      ["name"],
    ],
    ["a handshake", "out", { type: "handshake" }, []],
  ])("marks %s by field", (_label, direction, envelope, fields) => {
    const log = new BridgeLog(() => 0);
    const entry = log.add({ direction, envelope });
    // `problems` is left unset when the check finds nothing, so the fallback turns that into the
    // empty list the table expects.
    expect((entry.problems ?? []).map((p) => p.field)).toEqual(fields);
    expect(log.offContract()).toHaveLength(fields.length > 0 ? 1 : 0);
  });
});

it("the harness offers every route of the overlay", () => {
  // The comparison covers order as well as content, so a route must sit at the same position in
  // both tables. The empty name stands for "/".
  expect(ROUTE_NAMES.map((name) => `/${name}`)).toEqual([...ROUTES.keys()]);
});
