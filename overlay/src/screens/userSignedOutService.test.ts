// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBench } from "../testing/bench.ts";
import { UserSignedOutService } from "./userSignedOutService.ts";
import { VekoService } from "./vekoService.ts";

const bench = createBench({ start: false });
const { currentPane, press, actions: sentActions, sent, sentNamed, veko } = bench;
/**
 * Both services below are built on the bench's models and shell, so whatever they send to the game
 * ends up in `sent`.
 */
const parts = { models: bench.models, veko: bench.veko };

let screen: UserSignedOutService;
const button = (selector: string) => currentPane().querySelector<HTMLElement>(selector) as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  screen = new UserSignedOutService(parts, new VekoService(parts));
  bench.stage(screen, "user-signed-out");
  // With navigation mocked, the route is recorded and the signed-out pane stays in place for the
  // assertions that follow.
  veko.changeLocation = vi.fn();
  // The data is filled in directly because `show()` would also navigate.
  Object.assign(screen.data, {
    socialProvider: "facebook",
    socialProviderName: "Facebook",
    socialProviderUserName: "Maximiliane Wolkenstein-Rabe",
    socialProviderUserId: "1000123",
  });
});

afterEach(() => {
  // Leftover timers have to run while the fake clock is still installed, so the switch back to
  // real timers comes last.
  veko.loading.hide();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe("signed-out screen", () => {
  it("hides back, leaves close as it was, signals readiness and drops the loading indicator at once", () => {
    const ready = vi.fn();
    veko.once("moduleReady", ready);
    // Starting from true shows that `init()` leaves this flag alone while it sets
    // `backButtonHidden`.
    Object.assign(veko.scope ?? {}, { closeButtonHidden: true });
    veko.loading.show();
    screen.init();
    expect(veko.scope).toMatchObject({ backButtonHidden: true, closeButtonHidden: true });
    expect(ready).toHaveBeenCalledTimes(1);
    expect(veko.loading.showing).toBe(false);
    expect(screen.busy).toBe(false);
    expect(currentPane().querySelector(".user-signed-out-content strong")?.textContent).toBe(
      "You are not signed in to Palvane.",
    );
    // The name has 28 characters; the card shows the first 19 and an ellipsis, 20 in all.
    expect(currentPane().textContent).toContain("Maximiliane Wolkens…");
    expect(currentPane().textContent).toContain("Facebook Account");
  });

  it("Sign In opens the welcome screen, and the sign-in that follows carries the guest launch reason", () => {
    veko.launchReason = "menu";
    screen.init();
    press(button(".sign-in"));
    expect(veko.changeLocation).toHaveBeenCalledWith("/");
    expect(veko.scope?.contentAnimationDirection).toBeUndefined();
    // The trigger is still "menu" because `returnToLogin()` fires its event before it overwrites
    // the launch reason. Swapping those two steps would report the new reason on this event too.
    const first = sent.at(-1)?.data as { args: Record<string, unknown> };
    expect(first.args).toMatchObject({ action: "sign_in", provider: "", trigger: "menu" });
    expect(veko.launchReason).toBe("veko_sso_user_guest");
  });

  it("Play As Guest closes the window and reports dismissed after the close reply", () => {
    screen.init();
    press(button(".play-as-guest"));
    expect(sentActions()).toEqual(["play_as_guest"]);
    expect(sentNamed("vekoCloseWindow")).toHaveLength(1);
    // "dismissed" is sent from the close request's reply callback, so it cannot appear before this
    // reply. `playAsGuest()` passes no argument, which leaves the event unsuppressed.
    sentNamed("vekoCloseWindow")[0]?.reply({});
    expect(sentActions()).toEqual(["play_as_guest", "dismissed"]);
  });
});
