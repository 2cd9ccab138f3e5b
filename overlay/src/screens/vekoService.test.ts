// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createBench } from "../testing/bench.ts";

const bench = createBench({ start: false });
const { actions, pane, requests, screens, textOf, sent, sentNamed, veko } = bench;

const { vekoService } = screens;

// The fake clock goes in before the bench starts, so timers set during the start can be driven by
// the tests.
beforeAll(() => {
  vi.useFakeTimers();
  bench.start();
});

beforeEach(() => {
  bench.reset();
  veko.changeLocation("/learn-more");
  // Cleared after the navigation, so requests made by opening that screen don't count in the test.
  sent.length = 0;
  veko.isShown = true;
  veko.launchReason = "notification";
  globalThis.openOnClose = "";
});

describe("window service", () => {
  // The comparison is strict: the boolean true suppresses "dismissed", while the text "true" still
  // lets it through.
  it.each([
    ["no argument", [], ["dismissed"]],
    ["true", [true], []],
    ["a truthy text", ["true"], ["dismissed"]],
    ["false", [false], ["dismissed"]],
  ])("closes with %s", (_label, args, events) => {
    vekoService.closeWindow(...args);
    expect(sentNamed("vekoCloseWindow").map((r) => r.data)).toEqual([{}]);
    expect(actions()).toEqual([]);
    sentNamed("vekoCloseWindow")[0]?.reply({});
    expect(actions()).toEqual(events);
    // The event still carries "notification" because the reply callback sends it before clearing
    // the launch reason. In the suppressed case there is no event to inspect, so the expected
    // subset is empty.
    expect(sentNamed("vekoTriggerEvent")[0]?.data.args).toMatchObject(
      events.length ? { trigger: "notification" } : {},
    );
    expect(veko.isShown).toBe(false);
    expect(veko.launchReason).toBe("");
  });

  it("hands a pending reopen route to the game once", () => {
    globalThis.openOnClose = "update-friends";
    vekoService.closeWindow(true);
    vekoService.closeWindow(true);
    // Neither request has been answered at this point, so the route is used up when the first
    // close is sent, not when it succeeds.
    expect(sentNamed("vekoCloseWindow").map((r) => r.data)).toEqual([{ openOnClose: "update-friends" }, {}]);
  });

  it("a failed close shows the plain popup, fires nothing and still counts as not shown", () => {
    veko.changeLocation("/confirm-profile");
    sent.length = 0;
    vekoService.closeWindow();
    sentNamed("vekoCloseWindow")[0]?.reply({ error: { code: 600 } });
    const popup = document.querySelector(".popup") as HTMLElement;
    expect(popup.className).not.toMatch(/error|confirm|success/);
    expect(textOf(".popup .header")).toBe("Oops!");
    expect(textOf(".popup p")).toBe("Something went wrong on our end.");
    expect(requests()).toEqual(["vekoCloseWindow"]);
    expect(actions()).toEqual([]);
    expect(veko.isShown).toBe(false);
    // The launch reason is cleared outside the error branch, so a failed close resets it as well.
    expect(veko.launchReason).toBe("");
    expect(pane()).not.toBeNull();
  });
});
