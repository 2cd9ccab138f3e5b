// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changeLocation } from "../shell/navigation.ts";
import { createBench } from "../testing/bench.ts";

/**
 * The start is left to beforeEach, so that it happens under the fake clock.
 */
const bench = createBench({ start: false });
const {
  actions,
  answer,
  errorPopup,
  press,
  requestsWithData: requests,
  screens,
  textOf,
  sentNamed,
  veko,
} = bench;

/**
 * The bench's own screen objects, so a test can prepare or read the state behind the screen it
 * opens by route.
 */
const {
  friendsAddService,
  friendsUpdateErrorService,
  linkedAccountsService,
  myAccountService,
  signOutService,
} = screens;

/**
 * The popup finds its text by the error code, so "no network" does not appear in it.
 */
const OFFLINE = { error: { code: 601, message: "no network" } };
const OFFLINE_TEXT = "Could not connect to Palvane.Check your internet connection and try again.";
const ready = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  bench.start();
  bench.reset();
  // Parks the overlay on a route that no test opens as its subject, so that opening a screen is a
  // real change of location.
  veko.changeLocation("/debug");
  ready.mockClear();
  // The listener comes after the start and the parking, so readiness signalled by those steps is
  // not counted.
  veko.on("moduleReady", ready);
});

afterEach(() => {
  veko.off("moduleReady", ready);
  // Reset and parking come before the pending timers are run, so what they leave on the clock is
  // run out too, before real time returns.
  bench.reset();
  veko.changeLocation("/debug");
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe("my profile", () => {
  const open = () => changeLocation("/my-account");
  // Answering the user read is what lets the screen go on: the avatar and pending purchase
  // requests are sent after it. Tests must therefore call this before they answer either one.
  const readUser = () =>
    answer("userRead", { name: "Sam Player", nickname: "Sammy", email: "sam@example.com" });

  // The flag decides whether the control is shown: without it, a named purchase stays hidden.
  it.each([
    ["a pending purchase", { hasPendingPurchase: true, pendingPurchase: { name: "Gems" } }, true],
    // The model makes the missing record empty text, which counts, as on every screen.
    ["the flag without a purchase", { hasPendingPurchase: true }, true],
    ["a purchase without the flag", { hasPendingPurchase: false, pendingPurchase: { name: "Gems" } }, false],
  ])("reads the user, then the pending purchase: %s", (_label, purchase, pending) => {
    open();
    expect(requests()).toEqual([["userRead", {}]]);
    readUser();
    expect(requests().map(([name]) => name)).toEqual(["userRead", "userAvatar", "userPendingPurchase"]);
    answer("userPendingPurchase", purchase);
    // The avatar is still unanswered here, so readiness waits for the user and the pending
    // purchase but not for the picture.
    expect(ready).toHaveBeenCalledTimes(1);
    expect(textOf(".nickname")).toBe("Sammy");
    expect(textOf(".full-name")).toBe("Sam Player");
    expect(document.querySelector(".pending-purchase")?.classList.contains("hide")).toBe(!pending);
    // The displayed action is sent when the control is shown, and not for a control that is
    // present but hidden.
    expect(actions()).toEqual(pending ? ["pending_purchase_displayed"] : []);
    answer("userAvatar", { avatar: "https://pictures.example/sam.png" });
    expect(document.querySelector(".player img")?.getAttribute("src")).toBe(
      "https://pictures.example/sam.png",
    );
  });

  it("after the sign-in check has read the user, the first init reads only the pending purchase", () => {
    // The skip holds for one init. The first visit takes the name filled in by hand and goes
    // straight to the avatar and the purchase, and the second visit starts with userRead again.
    myAccountService.skipRead();
    myAccountService.fillUserData({ name: "Ann Other", nickname: "Ann" });
    open();
    expect(requests().map(([name]) => name)).toEqual(["userAvatar", "userPendingPurchase"]);
    bench.reset();
    veko.changeLocation("/debug");
    open();
    expect(requests().map(([name]) => name)).toEqual(["userRead"]);
  });

  it.each(["userRead", "userPendingPurchase"])(
    "a failed %s shows the error popup, then reports readiness",
    (failing) => {
      open();
      // The purchase request does not exist until the user read has succeeded, so that case has to
      // answer the user first. The other case fails at the first step.
      if (failing === "userPendingPurchase") readUser();
      answer(failing, OFFLINE);
      expect(errorPopup()).toBe(OFFLINE_TEXT);
      expect(ready).toHaveBeenCalledTimes(1);
      expect(myAccountService.busy).toBe(false);
    },
  );

  it.each([
    [".name-block", "/nickname", "edit_nickname"],
    [".add-friends", "/linked-accounts", "add_friends"],
    [".sign-out", "/sign-out", "sign_out"],
    [".pending-purchase", "/pending-purchase", "pending_purchase"],
  ])("%s fires its action and leads to %s", (control, route, action) => {
    open();
    readUser();
    // An empty reply means no pending purchase, so no displayed action gets in ahead of the tapped
    // one. The purchase control is then hidden by a class but still in the page, which is why its
    // row can press it.
    answer("userPendingPurchase", {});
    vi.advanceTimersByTime(500);
    press(control);
    expect(window.location.hash).toBe(`#${route}`);
    expect(actions()).toEqual([action]);
  });

  it("shows the header's back button after it left for the pending purchase", () => {
    open();
    readUser();
    answer("userPendingPurchase", {});
    myAccountService.pendingPurchase();
    const scope = veko.scope as { backButtonHidden?: boolean };
    // The flag is set by hand after leaving, to show that a timer clears it later: it is still
    // true at 99 ms and false at 100 ms. Clearing it at once would be undone by whatever sets the
    // flag as the next screen opens.
    scope.backButtonHidden = true;
    vi.advanceTimersByTime(99);
    expect(scope.backButtonHidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scope.backButtonHidden).toBe(false);
  });

  it("without the friends button shows You're All Set! in place of both buttons", () => {
    bench.start();
    // The setting is written after the start and before the screen opens, so it is in force when
    // the profile is first shown.
    veko.config.ui = { MANAGE_FRIENDS_BUTTON: false };
    open();
    readUser();
    answer("userPendingPurchase", { hasPendingPurchase: true, pendingPurchase: { name: "Gems" } });
    expect(textOf(".all-set")).toBe("You're All Set!");
    // The game does report a purchase here, so the missing pending-purchase control is the work of
    // the setting and not of the reply.
    expect(document.querySelector(".add-friends, .pending-purchase")).toBeNull();
  });

  it("forgets the player on a provider sign-out and reads again, silently, on a user change", () => {
    myAccountService.fillUserData({ name: "Sam Player", nickname: "Sammy" });
    // The sign-out comes from the social model, not from a button on the screen, and empties the
    // profile record without a request.
    bench.models.social.emit("signOut");
    expect(myAccountService.item).toEqual({});
    veko.emit("userChanged", {});
    expect(requests().at(-1)).toEqual(["userRead", {}]);
    answer("userRead", OFFLINE);
    // The same failure shows a popup when the screen is opened. A read set off by a user change
    // keeps quiet about it.
    expect(errorPopup()).toBeUndefined();
  });
});

describe("sign out", () => {
  const open = () => changeLocation("/sign-out");

  // The nickname wins unless it is empty. In the last row textContent gives back the tags
  // themselves, which shows that the name was escaped: as markup it would read just "x".
  it.each([
    ["the nickname", { name: "Sam Player", nickname: "Sammy" }, "Sammy"],
    ["the full name when the nickname is empty", { name: "Sam Player", nickname: "" }, "Sam Player"],
    ["the name as text", { name: "<i>x</i>", nickname: "" }, "<i>x</i>"],
  ])("names %s in bold", (_label, user, shown) => {
    open();
    answer("userRead", user);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(textOf(".sign-out-content strong")).toBe(shown);
  });

  it("a failed read is silent and keeps the last name", () => {
    open();
    answer("userRead", { name: "Sam Player", nickname: "Sammy" });
    bench.reset();
    veko.changeLocation("/debug");
    // Clears the signal of the first visit, so the count of one below belongs to the failed read.
    ready.mockClear();
    open();
    answer("userRead", OFFLINE);
    expect(errorPopup()).toBeUndefined();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(textOf(".sign-out-content strong")).toBe("Sammy");
  });

  it.each([
    ["succeeds: back to the welcome screen", {}, "#/", undefined],
    ["fails: the popup, and the player stays", OFFLINE, "#/sign-out", OFFLINE_TEXT],
  ])("a revoke that %s; the profile is forgotten either way", (_label, reply, hash, popup) => {
    // Fills the profile by hand, as the sign-out screen reads the user into a record of its own.
    // Without this, the empty profile at the end would prove nothing.
    myAccountService.fillUserData({ name: "Sam Player", nickname: "Sammy" });
    open();
    answer("userRead", { name: "Sam Player", nickname: "Sammy" });
    vi.advanceTimersByTime(500);
    press(".button.sign-out");
    expect(requests().at(-1)).toEqual(["socialProviderRevoke", {}]);
    // The screen stays busy until the revoke is answered, and the records are checked after that
    // answer.
    expect(signOutService.busy).toBe(true);
    answer("socialProviderRevoke", reply);
    expect(actions()).toEqual(["sign_out"]);
    expect(window.location.hash).toBe(hash);
    if (popup) expect(errorPopup()).toContain(popup);
    else expect(errorPopup()).toBeUndefined();
    // Both records are emptied even when the revoke failed and the player is still on the sign-out
    // screen.
    expect(myAccountService.item).toEqual({});
    expect(signOutService.item).toEqual({});
  });
});

describe("linked accounts", () => {
  // Opens the screen and answers its two status reads. Facebook must be answered first, because
  // the Google request follows its success. Google counts as linked unless a test says otherwise,
  // which leaves Facebook as the one provider with a button.
  const open = (
    facebook: Record<string, unknown>,
    google: Record<string, unknown> = { status: "linked" },
  ) => {
    changeLocation("/linked-accounts");
    answer("socialProviderAuthStatus", facebook);
    answer("socialProviderAuthStatus", google);
    vi.advanceTimersByTime(500);
  };
  const facebookButton = () => document.querySelector<HTMLButtonElement>(".provider.facebook button");

  // Only "invalid" asks for an update and carries the badge. "pending" is labelled like "unlinked"
  // and its button is enabled, though a tap on it does nothing.
  it.each([
    ["invalid", "Update Facebook Friends", true],
    ["unlinked", "Add Facebook Friends", false],
    ["pending", "Add Facebook Friends", false],
  ])("status %s: label %s", (status, label, badge) => {
    open({ status });
    expect(requests()).toEqual([
      ["socialProviderAuthStatus", { provider: "facebook" }],
      ["socialProviderAuthStatus", { provider: "google" }],
    ]);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(textOf(".provider.facebook button")).toBe(label);
    expect(facebookButton()?.disabled).toBe(false);
    expect(document.querySelector(".provider.facebook .badge") !== null).toBe(badge);
  });

  it("a linked provider is information with its provider named, not a button", () => {
    open({ status: "linked" });
    expect(document.querySelector(".provider.facebook button, .provider.google button")).toBeNull();
    expect(textOf(".provider.facebook .linked-state")).toBe("Facebook: Linked");
    expect(textOf(".provider.google .linked-state")).toBe("Google+: Linked");
    expect(document.querySelector(".provider .badge")).toBeNull();
  });

  it("an unknown status does nothing when tapped", () => {
    open({ status: "pending" });
    press(".provider.facebook button");
    // The two requests are the status reads made on opening, so the tap has added none.
    expect(requests().length).toBe(2);
  });

  it("a failed Facebook read shows the popup, reads no Google status, keeps the earlier entries, and is ready", () => {
    // The first visit stores "invalid" for Google. That entry is what the second visit must keep
    // when its Facebook read fails.
    open({ status: "unlinked" }, { status: "invalid" });
    bench.reset();
    veko.changeLocation("/debug");
    ready.mockClear();
    changeLocation("/linked-accounts");
    answer("socialProviderAuthStatus", OFFLINE);
    // The reset has emptied the request log, so this one request is the second visit's Facebook
    // read, and no Google read followed it.
    expect(requests().length).toBe(1);
    expect(errorPopup()).toBe(OFFLINE_TEXT);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(linkedAccountsService.item.google).toMatchObject({ status: "invalid" });
    expect(textOf(".provider.google button")).toBe("Update Google+ Friends");
  });

  it("links: pre-authorises, fills the friends record and opens the add-friends screen", () => {
    open({ status: "unlinked" });
    press(".provider.facebook button");
    // A first link asks for confirmation, as the player still has to agree on the add-friends
    // screen. A renewal sends the provider alone.
    expect(requests().at(-1)).toEqual(["socialProviderAuth", { provider: "facebook", requireConfirm: true }]);
    answer("socialProviderAuth", { socialProviderUserName: "Sam P", socialProviderUserId: "42" });
    expect(actions()).toEqual(["link", "link_succeeded"]);
    // The add-friends screen's record is filled from the reply together with the provider's key
    // and display name.
    expect(friendsAddService.item).toMatchObject({
      socialProvider: "facebook",
      socialProviderName: "Facebook",
      socialProviderUserName: "Sam P",
      socialProviderUserId: "42",
    });
    expect(window.location.hash).toBe("#/add-friends");
  });

  // On a first link the code 604 changes just the reported action, to link_wrong_account. It does
  // not lead to the update error screen, as it does for a renewal.
  it("a refused link, 604 included, shows the popup and stays", () => {
    open({ status: "unlinked" });
    press(".provider.facebook button");
    answer("socialProviderAuth", { error: { code: 604 } });
    expect(actions()).toEqual(["link", "link_wrong_account"]);
    expect(errorPopup()).toBe(" Something went wrong. It's probably our fault. ");
    expect(window.location.hash).toBe("#/linked-accounts");
    expect(linkedAccountsService.busy).toBe(false);
  });

  it("renews an expired link, reports presented with the reply and reads that status again", () => {
    open({ status: "invalid" });
    press(".provider.facebook button");
    expect(requests().at(-1)).toEqual(["socialProviderAuth", { provider: "facebook" }]);
    answer("socialProviderAuth", { renewed: "yes" });
    expect(actions()).toEqual(["renew", "renew_succeeded", "presented"]);
    // The last event sent is "presented", and it carries the fields of the renewal reply along.
    expect(sentNamed("vekoTriggerEvent").at(-1)?.data).toMatchObject({ renewed: "yes" });
    // One status is read again, that of the renewed provider. Its answer alone turns the button
    // into the linked text.
    expect(requests().at(-1)).toEqual(["socialProviderAuthStatus", { provider: "facebook" }]);
    answer("socialProviderAuthStatus", { status: "linked" });
    expect(textOf(".provider.facebook .linked-state")).toBe("Facebook: Linked");
  });

  it.each([
    ["a text id is kept", "77", "77"],
    ["a numeric id becomes empty", 77, ""],
  ])("a renewal with another account's sign-in opens the update error: %s", (_label, id, stored) => {
    // Starts from another screen's route, so that the last expectation proves the renewal
    // overwrote it with this screen's own.
    friendsUpdateErrorService.item.previousLocation = "/update-friends";
    open({ status: "linked" }, { status: "invalid" });
    press(".provider.google button");
    // The reply is an error and still carries account details. These are copied into the friends
    // record for the error screen, with an id of 77 stored as empty text because it is not a
    // string.
    answer("socialProviderAuth", {
      error: { code: 604 },
      socialProviderUserId: id,
      socialProviderUserName: "Other Me",
      socialProviderCorrectUserName: "Real Me",
    });
    expect(friendsAddService.item).toMatchObject({
      socialProvider: "google",
      socialProviderName: "Google+",
      socialProviderUserId: stored,
      socialProviderUserName: "Other Me",
      socialProviderCorrectUserName: "Real Me",
    });
    expect(window.location.hash).toBe("#/update-friends-error");
    expect(friendsUpdateErrorService.item.previousLocation).toBe("/linked-accounts");
  });

  // The code 604 is what opens the update error screen. Another code, such as 605, shows its own
  // text and leaves the player here.
  it("any other renewal error shows the popup", () => {
    open({ status: "invalid" });
    press(".provider.facebook button");
    answer("socialProviderAuth", { error: { code: 605 } });
    expect(errorPopup()).toBe("You cancelled the operation.");
    expect(window.location.hash).toBe("#/linked-accounts");
  });

  it("back leads to my profile", () => {
    open({ status: "linked" });
    linkedAccountsService.back();
    expect(window.location.hash).toBe("#/my-account");
  });
});
