// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Scope } from "../shell/scope.ts";
import { createBench } from "../testing/bench.ts";

/**
 * One bench serves the whole file. It is not started here because fake timers must be in place
 * first.
 */
const bench = createBench({ start: false });
const { actions, pane, press, requests, screens, textOf, sent, sentNamed, veko } = bench;

const { nicknameService } = screens;

/**
 * Functions rather than constants, so each use sees the current scope and the elements rendered by
 * then.
 */
const scope = () => veko.scope as Scope;
const field = () => pane()?.querySelector("input.nickname") as HTMLInputElement;
const doneButton = () => pane()?.querySelector("button.done") as HTMLButtonElement;
/**
 * Setting `value` from script fires no event, so the input event is sent by hand to reach the
 * view's handler.
 */
const type = (text: string) => {
  field().value = text;
  field().dispatchEvent(new Event("input", { bubbles: true }));
};

/** Opens the nickname screen and answers its read. */
function openNickname(user: Record<string, unknown>, newUser = false): void {
  // Must precede the route change, because `init()` reads the mark when it decides on the back
  // button.
  nicknameService.data.newUser = newUser;
  veko.changeLocation("/my-account");
  // Drops the profile screen's own requests, so index 0 below is the nickname screen's read.
  sent.length = 0;
  veko.changeLocation("/nickname");
  sentNamed("userRead")[0]?.reply(user);
  vi.advanceTimersByTime(500);
}

/** Presses Done and lets the save's waits run out; the update request is then out. */
function save(): void {
  press(doneButton());
  // 10 ms after scrolling and 1000 ms for the keyboard, plus 10 ms that the reflow between them
  // takes.
  vi.advanceTimersByTime(1020);
}

beforeAll(() => {
  // Timers must be faked before the shell starts, or those set during start-up would run on the
  // real clock.
  vi.useFakeTimers();
  bench.start();
});

beforeEach(() => bench.reset());

describe("nickname: reading the user", () => {
  it("is ready before the read, busy until it answers, and fetches the avatar afresh", () => {
    const ready = vi.fn();
    veko.on("moduleReady", ready);
    veko.changeLocation("/my-account");
    // The profile screen emits `moduleReady` as well; only calls from the nickname screen should
    // count.
    ready.mockClear();
    sent.length = 0;
    veko.changeLocation("/nickname");
    // `init()` emits once before sending the read, and the successful read emits a second time.
    expect(ready).toHaveBeenCalledTimes(1);
    expect(requests()).toEqual(["userRead"]);
    expect(nicknameService.busy).toBe(true);
    sentNamed("userRead")[0]?.reply({ name: "Sky", nickname: "Ace", email: "a@b.c" });
    expect(ready).toHaveBeenCalledTimes(2);
    expect(nicknameService.busy).toBe(false);
    expect(requests()).toEqual(["userRead", "userAvatar"]);
    sentNamed("userAvatar")[0]?.reply({ avatar: "https://pictures.example/ace.png" });
    expect(pane()?.querySelector(".avatar img")?.getAttribute("src")).toBe(
      "https://pictures.example/ace.png",
    );
    // The shell outlives this test, so the listener would go on receiving later events.
    veko.off("moduleReady", ready);
  });

  // Columns: label, user record, new-user mark, text shown, back hidden, close hidden. Only an
  // exactly empty nickname offers the cleaned name ("Sky  Pilot!" becomes "Sky Pilot") and hides
  // both controls. An absent one is not `""`, so the field stays empty and the controls stay. The
  // new-user mark alone hides just back.
  it.each([
    ["no nickname yet", { name: "Sky  Pilot!", nickname: "" }, false, "Sky Pilot", true, true],
    ["a nickname", { name: "Sky", nickname: "Ace" }, false, "Ace", false, false],
    ["a nickname on a new profile", { name: "Sky", nickname: "Ace" }, true, "Ace", true, false],
    ["an absent nickname", { name: "Sky" }, false, "", false, false],
  ])("%s", (_label, user, newUser, shown, backHidden, closeHidden) => {
    openNickname(user, newUser);
    expect(field().value).toBe(shown);
    expect(doneButton().disabled).toBe(shown === "");
    expect(scope().backButtonHidden).toBe(backHidden);
    expect(scope().closeButtonHidden).toBe(closeHidden);
    expect(textOf(".modal .title")).toBe("{ Choose a Nickname");
  });

  // The error reply leads to `showRetry`, whose button both closes the popup and calls `init()`,
  // hence exactly one new `userRead`.
  it("a failed read offers Retry, which runs the whole initialisation again", () => {
    openNickname({ error: { code: 600 } });
    expect(textOf(".popup.error .header")).toBe("Oops!");
    const retry = document.querySelector(".popup.error button.retry") as HTMLButtonElement;
    expect(textOf(".popup.error button.retry")).toBe("Retry");
    vi.advanceTimersByTime(500);
    sent.length = 0;
    press(retry);
    expect(veko.popups.open).toEqual([]);
    expect(requests()).toEqual(["userRead"]);
  });

  // The screen is ready before its read answers, so without this the previous player's nickname
  // would stand in the field meanwhile.
  it.each([
    ["a provider sign-out", () => bench.models.social.emit("signOut")],
    ["a user change", () => veko.emit("userChanged", {})],
  ])("forgets the user on %s", (_label, forget) => {
    openNickname({ name: "Sky", nickname: "Ace" });
    forget();
    expect(nicknameService.data.item).toEqual({});
  });
});

