// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changeLocation } from "../shell/navigation.ts";
import { createBench } from "../testing/bench.ts";

/**
 * Plays the add-friends and update-friends flows and their error screens from the outside: a test
 * opens a route, presses buttons, answers the request by name, and checks the requests, the
 * events, the hash and the text shown. The screens share one friends record,
 * friendsAddService.item, which the setup fills again before each test because the services live
 * as long as the file. Tests start and end on the debug screen with the bench reset. Slides run on
 * fake timers, so a test lets 500 ms pass before it reads a pane that has just come in.
 */
const bench = createBench({ start: false });
const {
  actions,
  answer,
  errorPopup,
  follow,
  press,
  requestsWithData: requests,
  screens,
  textOf,
  sentNamed,
  helpers,
  veko,
} = bench;

const { friendsAddService, friendsUpdateErrorService, myAccountService, updateFriendsService } = screens;

const ready = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  bench.start();
  bench.reset();
  veko.changeLocation("/debug");
  ready.mockClear();
  // Registered after the move to /debug, because the debug screen emits moduleReady as well; the
  // counts below then cover just the screens a test opens.
  veko.on("moduleReady", ready);
  // Fields not named here, such as palvaneNickname, keep what an earlier test left in them.
  Object.assign(friendsAddService.item, {
    socialProvider: "facebook",
    socialProviderName: "Facebook",
    socialProviderUserName: "Sam P",
    socialProviderUserId: "42",
  });
});

