// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Scope } from "../shell/scope.ts";
import { createBench } from "../testing/bench.ts";

const bench = createBench({ start: false });
const { actions, pane, press, requests, screens, textOf, sent, sentNamed, veko } = bench;

const { confirmProfileService, nicknameService, welcomeService } = screens;

/**
 * Looked up at call time, since the bench starts in `beforeAll`, after this line has run.
 */
const scope = () => veko.scope as Scope;
/**
 * An element counts as visible when it exists and lacks the `hide` class. That covers both ways
 * the view drops a button: the purchase button stays in the pane with `hide`, the sign-in buttons
 * are not rendered. Hidden ancestors are not considered.
 */
const visible = (selector: string) => {
  const element = pane()?.querySelector(selector);
  return element !== null && element !== undefined && !element.classList.contains("hide");
};
const button = (selector: string) => pane()?.querySelector(selector) as HTMLButtonElement;
const moduleReady = vi.fn();

/** Opens the welcome screen afresh and answers its pending-purchase read. */
function openWelcome(pendingReply: unknown = {}): void {
  // Leaving for another route first makes the move to "/" start the welcome screen again. The
  // newest read is answered, 500 ms let the slide finish, and `sent` is emptied so a test sees
  // just what it causes itself.
  veko.changeLocation("/learn-more");
  veko.changeLocation("/");
  sentNamed("userPendingPurchase").at(-1)?.reply(pendingReply);
  vi.advanceTimersByTime(500);
  sent.length = 0;
}

beforeAll(() => {
  vi.useFakeTimers();
  bench.start();
  // One listener serves the whole file, which is why its call count is cleared before each test.
  veko.on("moduleReady", moduleReady);
});

beforeEach(() => {
  bench.reset();
  moduleReady.mockClear();
  // The service outlives a test, so a flag read earlier would carry over; undefined is its state
  // before the first read.
  welcomeService.data.hasPendingPurchase = undefined;
});

describe("welcome: pending purchase", () => {
  it("is busy until the pending read answers, then ready with its sign-in buttons", () => {
    veko.changeLocation("/learn-more");
    moduleReady.mockClear();
    veko.changeLocation("/");
    // The slide is over after 500 ms, so the busy state checked below comes from the unanswered
    // read alone.
    vi.advanceTimersByTime(500);
    expect(requests()).toEqual(["userPendingPurchase"]);
    expect(bench.isBusy()).toBe(true);
    expect(moduleReady).not.toHaveBeenCalled();
    expect(scope().backButtonHidden).toBe(true);
    expect(scope().closeButtonHidden).toBe(false);
    sentNamed("userPendingPurchase")[0]?.reply({ hasPendingPurchase: false });
    expect(bench.isBusy()).toBe(false);
    expect(moduleReady).toHaveBeenCalledTimes(1);
    expect(textOf(".modal .title")).toBe("{ Palvane");
    expect(textOf(".modal .middle.current .sign-in.facebook")).toBe("Sign in with Facebook");
    expect(textOf(".modal .middle.current .sign-in.google")).toBe("Sign in with Google+");
    expect(visible(".pending-purchase")).toBe(false);
  });

  // The columns are the reply, the UI config, and whether the purchase and sign-in buttons show.
  // The flag decides, not the record: a flag without a record shows the purchase button, a record
  // without the flag does not. A failed read leaves the flag undefined and so shows the sign-in
  // buttons.
  it.each([
    ["a pending purchase", { hasPendingPurchase: true, pendingPurchase: { name: "Gems" } }, {}, true, false],
    ["a pending flag without a record", { hasPendingPurchase: true }, {}, true, false],
    [
      "a record without the flag",
      { hasPendingPurchase: false, pendingPurchase: { name: "Gems" } },
      {},
      false,
      true,
    ],
    ["a failed read", { error: { code: 600 } }, {}, false, true],
    [
      "a pending purchase with the button switched off",
      { hasPendingPurchase: true, pendingPurchase: { name: "Gems" } },
      { MANAGE_FRIENDS_BUTTON: false },
      false,
      false,
    ],
  ])("%s", (_label, reply, ui, pendingShown, signInShown) => {
    veko.config.ui = ui;
    veko.changeLocation("/learn-more");
    // Emptied after leaving the screen, so index 0 below is the read of this visit.
    sent.length = 0;
    moduleReady.mockClear();
    veko.changeLocation("/");
    // The reply comes before the slide ends here, the reverse of the test above, so the screen
    // stays busy until the slide is over as well.
    sentNamed("userPendingPurchase")[0]?.reply(reply);
    expect(bench.isBusy()).toBe(true); // the transition is still running
    vi.advanceTimersByTime(500);
    expect(bench.isBusy()).toBe(false);
    expect(moduleReady).toHaveBeenCalledTimes(1);
    expect(visible(".pending-purchase")).toBe(pendingShown);
    expect(visible(".sign-in.facebook")).toBe(signInShown);
    expect(visible(".sign-in.google")).toBe(signInShown);
    // The event follows the flag in the reply rather than the button, so the row with the button
    // switched off expects it too.
    expect(actions()).toEqual(
      (reply as { hasPendingPurchase?: boolean }).hasPendingPurchase ? ["pending_purchase_displayed"] : [],
    );
    expect(document.querySelector(".popup")).toBeNull();
  });

  // `init()` runs on every visit, but the `listening` flag lets it subscribe once. Without the
  // flag, three visits would mean three reads for one notification.
  it("refreshes once per show-window notification, however often the screen was visited", () => {
    openWelcome();
    openWelcome();
    openWelcome();
    const log = vi.spyOn(console, "log");
    veko.emit("vekoShowWindow");
    expect(requests()).toEqual(["userPendingPurchase"]);
    expect(log).toHaveBeenCalledWith("refreshing welcome");
    expect(bench.isBusy()).toBe(true);
    sentNamed("userPendingPurchase")[0]?.reply({ hasPendingPurchase: true, pendingPurchase: {} });
    // No pane slides during a refresh, so the reply alone ends the busy state and the clock need
    // not move.
    expect(bench.isBusy()).toBe(false);
    expect(visible(".pending-purchase")).toBe(true);
  });

  it("opens the pending purchase screen and shows the back button 100 ms later", () => {
    openWelcome({ hasPendingPurchase: true, pendingPurchase: { name: "Gems" } });
    press(button(".pending-purchase"));
    expect(actions()).toEqual(["pending_purchase"]);
    expect(window.location.hash).toBe("#/pending-purchase");
    expect(scope().backButtonHidden).toBe(true); // the pending purchase screen hides it as it starts
    // The back button returns through a 100 ms timer started by the tap: still hidden at 99 ms,
    // shown at 100. Shown straight away, it would be hidden again by the pending purchase screen's
    // own start.
    vi.advanceTimersByTime(99);
    expect(scope().backButtonHidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scope().backButtonHidden).toBe(false);
  });
});

