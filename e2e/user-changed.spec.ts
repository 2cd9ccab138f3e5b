/*
 * Checks what the overlay shows and reports when the game announces that a guest or another
 * account has taken over. `changeOutside` starts the session and swaps the player, each group's
 * `beforeEach` waits for the screen that belongs to the new state, and the tests then look at that
 * screen or press a button and inspect the messages the game took. The clock is stepped by hand,
 * 10 ms for a reply and 500 ms for a slide to end.
 */
import type { Page } from "@playwright/test";
import type { WireEnvelope } from "../tools/game-simulator/core.ts";
import { actions, gameSends, names, startScenario, taken } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

/**
 * `current` leaves out the pane that is sliding away, so a locator matches one screen even in
 * mid-slide.
 */
const pane = (page: Page) => page.locator("#modal .middle.current");

/**
 * Ann (Facebook) is signed in when the overlay starts; then the game reports that `next` (Bo, with
 * Google+, or a guest when null) took over.
 */
async function changeOutside(page: Page, origin: string, next: "bo" | null): Promise<void> {
  await startScenario(page, origin, "user-change");
  // The function runs in the browser and cannot see `next`, so it is passed in as an argument.
  await page.evaluate((n) => window.gameAccounts?.changeOutside(n), next);
  await page.clock.runFor(500);
}

/**
 * Filters the whole record in order of arrival. An event without `args` would throw here.
 */
const eventsNamed = async (page: Page, action: string) =>
  (await taken(page)).filter(
    (m: WireEnvelope) =>
      m.name === "vekoTriggerEvent" && (m.data as { args: { action: string } }).args.action === action,
  );

test.describe("the player is a guest now", () => {
  test.beforeEach(async ({ page, origin }) => {
    await changeOutside(page, origin, null);
    await expect(page.locator("body")).toHaveClass(/userSignedOutService/);
  });

  test("the signed-out screen shows the account played last time and reports that it was presented", async ({
    page,
  }) => {
    await expect(page.locator("#modal .title")).toHaveText("{ Sign In?");
    // Back is absent from the DOM here, not merely disabled.
    await expect(page.locator("#modal .header .back")).toHaveCount(0);
    await expect(pane(page).locator(".user-signed-out-content strong")).toHaveText(
      "You are not signed in to Palvane.",
    );
    // The name is cut to 19 characters plus an ellipsis that is real text, since `toHaveText`
    // would not see one drawn by CSS.
    await expect(pane(page).locator(".provider-user-name")).toHaveText("Ann Abernathy-Ellin…");
    await expect(pane(page).locator(".provider-account-caption")).toHaveText("Facebook Account");
    await expect(pane(page).locator(".provider-card img")).toHaveAttribute(
      "src",
      "https://graph.facebook.com/100004567890123/picture?type=large",
    );
    await expect(pane(page).locator(".footer a")).toHaveText(["Privacy", "Terms of Service", "Support"]);
    expect(await actions(page)).toContain("presented");
  });

  test("Sign In opens the welcome screen, and later events carry the guest launch reason", async ({
    page,
  }) => {
    await pane(page).locator(".sign-in").click();
    await page.clock.runFor(500);
    await expect(page.locator("body")).toHaveClass(/welcomeService/);
    expect((await eventsNamed(page, "sign_in")).map((m) => (m.data as { args: unknown }).args)).toEqual([
      expect.objectContaining({ provider: "", trigger: "", screen: "user-signed-out" }),
    ]);
    // The toast serves to provoke another event: `sign_in` still had an empty trigger, and
    // `welcome_back` must now carry the guest reason.
    await gameSends(page, "vekoShowToast", { message: "WELCOME_BACK", time: 100 });
    await page.clock.runFor(10);
    expect((await eventsNamed(page, "welcome_back")).at(-1)?.data).toMatchObject({
      args: { trigger: "veko_sso_user_guest" },
    });
  });

  test("Play As Guest closes the window and reports dismissed after the game's reply", async ({ page }) => {
    await pane(page).locator(".play-as-guest").click();
    await page.clock.runFor(10);
    expect((await names(page)).filter((n) => n === "vekoCloseWindow")).toHaveLength(1);
    // The last two actions in order: the button reports first, and `dismissed` follows.
    expect((await actions(page)).slice(-2)).toEqual(["play_as_guest", "dismissed"]);
  });
});

test.describe("another account is signed in now", () => {
  test.beforeEach(async ({ page, origin }) => {
    await changeOutside(page, origin, "bo");
    await expect(page.locator("body")).toHaveClass(/userChangedService/);
  });

  test("the user-changed screen shows the account now signed in, as text, above the one played last time", async ({
    page,
  }) => {
    await expect(page.locator("#modal .title")).toHaveText("{ Is this you?");
    await expect(page.locator("#modal .header .back")).toHaveCount(0);
    await expect(page.locator("#modal .header .close")).toHaveCount(1);
    const current = pane(page).locator(".current-account");
    // The nickname contains markup and must show literally; the count of `b` elements below
    // confirms it for the sign-out line.
    await expect(current.locator(".nickname")).toHaveText("<b>Bo</b>");
    await expect(current.locator(".name")).toHaveText("Bo Lindqvist");
    await expect(current.locator("img")).toHaveAttribute("src", "https://cdn.example/bo.png");
    await expect(pane(page).locator(".provider-user-name")).toHaveText("Ann Abernathy-Ellin…");
    await expect(pane(page).locator(".user-changed-sign-out")).toHaveText(
      "Sign out of <b>Bo</b> to switch accounts",
    );
    await expect(pane(page).locator(".user-changed-sign-out b")).toHaveCount(0);
  });

  test("Continue closes the window without reporting dismissed", async ({ page }) => {
    await pane(page).locator(".continue").click();
    await page.clock.runFor(10);
    expect((await names(page)).filter((n) => n === "vekoCloseWindow")).toHaveLength(1);
    const [event] = await eventsNamed(page, "continue");
    expect(event?.data).toMatchObject({ trigger: "veko_auto" });
    // Unlike Play As Guest, this way of closing must leave no `dismissed` anywhere in the record.
    expect(await actions(page)).not.toContain("dismissed");
  });

  test("Sign Out signs the player out and slides back to the welcome screen", async ({ page }) => {
    await pane(page).locator(".sign-out").click();
    await page.clock.runFor(10);
    expect(await page.evaluate(() => window.gameAccounts?.revokes)).toBe(1);
    expect((await eventsNamed(page, "sign_out")).map((m) => m.data)).toEqual([
      expect.objectContaining({ trigger: "veko_auto" }),
    ]);
    // Checked before the 500 ms step, while the slide is still running; afterwards the class would
    // be gone.
    await expect(page.locator("#modal .middle.current")).toHaveClass(/in-right/);
    await page.clock.runFor(500);
    await expect(page.locator("body")).toHaveClass(/welcomeService/);
  });
});