describe("nickname: editing", () => {
  it("Done is enabled only while the field holds text; the clear icon empties it", () => {
    openNickname({ name: "Sky" });
    expect(pane()?.querySelector(".clear-nickname")).toBeNull();
    type("A");
    expect(doneButton().disabled).toBe(false);
    // The clear icon exists only while there is text, so something must be typed before it can be
    // pressed.
    press(pane()?.querySelector(".clear-nickname"));
    expect(field().value).toBe("");
    expect(nicknameService.data.item.nickname).toBe("");
    expect(doneButton().disabled).toBe(true);
  });

  it("counts the characters left beside the field as the player types, in the page's language", () => {
    openNickname({ name: "Sky", nickname: "Ace" });
    const count = () => textOf(".nickname-count");
    // 15 minus the 3 letters of "Ace". The 15 characters typed next leave 0, and "Wolf" leaves 11.
    expect(count()).toBe("Characters left: 12");
    expect(field().getAttribute("aria-describedby")).toBe(pane()?.querySelector(".nickname-count")?.id);
    type("Wolfgang Amadeu");
    expect(count()).toBe("Characters left: 0");
    // The limit is the field's own, as before.
    expect(field().maxLength).toBe(15);
    // The label is looked up at each render, so the new language appears with the next typed text.
    document.documentElement.lang = "de";
    try {
      type("Wolf");
      expect(count()).toBe("Verbleibende Zeichen: 11");
    } finally {
      // The document is shared with the tests that follow, so the language is put back even if the
      // expectation fails.
      document.documentElement.lang = "";
    }
  });

  // The first submit falls while the save is waiting and busy, so the view's guard drops it. At
  // 1019 ms nothing is out yet; one more millisecond completes 10 + 10 + 1000. The request carries
  // the cleaned text while the item keeps what was typed.
  it("sends the cleaned nickname once, about a second after Done, however often Enter follows", () => {
    openNickname({ name: "Sky", nickname: "Ace" });
    type(" Ace  Pilot ");
    press(doneButton());
    field().form?.requestSubmit();
    expect(actions()).toEqual(["done"]);
    vi.advanceTimersByTime(1019);
    field().form?.requestSubmit();
    expect(sentNamed("userUpdate")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sentNamed("userUpdate").map((r) => r.data)).toEqual([{ nickname: "Ace Pilot" }]);
    expect(nicknameService.data.item.nickname).toBe(" Ace  Pilot ");
  });
});

