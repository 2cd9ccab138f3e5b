// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { render } from "lit-html";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { textMarkup } from "../../i18n/index.ts";
import type { Scope } from "../../shell/scope.ts";
import { createBench } from "../../testing/bench.ts";
import { providerCard, showStandardError, standardFooter } from "./index.ts";

/**
 * Created without starting, so that beforeAll can install the fake timers before anything in
 * start() sets a real one.
 */
const bench = createBench({ start: false });
const { sent, sentNamed, veko } = bench;

/**
 * Looked up at each call, because beforeEach replaces the whole body and a stored element would be
 * detached.
 */
const host = () => document.getElementById("host") as HTMLElement;

beforeAll(() => {
  vi.useFakeTimers();
  bench.start();
  // Lets the timers set by starting run out, so they do not fire in the middle of the first test.
  vi.advanceTimersByTime(1000);
});

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: sent is the bench's own array, so a new one would leave the tests watching a
  // list that is no longer filled.
  sent.length = 0;
  document.body.innerHTML = '<div id="host"></div>';
  bench.scope().module = { busy: false };
  // The texts carry blanks on both sides, as the real packs do, so tests that compare a label have
  // to trim it or rely on the code doing so.
  veko.babel.data.language = {
    ERROR_GENERIC_TITLE: " Oops! ",
    OK: " OK ",
    LINK_PRIVACY_POLICY: " Privacy ",
    LINK_TERMS_OF_SERVICE: " Terms of Service ",
    LINK_SUPPORT: " Support ",
    SOCIALPROVIDER_ACCOUNT: " {{socialProviderName}} Account ",
  };
});

describe("standard footer", () => {
  it.each([
    ["Privacy", "vekoOpenUrl", { url: "https://www.palvane.com/pp" }, "privacy"],
    ["Terms of Service", "vekoOpenUrl", { url: "https://www.palvane.com/tos" }, "t_o_s"],
    ["Support", "vekoSupportEmail", {}, undefined],
  ])("%s asks the game", (label, request, data, action) => {
    // Taken before the click, since the link must ask the game to open the page and leave the
    // overlay's own address alone.
    const address = window.location.href;
    render(standardFooter(veko.babel), host());
    const link = [...host().querySelectorAll("a")].find((a) => a.textContent?.trim() === label);
    link?.click();
    expect(sent[0]).toMatchObject({ name: request, data });
    // Support has no action in the table, so the expected list is empty: no event at all, not one
    // with an undefined action.
    expect(sentNamed("vekoTriggerEvent").map((r) => (r.data.args as { action: string }).action)).toEqual(
      action ? [action] : [],
    );
    expect(window.location.href).toBe(address);
  });
});

describe("provider card", () => {
  // Renders the card and reads back its visible parts. The fields are spread after the default
  // name, so a case can replace "Facebook" with its own.
  const card = (fields: Record<string, unknown>) => {
    render(providerCard(veko.babel, { socialProviderName: "Facebook", ...fields }), host());
    return {
      name: host().querySelector(".provider-user-name")?.textContent,
      caption: host().querySelector(".provider-account-caption")?.textContent?.trim(),
      picture: host().querySelector(".avatar img")?.getAttribute("src") ?? null,
      logo: host().querySelector(".provider-logo")?.className,
    };
  };

  // The 27-character name keeps its first 19 characters plus the ellipsis, 20 in all. The id "1 2"
  // must be escaped in the address, giving "1%202", and "Socialnetwork" is lower-cased for the
  // class name.
  it.each([
    [
      "a long name is shortened and the picture follows the id",
      {
        socialProvider: "facebook",
        socialProviderUserName: "Abcdefghij Klmnopqrst Uvwxy",
        socialProviderUserId: "1 2",
      },
      {
        name: "Abcdefghij Klmnopqr\u2026",
        picture: "https://graph.facebook.com/1%202/picture?type=large",
        logo: "provider-logo icon-facebook",
      },
    ],
    [
      "an empty id has no picture",
      { socialProvider: "google", socialProviderUserName: "Sky Pilot", socialProviderUserId: "" },
      { name: "Sky Pilot", picture: null, logo: "provider-logo icon-google" },
    ],
    [
      "an unknown provider has neither picture nor logo",
      { socialProvider: "Socialnetwork", socialProviderUserName: "<b>x</b>", socialProviderUserId: "7" },
      { name: "<b>x</b>", picture: null, logo: "provider-logo icon-socialnetwork" },
    ],
  ])("%s", (_label, fields, expected) => {
    expect(card(fields)).toMatchObject({ ...expected, caption: "Facebook Account" });
  });

  it("shows the provider name as text", () => {
    // The tags appear in textContent only if they were escaped; parsed as markup, the caption
    // would read "Evil Account".
    expect(card({ socialProviderName: "<i>Evil</i>" }).caption).toBe("<i>Evil</i> Account");
  });
});

describe("standard error popup", () => {
  it("shows the message under Oops! with an OK that is disabled while busy and closes the popup", () => {
    showStandardError(veko, { message: textMarkup("You cancelled the operation.") });
    // A popup shown keeps the shell busy for a moment.
    vi.advanceTimersByTime(500);
    const popup = document.querySelector(".popup.error") as HTMLElement;
    expect(popup.querySelector(".header")?.textContent?.trim()).toBe("Oops!");
    expect(popup.querySelector("p")?.textContent).toBe("You cancelled the operation.");
    // Queried again for each check, so the test does not depend on a redraw keeping the same
    // button element.
    const ok = () => popup.querySelector("button") as HTMLButtonElement;
    // The busy state is read from the scope's module at drawing time, so apply() has to follow
    // each change before the button shows it.
    (veko.scope as Scope).module = { busy: true };
    veko.apply();
    expect(ok().disabled).toBe(true);
    (veko.scope as Scope).module = { busy: false };
    veko.apply();
    expect(ok().disabled).toBe(false);
    ok().click();
    expect(veko.popups.open).toEqual([]);
  });
});
