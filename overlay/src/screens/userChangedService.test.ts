// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBench } from "../testing/bench.ts";
import { UserChangedService } from "./userChangedService.ts";
import { VekoService } from "./vekoService.ts";

/**
 * Left unstarted: these tests stage one screen directly instead of going through the overlay's
 * start-up.
 */
const bench = createBench({ start: false });
const { currentPane, press, actions: sentActions, sent, sentNamed, veko } = bench;
const parts = { models: bench.models, veko: bench.veko };

let screen: UserChangedService;
/**
 * Shared by all tests, so beforeEach clears its calls and afterEach takes it off the event again.
 */
const ready = vi.fn();
const pane = () => currentPane();
const find = (selector: string) => pane().querySelector<HTMLElement>(selector) as HTMLElement;
/**
 * Replies to the latest request of that name. If none was sent, it does nothing, so a missing
 * request shows up in the later expectations.
 */
const answer = (name: string, data: unknown) => sentNamed(name).at(-1)?.reply(data);
const lastEvent = () => sentNamed("vekoTriggerEvent").at(-1)?.data;

beforeEach(() => {
  vi.useFakeTimers();
  // A new screen for each test, so account data filled in by one does not reach the next.
  screen = new UserChangedService(parts, new VekoService(parts));
  bench.stage(screen, "user-changed");
  // Replaced by a mock, so that signing out records its navigation instead of leaving the staged
  // screen.
  veko.changeLocation = vi.fn();
  veko.on("moduleReady", ready);
  ready.mockClear();
  // Fills in the previous account as show() does, but without its route change.
  Object.assign(screen.data, {
    socialProvider: "google",
    socialProviderName: "Google+",
    socialProviderUserName: "Marie-Hélène Duval",
    socialProviderUserId: "1098765",
  });
});