afterEach(() => {
  // Pairs with the on() in the setup, so the listener is not left behind to be registered again
  // for the next test.
  veko.off("moduleReady", ready);
  bench.reset();
  veko.changeLocation("/debug");
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/** Opens a screen and lets its slide finish. */
function open(route: string): void {
  changeLocation(route);
  vi.advanceTimersByTime(500);
}

describe("add friends", () => {
  it("shows the provider account above the player's profile", () => {
    // Replacing the whole object works because the service's profile getter reads the profile
    // screen's item anew each time instead of keeping a reference to it.
    myAccountService.item = { nickname: "Sammy", avatar: "https://pictures.example/sam.png" };
    open("/add-friends");
    expect(ready).toHaveBeenCalledTimes(1);
    expect(textOf(".provider-user-name")).toBe("Sam P");
    expect(textOf(".profile-card .user-name")).toBe("Sammy");
    expect(document.querySelector(".profile-card img")?.getAttribute("src")).toBe(
      "https://pictures.example/sam.png",
    );
  });

  it("Add Friends completes the link and goes back to the linked accounts, which read again", () => {
    open("/add-friends");
    press(".button.add");
    expect(requests()).toEqual([["socialProviderAuth", { provider: "facebook" }]]);
    expect(friendsAddService.busy).toBe(true);
    answer("socialProviderAuth", {});
    // Both names come from one trigger, called first with the provider alone and then, from the
    // always handler, with the reply.
    expect(actions()).toEqual(["add_friends", "add_friends_succeeded"]);
    expect(window.location.hash).toBe("#/linked-accounts");
    // The success handler sets the direction to "right" before it changes the location; the other
    // way round the slide would not know it.
    expect(document.querySelector(".middle.current")?.className).toContain("in-right");
    expect(requests().at(-1)).toEqual(["socialProviderAuthStatus", { provider: "facebook" }]);
  });

  it("an account of another profile leads to the add error, then to its help", () => {
    open("/add-friends");
    press(".button.add");
    // 604 is the code the service treats as a wrong account. The nickname carries tags on purpose:
    // reading them back as text below shows that they were escaped and not turned into elements.
    answer("socialProviderAuth", { error: { code: 604 }, palvaneNickname: "<b>Owner</b>" });
    expect(actions()).toEqual(["add_friends", "add_friends_wrong_account"]);
    expect(window.location.hash).toBe("#/add-friends-error");
    vi.advanceTimersByTime(500);
    expect(textOf(".reason strong")).toBe("<b>Owner</b>");
    follow(".reason a");
    // The test announces the hash change itself, so the next check does not depend on when the
    // page would do so.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(window.location.hash).toBe("#/add-friends-error-help");
    // The add events travel under the same message name, so the newest one is the help screen's.
    const help = sentNamed("vekoTriggerEvent").at(-1)?.data;
    expect(help).toMatchObject({ screen: "add_friends_error", args: { action: "help_me" } });
    vi.advanceTimersByTime(500);
    expect(
      [...document.querySelectorAll(".middle.current .points li")].map((li) => li.textContent?.trim()),
    ).toEqual([
      "If the Facebook account Sam P isn't you, try adding friends from your Facebook account instead.",
      "If you want to use the Palvane Profile <b>Owner</b>, sign out of Palvane and sign in again using the Facebook account Sam P.",
    ]);
  });

  it("any other refusal shows the popup and stays", () => {
    open("/add-friends");
    press(".button.add");
    // Any code other than 604 takes this path: a popup, no change of location, and the busy state
    // released so that the player can try again.
    answer("socialProviderAuth", { error: { code: 600 } });
    expect(errorPopup()).toBe(" Something went wrong on our end. ");
    expect(window.location.hash).toBe("#/add-friends");
    expect(friendsAddService.busy).toBe(false);
  });

  it.each([
    ["Don't Add Friends", () => press(".button.dont-add"), ["dont_add_friends"]],
    ["the back action", () => helpers.back(), ["back"]],
  ])("%s cancels the authorisation", (_label, leave, fired) => {
    open("/add-friends");
    leave();
    // The cancel has to be the first request, ahead of any the next screen sends when it opens.
    expect(requests()[0]).toEqual(["socialProviderCancelAuth", {}]);
    expect(actions()).toEqual(fired);
  });

  it("Don't Add Friends returns to the linked accounts, which read both statuses again", () => {
    open("/add-friends");
    press(".button.dont-add");
    expect(window.location.hash).toBe("#/linked-accounts");
    // slice(1) skips the cancel request, which dontAddFriends() sends before it navigates.
    expect(requests().slice(1)).toEqual([["socialProviderAuthStatus", { provider: "facebook" }]]);
  });

  it("No problem goes back to the linked accounts with the backward slide", () => {
    open("/add-friends-error");
    press(".no-problem");
    expect(actions()).toEqual(["no_problem"]);
    expect(window.location.hash).toBe("#/linked-accounts");
    expect(document.querySelector(".middle.current")?.className).toContain("in-right");
  });
});

describe("update friends", () => {
  // Hides the outer open(): this screen reads its list first, so the reply has to be given before
  // there is anything to check. It expects exactly one request so far, so a second call in the
  // same test needs a bench.reset() before it.
  const open = (invalidProviders: unknown) => {
    changeLocation("/update-friends");
    expect(requests()).toEqual([["socialProviderAuthInvalidList", {}]]);
    answer("socialProviderAuthInvalidList", { invalidProviders });
    vi.advanceTimersByTime(500);
  };
  const intro = "Please update this account to make sure you can play against all of your friends!";

  // With two expired accounts the close request asks for this screen again, as one account is
  // still left to renew; with one it carries nothing.
  it.each([
    ["two expired, Google first", ["google", "facebook"], "google", { openOnClose: "update-friends" }],
    ["one expired", ["facebook"], "facebook", {}],
  ])("%s: renews the first and closes", (_label, list, provider, close) => {
    open(list);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(textOf("p")).toBe(
      `Your ${provider === "google" ? "Google+" : "Facebook"} authentication has expired. ${intro}`,
    );
    press(`.button.${provider}`);
    expect(requests().at(-1)).toEqual(["socialProviderAuth", { provider }]);
    answer("socialProviderAuth", {});
    expect(actions()).toEqual(["renew", "renew_succeeded"]);
    expect(requests().at(-1)).toEqual(["vekoCloseWindow", close]);
    // Answering the close must not fire a further event, so the list of actions is checked again
    // unchanged.
    answer("vekoCloseWindow", {});
    expect(actions()).toEqual(["renew", "renew_succeeded"]);
  });

  it.each([
    ["an empty list", []],
    ["no list", undefined],
    ["an unknown provider first", ["myspace"]],
  ])("%s leaves only the introduction and a button without provider", (_label, list) => {
    // A first visit with two providers leaves a provider and a count of 2 behind, so the second
    // visit shows what is cleared and what is kept.
    open(["facebook", "google"]);
    bench.reset();
    veko.changeLocation("/debug");
    open(list);
    expect(textOf("p")).toBe(intro);
    expect(updateFriendsService.item.provider).toBe("");
    // An empty or absent list has no usable length, so the 2 of the first visit stays; the list
    // with one unknown provider gives 1.
    expect(updateFriendsService.item.invalidCount).toBe(list?.length || 2);
  });

  it("a failed read shows the popup, then reports readiness so that start-up can complete", () => {
    changeLocation("/update-friends");
    answer("socialProviderAuthInvalidList", { error: { code: 601 } });
    expect(errorPopup()).toBe("Could not connect to Palvane.Check your internet connection and try again.");
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("a sign-in with another account leads to the update error, whose back returns here", () => {
    open(["google"]);
    press(".button.google");
    // These fields land in the shared friends record through showRefusedRenewal(), which turns the
    // numeric id into text.
    answer("socialProviderAuth", {
      error: { code: 604 },
      socialProviderUserId: 9,
      socialProviderUserName: "Other Me",
      socialProviderCorrectUserName: "Real Me",
    });
    expect(window.location.hash).toBe("#/update-friends-error");
    // The default is "/linked-accounts", so this value shows that the refusal recorded where it
    // came from.
    expect(friendsUpdateErrorService.item.previousLocation).toBe("/update-friends");
    vi.advanceTimersByTime(500);
    expect(textOf(".error-heading")).toBe("You've used the wrong Google+ account");
    expect(textOf(".reason")).toBe(
      "This account is linked to Real Me. Return to Google+ and sign in as Real Me to update your friends.",
    );
    expect(document.querySelector(".middle.current .provider-card img")).toBeNull();
    press(".button.back");
    // Looks at the last event alone, since those of the renewal come before it.
    expect(actions().slice(-1)).toEqual(["back"]);
    expect(window.location.hash).toBe("#/update-friends");
  });

  it("any other renewal error reports presented, then shows the popup and stays", () => {
    open(["facebook"]);
    press(".button.facebook");
    answer("socialProviderAuth", { error: { code: 605 } });
    // "presented" comes after the renewal's own two events and belongs to the path that stays on
    // the screen.
    expect(actions()).toEqual(["renew", "renew_cancelled", "presented"]);
    expect(errorPopup()).toBe("You cancelled the operation.");
    expect(updateFriendsService.busy).toBe(false);
    expect(window.location.hash).toBe("#/update-friends");
  });
});
