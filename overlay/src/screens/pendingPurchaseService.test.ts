// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBench } from "../testing/bench.ts";
import { CHECK_WAIT_MS, NO_CONNECTION_WAIT_MS, PendingPurchaseService } from "./pendingPurchaseService.ts";

const bench = createBench({ start: false });
const { currentPane, press, actions: sentActions, sentNamed, veko } = bench;
/**
 * The screen is built on the bench's own model and shell, so replies given through the bench reach
 * it and its popups show up in veko.popups.
 */
const parts = { models: bench.models, veko: bench.veko };

let screen: PendingPurchaseService;
const ready = vi.fn();
const shownName = () => currentPane().querySelector(".pending-purchase-name") as HTMLElement;
const checkButton = () =>
  currentPane().querySelector<HTMLButtonElement>(".check-connection") as HTMLButtonElement;
/**
 * Answers the newest read, because a test may call init twice. If no read was sent, the optional
 * call does nothing and the expectations after it fail instead.
 */
const readReply = (data: unknown) => sentNamed("userPendingPurchase").at(-1)?.reply(data);

beforeEach(() => {
  // The fake clock must be in place before the screen runs, since the waits after a connection
  // check are plain setTimeout calls.
  vi.useFakeTimers();
  screen = new PendingPurchaseService(parts);
  bench.stage(screen, "pending-purchase");
  veko.on("moduleReady", ready);
  ready.mockClear();
});

afterEach(() => {
  veko.off("moduleReady", ready);
  // Runs out the waits a test left pending while the popups can still be closed: an error popup
  // opened here is destroyed by the loop below.
  vi.runOnlyPendingTimers();
  // Loops over a copy, so that a popup leaving the open list when destroyed cannot make the loop
  // skip the next one.
  for (const popup of [...veko.popups.open]) popup.destroy();
  veko.loading.hide();
  // A second run takes any timers set by the closing and hiding above, before the real clock
  // returns.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe("pending purchase read", () => {
  it("stays busy until the read answers, then shows the name as markup and signals readiness", () => {
    screen.init();
    expect(veko.scope?.backButtonHidden).toBe(true);
    expect(screen.busy).toBe(true);
    expect(ready).not.toHaveBeenCalled();
    readReply({ hasPendingPurchase: true, pendingPurchase: { name: "<em>500</em> Gems" } });
    expect(screen.busy).toBe(false);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(shownName().innerHTML).toContain("<em>500</em> Gems");
    expect(screen.data.hasPendingPurchase).toBe(true);
  });

  // Only a successful read writes the data. After a failure the constructor's "Unknown Item" stays
  // and the flag is still undefined, while a flag of 1 arrives as true and a name of 7 as empty
  // text.
  it.each([
    ["a failed read keeps the default", { error: { code: 600 } }, "Unknown Item", undefined],
    ["a reply without a record shows no name", { hasPendingPurchase: true }, "", true],
    ["a false flag", { hasPendingPurchase: false, pendingPurchase: { name: "Gems" } }, "Gems", false],
    ["a record whose name is not text", { hasPendingPurchase: 1, pendingPurchase: { name: 7 } }, "", true],
  ])("%s", (_, reply, name, pending) => {
    screen.init();
    readReply(reply);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(shownName().textContent).toBe(name);
    expect(screen.data.hasPendingPurchase).toBe(pending);
  });

  // The failure callback just signals readiness, so the second read leaves the first one's record
  // untouched.
  it("a failed read later keeps the last successful record", () => {
    screen.init();
    readReply({ hasPendingPurchase: true, pendingPurchase: { name: "Gold Pack" } });
    screen.init();
    readReply({ error: { code: 601 } });
    vi.advanceTimersByTime(500);
    expect(shownName().textContent).toBe("Gold Pack");
  });
});

describe("check connection", () => {
  const popupHeader = () => veko.popups.open.at(-1)?.element?.querySelector(".header")?.textContent?.trim();

  beforeEach(() => {
    screen.init();
    readReply({ hasPendingPurchase: true, pendingPurchase: { name: "Gems" } });
    vi.advanceTimersByTime(500);
  });

  // The short wait belongs to "No Connection" alone. A failed request has another outcome and so
  // shares the long wait with a check that found a connection.
  it.each([
    ["connected", CHECK_WAIT_MS, { isConnected: true }],
    ["no connection", NO_CONNECTION_WAIT_MS, { isConnected: false }],
    ["a failed request", CHECK_WAIT_MS, { error: { code: 600 } }],
  ])("%s: busy with 'Connecting...' until the error popup, %i ms after the reply", (_, wait, reply) => {
    press(checkButton());
    expect(veko.loading.showing).toBe(true);
    expect(document.querySelector(".loading-label")?.textContent).toBe("Connecting...");
    expect(sentActions()).toEqual(["pending_purchase_retry"]);
    // The wait starts with the reply, however late it comes.
    vi.advanceTimersByTime(20_000);
    expect(veko.popups.open).toHaveLength(0);
    sentNamed("vekoCheckConnection")[0]?.reply(reply);
    // Stops one millisecond short of the wait to pin its exact length: for 5000 ms there is no
    // popup at 4999, and it opens with the next tick.
    vi.advanceTimersByTime(wait - 1);
    expect(bench.isBusy()).toBe(true);
    expect(checkButton().disabled).toBe(true);
    expect(veko.popups.open).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(veko.popups.open).toHaveLength(1);
    expect(veko.popups.open[0]?.element?.classList.contains("error")).toBe(true);
    expect(popupHeader()).toBe("Connection Error");
    const body = veko.popups.open[0]?.element?.querySelector("p");
    expect(body?.querySelector("br")).not.toBeNull();
    // The line break between the two sentences adds no characters to textContent, so they meet
    // without a space.
    expect(body?.textContent?.trim()).toBe(
      "Could not connect to Palvane.Check your internet connection and try again.",
    );
    expect(screen.busy).toBe(false);
    expect(sentActions()).toEqual(["pending_purchase_retry", "pending_purchase_retry_timeout"]);
  });

  it("a player who left before the wait ended sees nothing; one who came back meanwhile sees the error", () => {
    press(checkButton());
    sentNamed("vekoCheckConnection")[0]?.reply({ isConnected: true });
    // The route is tested when the wait ends, not when the reply comes. "my-account" does not
    // match /purchase/i, so neither the popup nor the timeout event follows.
    veko.currentRoute = "my-account";
    vi.advanceTimersByTime(CHECK_WAIT_MS);
    expect(veko.popups.open).toHaveLength(0);
    expect(sentActions()).toEqual(["pending_purchase_retry"]);

    veko.currentRoute = "pending-purchase";
    screen.init();
    readReply({ hasPendingPurchase: true, pendingPurchase: { name: "Gems" } });
    vi.advanceTimersByTime(500);
    press(checkButton());
    sentNamed("vekoCheckConnection")[1]?.reply({ isConnected: false });
    veko.currentRoute = "nickname";
    vi.advanceTimersByTime(NO_CONNECTION_WAIT_MS - 1);
    // The player is away at 999 ms and back at 1000, when the route is read. The capitals match
    // too, because the pattern ignores case.
    veko.currentRoute = "Pending-Purchase";
    vi.advanceTimersByTime(1);
    expect(popupHeader()).toBe("Connection Error");
  });
});