describe("welcome: sign-in", () => {
  it.each([
    ["facebook", "Facebook"],
    ["google", "Google+"],
  ] as const)("a new %s account goes on to the profile confirmation", (provider, providerName) => {
    openWelcome();
    // Starts as false so that the true found at the end must have come from the reply.
    nicknameService.data.newUser = false;
    press(button(`.sign-in.${provider}`));
    expect(veko.loading.showing).toBe(true);
    expect(bench.isBusy()).toBe(true);
    expect(sentNamed("socialProviderAuth").map((r) => r.data)).toEqual([{ provider, requireConfirm: true }]);
    sentNamed("socialProviderAuth")[0]?.reply({
      newUser: true,
      socialProviderUserName: "Sky Pilot",
      socialProviderUserId: "42",
    });
    // Both actions come from the same `signIn` trigger: called with the provider alone it reports
    // the attempt, called again with the reply it reports the outcome.
    expect(actions()).toEqual(["sign_in", "sign_in_succeeded"]);
    expect(sentNamed("vekoTriggerEvent").map((r) => (r.data.args as { provider: string }).provider)).toEqual([
      provider,
      provider,
    ]);
    // The display name is the text found under the upper-cased provider, so "google" is looked up
    // as "GOOGLE" and gives "Google+".
    expect(confirmProfileService.data).toMatchObject({
      socialProvider: provider,
      socialProviderName: providerName,
      socialProviderUserName: "Sky Pilot",
      socialProviderUserId: "42",
    });
    expect(nicknameService.data.newUser).toBe(true);
    expect(window.location.hash).toBe("#/confirm-profile");
    // The clock has not moved since the navigation, so the new pane is still sliding in.
    expect(pane()?.className).toContain("in-left");
    expect(welcomeService.busy).toBe(false);
  });

  // Only a `newUser` that is the boolean true leads to the profile confirmation; the text "true"
  // and a missing field both count as an account that has a profile. The route stays at "/"
  // because the service leaves the next step to the game's own report of the user change.
  it.each([
    ["newUser false", { newUser: false }],
    ["no newUser", {}],
    ["newUser as text", { newUser: "true" }],
  ])("an account with a profile (%s) only asks the game for its toast", (_label, reply) => {
    openWelcome();
    press(button(".sign-in.facebook"));
    sentNamed("socialProviderAuth")[0]?.reply(reply);
    expect(requests()).toEqual(["socialProviderAuth", "vekoShowUserToast"]);
    expect(sentNamed("vekoShowUserToast")[0]?.data).toEqual({});
    expect(window.location.hash).toBe("#/");
    expect(welcomeService.busy).toBe(false);
  });

  // The error code picks both the event and the popup text: 605 is reported as cancelled, 609 as
  // failed. The message in the reply, "native", is not the text the player sees.
  it.each([
    [605, "sign_in_cancelled", "You cancelled the operation."],
    [609, "sign_in_failed", "Something went wrong. It's probably our fault."],
  ])("error %s shows the standard error popup and stays", (code, action, text) => {
    openWelcome();
    press(button(".sign-in.google"));
    sentNamed("socialProviderAuth")[0]?.reply({ error: { code, message: "native" } });
    expect(actions()).toEqual(["sign_in", action]);
    expect(textOf(".popup.error .header")).toBe("Oops!");
    expect(textOf(".popup.error p")).toBe(text);
    // `requests()` leaves out the event triggers that `actions()` lists, so this shows that no
    // toast was asked for after the error.
    expect(requests()).toEqual(["socialProviderAuth"]);
    expect(window.location.hash).toBe("#/");
    expect(welcomeService.busy).toBe(false);
  });
});
