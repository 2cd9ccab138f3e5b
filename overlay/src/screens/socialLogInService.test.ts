// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Scope } from "../shell/scope.ts";
import { createBench } from "../testing/bench.ts";

const bench = createBench({ start: false });
const { actions, press, requests, screens, textOf, sent, sentNamed, veko } = bench;

const { socialLogInService } = screens;

/**
 * Searches the current pane only, since an earlier screen's pane may still be in the modal during
 * a transition.
 */
const logIn = () => press(document.querySelector(".modal .middle.current .log-in"));

beforeAll(() => {
  vi.useFakeTimers();
  bench.start();
});

beforeEach(() => {
  bench.reset();
  // Goes to the root first, so that opening the log-in below is a real route change for each test.
  veko.changeLocation("/");
  const ready = vi.fn();
  // Registered before navigating: init emits moduleReady without waiting for a reply, so a later
  // listener would miss it.
  veko.once("moduleReady", ready);
  veko.changeLocation("/social-log-in");
  expect(ready).toHaveBeenCalled();
  vi.advanceTimersByTime(500);
  // Drops what opening the screen sent, so the tests count the log-in's own requests and events.
  sent.length = 0;
});

describe("notification log-in", () => {
  it("shows the Facebook log-in with close and without back", () => {
    expect(textOf(".modal .title")).toBe("Receive Notification");
    expect(textOf(".modal .middle.current .social-log-in-notification")).toBe(
      "Log in to receive your notification.",
    );
    expect((veko.scope as Scope).backButtonHidden).toBe(true);
    expect((veko.scope as Scope).closeButtonHidden).toBe(false);
  });

  it("logs in with Facebook and closes the window, with the dismissed event", () => {
    logIn();
    expect(veko.loading.showing).toBe(true);
    expect(sentNamed("notificationLogIn").map((r) => r.data)).toEqual([{ provider: "facebook" }]);
    // A reply without an error counts as success and triggers the close request at once.
    sentNamed("notificationLogIn")[0]?.reply({});
    expect(requests()).toEqual(["notificationLogIn", "vekoCloseWindow"]);
    sentNamed("vekoCloseWindow")[0]?.reply({});
    // The first two are sent before the request. The log-in reply turns the second social_log_in
    // call into social_log_in_succeeded, and closing the window adds dismissed.
    expect(actions()).toEqual([
      "notification_login",
      "social_log_in",
      "social_log_in_succeeded",
      "dismissed",
    ]);
    expect(socialLogInService.busy).toBe(false);
  });

  it("a failed log-in shows the standard error popup and keeps the window", () => {
    logIn();
    sentNamed("notificationLogIn")[0]?.reply({ error: { code: 601, message: "timeout" } });
    // Error code 601 gives the action the ending "_offline"; there is no dismissed event, because
    // the window stays open.
    expect(actions()).toEqual(["notification_login", "social_log_in", "social_log_in_offline"]);
    expect(requests()).toEqual(["notificationLogIn"]);
    expect(document.querySelector(".popup.error")).not.toBeNull();
    expect(socialLogInService.busy).toBe(false);
  });
});