describe("nickname: saving", () => {
  it("an existing profile returns to my account without a popup", () => {
    openNickname({ name: "Sky", nickname: "Ace" });
    save();
    sentNamed("userUpdate")[0]?.reply({});
    expect(window.location.hash).toBe("#/nickname");
    // For an existing profile `saved()` changes the location inside a reflow, so the hash moves
    // only after these 10 ms.
    vi.advanceTimersByTime(10);
    expect(window.location.hash).toBe("#/my-account");
    expect(pane()?.className).toContain("in-right");
    expect(veko.popups.open).toEqual([]);
    expect(actions()).toEqual(["done"]);
  });

  it("a rejected nickname keeps the new profile's mark until a save succeeds with You're All Set!", () => {
    openNickname({ name: "Sky", nickname: "" }, true);
    type("Ace!");
    save();
    sentNamed("userUpdate")[0]?.reply({ error: { code: 612, message: "rude" } });
    expect(textOf(".popup.error p")).toBe("That nickname isn't allowed.");
    expect(actions()).toEqual(["done", "nickname_error"]);
    // Index 0 is the `done` event; index 1 carries the failed reply as its data.
    const event = sentNamed("vekoTriggerEvent")[1];
    expect(event?.data).toMatchObject({ name: "userUpdate", data: { error: { code: 612 } } });
    // `presented` is sent from the callback of `nickname_error`, so it appears only once that
    // event is answered.
    event?.reply({});
    expect(actions()).toEqual(["done", "nickname_error", "presented"]);
    expect(window.location.hash).toBe("#/nickname");
    expect(field().value).toBe("Ace!");
    expect(nicknameService.data.newUser).toBe(true);

    vi.advanceTimersByTime(500);
    press(document.querySelector(".popup.error button") as Element);
    vi.advanceTimersByTime(500);
    type("Ace");
    // Clears the first attempt's traffic, so index 0 is the second update and the event list below
    // starts afresh.
    sent.length = 0;
    save();
    sentNamed("userUpdate")[0]?.reply({});
    expect(nicknameService.data.newUser).toBe(false);
    // A new profile changes location directly, without the reflow wait, so no timers are advanced
    // here.
    expect(window.location.hash).toBe("#/my-account");
    expect(textOf(".popup.confirm .header")).toBe("You're All Set!");
    expect(textOf(".popup.confirm p")).toBe("Thanks for signing up with Palvane, Ace!");
    expect(
      sentNamed("vekoTriggerEvent").map((r) => [(r.data.args as { action: string }).action, r.data.screen]),
    ).toEqual([
      ["done", "nickname"],
      ["presented", "youre_all_set"],
    ]);

    // The profile screen beneath reads the player; until then the shell is busy.
    expect((document.querySelector(".popup.confirm button.play-game") as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The profile screen reads the user and then the pending purchase, staying busy until both are
    // answered. The second request exists only after the first reply, so the order matters.
    sentNamed("userRead").at(-1)?.reply({ name: "Sky", nickname: "Ace" });
    sentNamed("userPendingPurchase").at(-1)?.reply({});
    vi.advanceTimersByTime(500);
    sent.length = 0;
    press(document.querySelector(".popup.confirm button.play-game") as Element);
    expect(veko.popups.open).toEqual([]);
    sentNamed("vekoCloseWindow")[0]?.reply({});
    expect(requests()).toEqual(["vekoCloseWindow"]);
    expect(actions()).toEqual(["play_game"]);
  });

  // The popup text goes through `unsafe`, so the nickname must already be escaped when it is
  // filled into the translation. Otherwise a `b` element would appear and the brackets would
  // vanish from the text.
  it("shows a nickname with markup as text in the success popup", () => {
    openNickname({ name: "Sky", nickname: "" }, true);
    type("<b>Ace</b>");
    save();
    sentNamed("userUpdate")[0]?.reply({});
    expect(document.querySelector(".popup.confirm p b")).toBeNull();
    expect(textOf(".popup.confirm p")).toBe("Thanks for signing up with Palvane, <b>Ace</b>!");
  });
});
