// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Markup } from "./i18n/index.ts";
import { createBench } from "./testing/bench.ts";

// Fake timers go in before a test builds its bench, because a timer set earlier would run on the
// real clock and be missing from vi.getTimerCount.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("a start-up on the welcome screen makes only the screens it shows or asks, the others when first used", () => {
  const bench = createBench();
  expect(bench.screens.made).toEqual(["welcomeService"]);
  // Reading the property is what makes the screen, and the second read must give the same object:
  // toBe compares identity, so a getter that built a new screen at each read would fail here.
  expect(bench.screens.friendsAddService).toBe(bench.screens.friendsAddService);
  expect(bench.screens.made).toContain("friendsAddService");
});

describe("two overlays in one page", () => {
  it("keep their own avatar cache, sign-out, language table, popups and game", () => {
    const a = createBench({ start: false });
    const b = createBench({ start: false, frame: "" });
    const avatars = [a, b].map((bench, n) => {
      const seen: unknown[] = [];
      bench.models.user.getAvatar((_error: unknown, reply: unknown) => seen.push(reply));
      bench.answer("userAvatar", { avatar: `${n}.png` });
      return bench.models.user.avatar;
    });
    expect(avatars).toEqual(["0.png", "1.png"]);
    b.screens.myAccountService.item = { nickname: "Bo" };
    a.screens.myAccountService.item = { nickname: "Ann" };

    // From here on only a is acted upon. If the two shared an avatar cache or an account screen,
    // a's sign-out would empty b's "1.png" and Bo's item as well.
    a.models.social.signOut();
    a.answer("socialProviderRevoke", {});
    expect([a.models.user.avatar, b.models.user.avatar]).toEqual(["", "1.png"]);
    expect([a.screens.myAccountService.item, b.screens.myAccountService.item]).toEqual([
      {},
      { nickname: "Bo" },
    ]);
    expect(b.sentNamed("socialProviderRevoke")).toEqual([]);

    a.veko.babel.data.language = { OK: " Tamam " };
    expect([a.veko.babel.get("OK"), b.veko.babel.get("OK")]).toEqual([" Tamam ", " OK "]);
    a.veko.popups.show({ header: "x" as Markup });
    expect([a.veko.popups.open.length, b.veko.popups.open.length]).toEqual([1, 0]);

    // The message goes to b alone, so b is shown and has one response recorded while a stays
    // hidden with none.
    b.gameSends("vekoShowWindow");
    expect([a.veko.isShown, b.veko.isShown]).toEqual([false, true]);
    expect([a.responses.length, b.responses.length]).toEqual([0, 1]);
    a.close();
    b.close();
  });
});

describe("the screens the dispatcher is handed", () => {
  it("a hidden overlay leaves the update-friends screen for the profile, and no other", () => {
    const bench = createBench();
    const { veko } = bench;
    // The control case: the same vekoHidden message must leave this location alone, which shows
    // that the later move to the profile depends on the screen and not on hiding as such.
    veko.changeLocation("/learn-more");
    bench.gameSends("vekoHidden");
    expect(window.location.hash).toBe("#/learn-more");
    veko.changeLocation("/update-friends");
    bench.gameSends("vekoHidden");
    expect(window.location.hash).toBe("#/my-account");
    expect(veko.module).toBe(bench.screens.myAccountService);
    bench.close();
  });
});

describe("the error module", () => {
  it("shows one empty popup at a time and discards it", () => {
    const bench = createBench({ start: false });
    const { error } = bench.overlay;
    const { popups } = bench.veko;
    error.show();
    const first = popups.open[0];
    error.show();
    expect(popups.open).toHaveLength(1);
    // The count of one would also hold if the second show were ignored. The identity check proves
    // that a new popup took the place of the first.
    expect(popups.open[0]).not.toBe(first);
    expect(popups.open[0]?.element?.querySelector(".wrapper")?.textContent).toBe("");
    error.hide();
    expect(popups.open).toEqual([]);
    bench.close();
  });
});

describe("stop", () => {
  it("takes off start's listeners and timers", () => {
    const bench = createBench();
    const { veko } = bench;
    // Two seconds pass first, so that timers from start-up can fire or set others before the
    // overlay is closed.
    vi.advanceTimersByTime(2000);
    // Dimming layers with size timers of their own, and a toast with its own.
    veko.loading.show();
    veko.popups.show({ header: "x" as Markup });
    veko.toast.show({ message: "hi" as Markup });
    bench.close();
    vi.advanceTimersByTime(10_000);
    // Every timer left has run out; none repeats.
    expect(vi.getTimerCount()).toBe(0);
    const shown = veko.module;
    window.location.hash = "#/debug";
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(veko.module).toBe(shown);
    // The spy is set after the close, so it counts only calls caused by the press and the click
    // below.
    const apply = vi.spyOn(veko, "apply");
    bench.press(".modal .nav .close button");
    document.body.click();
    expect(apply).not.toHaveBeenCalled();
  });
});

describe("the game's user change after start-up", () => {
  it("reaches the screens at once, leaves no listener, and a later guest notice sends one user read", () => {
    const bench = createBench();
    const { veko, sentNamed } = bench;
    // The profile screen, once made, reads the user again at each change.
    expect(bench.screens.myAccountService).toBeDefined();
    // The baseline is taken once the profile screen exists, so its own listeners are included. One
    // listener left behind per event would raise the count by 1000.
    const listening = veko.listenerCount("ready");
    const forgotten: unknown[] = [];
    veko.on("userChanged", (data) => forgotten.push(data));
    for (let n = 0; n < 1000; n++) bench.gameSends("userChanged", {});
    // No timer is advanced between sending and counting, so a delivery put off to a timer would
    // fail here.
    expect(forgotten).toHaveLength(1000);
    expect(veko.listenerCount("ready")).toBe(listening);

    // Drops the requests recorded so far, so that the counts below cover the guest notice alone.
    bench.sent.length = 0;
    bench.gameSends("userChanged", { isGuest: true });
    bench.answer("userIsLoggedIn", { isLoggedIn: false });
    bench.answer("userRead", { nickname: "Ann" });
    // Gives delayed requests a second to go out, so that a second user read would be counted too.
    vi.advanceTimersByTime(1000);
    expect(sentNamed("userRead")).toHaveLength(1);
    expect(sentNamed("userAvatar").length).toBeLessThanOrEqual(1);
    expect(veko.listenerCount("ready")).toBe(listening);
    bench.close();
  });
});
