// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Scope } from "../shell/scope.ts";
import { createBench } from "../testing/bench.ts";

/**
 * Start-up is held back so that the fake timers can be installed before the overlay sets any
 * timer.
 */
const bench = createBench({ start: false });
const { actions, pane, press, requests, screens, textOf, sent, sentNamed, veko } = bench;

const { confirmProfileService } = screens;

/**
 * Read afresh on each call, because this line runs before the overlay has been started.
 */
const scope = () => veko.scope as Scope;
const button = (selector: string) => pane()?.querySelector(selector) as HTMLButtonElement;
const header = (selector: string) => document.querySelector(`.modal .header ${selector}`) as HTMLElement;

/** Opens the confirmation for a pre-authorised Google+ account, as the welcome screen does. */
function openConfirmation(): void {
  // Going to the start route first makes the next address a real change, even after a case that
  // ended on the confirmation.
  veko.changeLocation("/");
  // The fields are copied into the service's existing data object before the route changes, so the
  // first render already shows this account.
  Object.assign(confirmProfileService.data, {
    socialProvider: "google",
    socialProviderName: "Google+",
    socialProviderUserName: "Sky Pilot With A Long Name",
    socialProviderUserId: "",
  });
  veko.changeLocation("/confirm-profile");
  vi.advanceTimersByTime(500);
  // Drops whatever was sent while opening, so each case sees the requests of its own actions.
  sent.length = 0;
}

beforeAll(() => {
  // Must come before the start, or the timers set there would run on the real clock.
  vi.useFakeTimers();
  bench.start();
});

beforeEach(() => bench.reset());

describe("profile confirmation", () => {
  it("shows the pre-authorised account with back and close, ready at once", () => {
    const ready = vi.fn();
    // Listening begins before the screen opens, because `init` emits the event during the route
    // change.
    veko.once("moduleReady", ready);
    openConfirmation();
    expect(ready).toHaveBeenCalled();
    expect(scope().backButtonHidden).toBe(false);
    expect(scope().closeButtonHidden).toBe(false);
    expect(textOf(".modal .title")).toBe("{ Create Profile");
    expect(textOf(".modal .middle.current .confirm-profile-content")).toBe(
      "You are about to create a new Palvane Profile",
    );
    // The name is cut to 19 characters and an ellipsis, 20 in all.
    expect(textOf(".modal .middle.current .provider-user-name")).toBe("Sky Pilot With A Lo\u2026");
    expect(textOf(".modal .middle.current .provider-account-caption")).toBe("Google+ Account");
    expect(pane()?.querySelector(".provider-card img")).toBeNull();
    expect(pane()?.querySelectorAll(".footer a").length).toBe(3);
  });

  it("creates the profile, reads the user and goes on to the nickname without a back button", () => {
    openConfirmation();
    press(button(".create-profile"));
    expect(veko.loading.showing).toBe(true);
    expect(actions()).toEqual(["create_profile"]);
    // The payload carries the provider alone; leaving out `requireConfirm` is what lets this
    // sign-in create the profile.
    expect(sentNamed("socialProviderAuth").map((r) => r.data)).toEqual([{ provider: "google" }]);
    sentNamed("socialProviderAuth")[0]?.reply({});
    // The read is sent from the sign-in's success handler, so it appears after that reply.
    expect(sentNamed("userRead").map((r) => r.data)).toEqual([{}]);
    sentNamed("userRead")[0]?.reply({ name: "Sky Pilot", nickname: "" });
    expect(window.location.hash).toBe("#/nickname");
    expect(pane()?.className).toContain("in-left");
    expect(scope().backButtonHidden).toBe(true);
    // The sign-in keeps the busy state on for the read that follows, so it must be gone once both
    // have been answered.
    expect(confirmProfileService.busy).toBe(false);
  });

  it.each([
    ["the sign-in", ["socialProviderAuth"]],
    ["the read", ["socialProviderAuth", "userRead"]],
  ])("an error in %s shows the standard error popup and stays", (_label, answered) => {
    openConfirmation();
    press(button(".create-profile"));
    for (const [i, name] of answered.entries()) {
      // Each row lists the requests up to the one that fails. In the second row the sign-in gets
      // an empty success and the read gets code 605.
      const last = i === answered.length - 1;
      sentNamed(name)[0]?.reply(last ? { error: { code: 605 } } : {});
    }
    // Matching the whole list shows that nothing more is sent after the failure.
    expect(requests()).toEqual(answered);
    expect(textOf(".popup.error p")).toBe("You cancelled the operation.");
    expect(window.location.hash).toBe("#/confirm-profile");
    expect(confirmProfileService.busy).toBe(false);
  });

  it("cancel abandons the pre-authorisation without waiting and slides back to the welcome screen", () => {
    openConfirmation();
    press(button(".cancel"));
    expect(sentNamed("socialProviderCancelAuth").map((r) => r.data)).toEqual([{}]);
    expect(actions()).toEqual(["cancel"]);
    // The cancel request is still unanswered here, so the route change did not wait for it.
    expect(window.location.hash).toBe("#/");
    expect(pane()?.className).toContain("in-right");
    expect(veko.loading.showing).toBe(false);
  });

  it("closing the window cancels the pre-authorisation after the close is answered", () => {
    openConfirmation();
    press(header(".close button"));
    // `requests()` leaves out the analytics events. The cancellation is not sent yet, because it
    // waits for the answer to the close.
    expect(requests()).toEqual(["vekoCloseWindow"]);
    sentNamed("vekoCloseWindow")[0]?.reply({});
    // Analytics requests are replaced by their action names, so one list shows the order of
    // requests and events together.
    expect(
      sent.map((r) => (r.name === "vekoTriggerEvent" ? (r.data.args as { action: string }).action : r.name)),
    ).toEqual(["vekoCloseWindow", "dismissed", "socialProviderCancelAuth"]);
    expect(window.location.hash).toBe("#/confirm-profile");
  });

  it("the back button cancels the pre-authorisation too, without the cancel event", () => {
    openConfirmation();
    press(header(".back button"));
    expect(requests()).toEqual(["socialProviderCancelAuth"]);
    // Back reaches `abandon` rather than the cancel button's handler, so the recorded action is
    // "back".
    expect(actions()).toEqual(["back"]);
  });
});