afterEach(() => {
  veko.off("moduleReady", ready);
  vi.runOnlyPendingTimers();
  // Loops over a copy, because destroying a popup may take it out of the open list during the
  // loop.
  for (const popup of [...veko.popups.open]) popup.destroy();
  veko.loading.hide();
  // Runs the timers that closing the popups and the indicator may have set, before real timers
  // return.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe("reading the current account", () => {
  it("is busy until the read, ready before the picture, and asks for the picture past the cache", () => {
    // A picture is already held by the model, yet the request for it must still go out.
    bench.models.user.avatar = "cached.png";
    screen.init();
    expect(veko.scope).toMatchObject({ backButtonHidden: true, closeButtonHidden: false });
    expect(screen.busy).toBe(true);
    answer("userRead", { nickname: "Zoe7", name: "Zoë Søndergaard-Núñez" });
    expect(screen.busy).toBe(false);
    expect(ready).toHaveBeenCalledTimes(1);
    // The picture is requested only after the user reply, and ready has fired by then, so a slow
    // picture does not delay the screen.
    expect(sent.map((r) => r.name)).toEqual(["userRead", "userAvatar"]);
    expect(find(".current-account .nickname").textContent).toBe("Zoe7");
    expect(find(".current-account .name").textContent).toBe("Zoë Søndergaard-Núñez");
    // The avatar is emptied when the user is read, so no old picture stands beside the new name.
    expect(find(".current-account img")).toBeNull();
    expect(find(".user-changed-sign-out strong").textContent).toBe("Zoe7");
    answer("userAvatar", { avatar: "https://cdn.example/zoe.png" });
    expect(find(".current-account img").getAttribute("src")).toBe("https://cdn.example/zoe.png");
  });

  it("shows the game's names as text, never as markup", () => {
    screen.init();
    answer("userRead", { nickname: "<img src=x onerror=alert(1)>", name: "<b>Bo</b>" });
    expect(pane().querySelector(".current-account img, b")).toBeNull();
    expect(find(".current-account .nickname").textContent).toBe("<img src=x onerror=alert(1)>");
    // The sign-out line is inserted as markup, so the nickname must be escaped when it is put into
    // the text; the card's own names are escaped by the template.
    expect(find(".user-changed-sign-out strong").textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("an empty nickname leaves the card without one and an empty bold run in the sign-out line", () => {
    screen.init();
    answer("userRead", { nickname: "", name: "Bo" });
    expect(find(".current-account .nickname").textContent).toBe("");
    // The blanks on both sides of the empty bold run collapse into one, which gives "of to".
    // Unlike the sign-out confirmation, this screen does not fall back to the name.
    expect(find(".user-changed-sign-out").textContent?.replace(/\s+/g, " ").trim()).toBe(
      "Sign out of to switch accounts",
    );
    expect(find(".user-changed-sign-out strong").textContent).toBe("");
  });

  it("a failed read is silent and keeps what the card showed", () => {
    screen.init();
    answer("userRead", { nickname: "Zoe7", name: "Zoë" });
    // Opens the same screen again, so its data still holds the first read when the second one
    // fails.
    screen.init();
    answer("userRead", { error: { code: 600 } });
    vi.advanceTimersByTime(500);
    expect(ready).toHaveBeenCalledTimes(2);
    expect(screen.busy).toBe(false);
    expect(veko.popups.open).toHaveLength(0);
    // One picture request for two reads: the failed one skips filling in the user and so asks for
    // no picture.
    expect(sentNamed("userAvatar")).toHaveLength(1);
    expect(find(".current-account .nickname").textContent).toBe("Zoe7");
  });
});

describe("the player's answer", () => {
  beforeEach(() => {
    screen.init();
    answer("userRead", { nickname: "Zoe7", name: "Zoë" });
    // Drops the traffic of the opening read, so the lists below hold only what the player's answer
    // caused.
    sent.length = 0;
  });

  it("Continue closes the window quietly: continue with the automatic trigger, never dismissed", () => {
    press(find(".continue"));
    // The automatic trigger marks an answer to a change that the overlay did not make itself.
    expect(lastEvent()).toMatchObject({ trigger: "veko_auto", args: { action: "continue" } });
    expect(sentNamed("vekoCloseWindow")).toHaveLength(1);
    answer("vekoCloseWindow", {});
    // Checked after the close reply, when a dismissed event would have followed had the window not
    // been closed quietly.
    expect(sentActions()).toEqual(["continue"]);
  });

  it("Sign Out revokes and, after the reply, slides back to the welcome screen", () => {
    bench.models.user.avatar = "zoe.png";
    press(find(".sign-out"));
    expect(lastEvent()).toMatchObject({ trigger: "veko_auto", args: { action: "sign_out" } });
    expect(sentNamed("socialProviderRevoke")[0]?.data).toEqual({});
    expect(screen.busy).toBe(true);
    // Nothing moves until the game has answered; the route changes in the success handler.
    expect(veko.changeLocation).not.toHaveBeenCalled();
    answer("socialProviderRevoke", {});
    // A successful sign-out also empties the picture held by the user model, so it cannot appear
    // for the next account.
    expect(bench.models.user.avatar).toBe("");
    expect(screen.busy).toBe(false);
    expect(veko.scope?.contentAnimationDirection).toBe("right");
    expect(veko.changeLocation).toHaveBeenCalledWith("/");
  });

  it("a failed sign-out shows the standard error popup and stays", () => {
    // Shown beforehand, so that the last expectation can prove the reply hides it even on failure.
    veko.loading.show();
    press(find(".sign-out"));
    answer("socialProviderRevoke", { error: { code: 601 } });
    expect(screen.busy).toBe(false);
    expect(veko.changeLocation).not.toHaveBeenCalled();
    const popup = veko.popups.open.at(-1)?.element;
    expect(popup?.classList.contains("error")).toBe(true);
    expect(popup?.querySelector(".header")?.textContent?.trim()).toBe("Oops!");
    // The two sentences touch because textContent adds no blank where an element separates them.
    expect(popup?.querySelector("p")?.textContent).toBe(
      "Could not connect to Palvane.Check your internet connection and try again.",
    );
    // The fade-out class shows that hiding has begun; the element is still in the document while
    // the animation's timer is pending.
    expect(document.querySelector(".loading.fadeOutUp")).not.toBeNull();
  });
});
