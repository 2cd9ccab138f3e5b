/*
 * Plays sign-in flows from the player's side against a simulated game, each test starting its own
 * scenario in a fresh page. A test taps controls in the current pane, lets the page settle, then
 * checks three things: the screen, by the class on the body; the messages sent to the game, by
 * name or data; and the recorded player actions. Those records cover the whole test so far, so
 * later checks list earlier entries too.
 */
import { actions, names, pane, sentData, settle, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Holds the header's way out as list items, so counting them tells whether the player can leave
 * the screen.
 */
const nav = (page: import("@playwright/test").Page) => page.locator("#modal .header .nav");

test("a new player signs in, creates a profile, picks a nickname and plays", async ({ page, origin }) => {
  await startScenario(page, origin, "new-player");
  await expect(page.locator("#modal .title")).toHaveText("{ Palvane");
  await expect(pane(page).locator(".welcome-intro strong")).toHaveText("Connect your Palvane games!");
  await pane(page).getByText("Sign in with Facebook").click();
  await settle(page);
  // The first request asks for confirmation, which leads to the profile screen instead of creating
  // anything yet.
  expect(await sentData(page, "socialProviderAuth")).toEqual([
    { provider: "facebook", requireConfirm: true },
  ]);
  await expect(page.locator("body")).toHaveClass(/confirmProfileService/);
  await expect(page.locator("#modal .title")).toHaveText("{ Create Profile");
  const card = pane(page).locator(".provider-card");
  await expect(card.locator(".provider-user-name")).toHaveText("Sky Pilot!");
  await expect(card.locator(".provider-account-caption")).toHaveText("Facebook Account");
  await expect(card.locator("img")).toHaveAttribute(
    "src",
    "https://graph.facebook.com/1001/picture?type=large",
  );
  await pane(page).getByText("Create Profile").click();
  await settle(page);

  // Confirming sends the same request again without `requireConfirm`; the first entry is the one
  // already checked above.
  expect(await sentData(page, "socialProviderAuth")).toEqual([
    { provider: "facebook", requireConfirm: true },
    { provider: "facebook" },
  ]);
  await expect(page.locator("body")).toHaveClass(/nicknameService/);
  const field = pane(page).locator("input.nickname");
  // The suggestion is the provider's name without its exclamation mark: "Sky Pilot!" becomes "Sky
  // Pilot".
  await expect(field).toHaveValue("Sky Pilot");
  // A new profile is left only by saving it.
  await expect(nav(page).locator("li")).toHaveCount(0);

  await field.fill("Ace Pilot");
  await pane(page).getByText("Done").click();
  // The save is delayed after the tap. Nothing has gone out after 1000 ms and the update is there
  // 30 ms later, so the clock is stepped by hand here instead of through settle.
  await page.clock.runFor(1000);
  expect(await sentData(page, "userUpdate")).toEqual([]);
  await page.clock.runFor(30);
  expect(await sentData(page, "userUpdate")).toEqual([{ nickname: "Ace Pilot" }]);

  const popup = page.locator(".popup.confirm");
  await expect(popup.locator(".header")).toHaveText("You're All Set!");
  await expect(popup.locator("p")).toHaveText("Thanks for signing up with Palvane, Ace Pilot!");
  // The account screen is already current underneath while the popup is still open.
  await expect(page.locator("body")).toHaveClass(/myAccountService/);
  await settle(page);
  await popup.getByText("Play Game!").click();
  await settle(page);
  expect(await names(page)).toContain("vekoCloseWindow");
  const fired = await actions(page);
  // This ignores order and extra entries, so the absence of an action needs the separate check
  // below.
  expect(fired).toEqual(
    expect.arrayContaining(["sign_in", "sign_in_succeeded", "create_profile", "done", "play_game"]),
  );
  // Leaving through the popup's play button does not count as a dismissal, whereas the Close
  // button in the next test does.
  expect(fired).not.toContain("dismissed");
  // A popup on its way out may still be in the document with this class, so it is left out of the
  // count.
  await expect(page.locator(".popup:not(.bounceOutUp)")).toHaveCount(0);
});

test("a new player whose game goes offline at the nickname leaves by close after the failed save", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "new-player");
  await pane(page).getByText("Sign in with Facebook").click();
  await settle(page);
  await pane(page).getByText("Create Profile").click();
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/nicknameService/);
  // The starting point for the counts below: no way out before a save has failed.
  await expect(nav(page).locator("li")).toHaveCount(0);

  await page.evaluate(() => {
    if (window.gameAccounts) window.gameAccounts.online = false;
  });
  // Every retry fails alike; close comes with the first failure and stays.
  for (let attempt = 0; attempt < 2; attempt++) {
    await pane(page).getByText("Done").click();
    // Just past the delay of the save, the same 1000 and 30 ms that the first test steps through.
    await page.clock.runFor(1030);
    await settle(page);
    // On the second round the first popup may still be leaving; without the exclusion the locator
    // could match two elements, which Playwright rejects.
    const popup = page.locator(".popup.error:not(.bounceOutUp)");
    await expect(popup.locator("p")).toHaveText(/^Could not connect/);
    await popup.getByText("OK").click();
    await settle(page);
    await expect(page.locator("body")).toHaveClass(/nicknameService/);
    // Exactly one on both rounds: the second failure neither removes the close button nor adds
    // another.
    await expect(nav(page).locator("li")).toHaveCount(1);
  }
  await nav(page).getByRole("button", { name: "Close" }).click();
  await settle(page);
  // One close message with empty data, although two saves failed before it.
  expect(await sentData(page, "vekoCloseWindow")).toEqual([{}]);
  expect(await actions(page)).toContain("dismissed");
});

test("a player with a profile signs in and the game's user change opens the profile", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "signed-out-player");
  await pane(page).getByText("Sign in with Google+").click();
  await settle(page);
  expect(await names(page)).toEqual(
    expect.arrayContaining(["socialProviderAuth", "vekoShowUserToast", "userIsLoggedIn", "userRead"]),
  );
  // A player who already has a profile skips the confirmation and nickname screens.
  await expect(page.locator("body")).toHaveClass(/myAccountService/);
  await expect(pane(page).locator(".nickname")).toHaveText("Robin");
});

test("a cancelled sign-in shows its error; cancelling the profile returns to the welcome screen", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "new-player");
  // The player cancels at the provider.
  await page.evaluate(() => window.gameSimulator?.failNext("socialProviderAuth", { code: 605, message: "" }));
  // The failure has to be set up before this tap, since the tap sends the request it applies to.
  await pane(page).getByText("Sign in with Google+").click();
  await settle(page);
  const popup = page.locator(".popup.error");
  await expect(popup.locator("p")).toHaveText("You cancelled the operation.");
  await popup.getByText("OK").click();
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/welcomeService/);

  // A second attempt in the same page, with no failure set up, gets as far as the profile screen,
  // so the error has left the welcome screen usable.
  await pane(page).getByText("Sign in with Facebook").click();
  await settle(page);
  await pane(page).getByText("Cancel").click();
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/welcomeService/);
  // The single entry covers both attempts: only one cancel message is sent, though the player
  // backed out twice.
  expect(await sentData(page, "socialProviderCancelAuth")).toEqual([{}]);
  // Both attempts are in this record, but the matcher asks for just one "sign_in" and does not
  // check the order.
  expect(await actions(page)).toEqual(
    expect.arrayContaining(["sign_in", "sign_in_cancelled", "sign_in_succeeded", "cancel"]),
  );
});

test("started on the notification log-in, the player logs in and the window closes", async ({
  page,
  origin,
}) => {
  // The route goes in as a hash, so the overlay opens on this screen instead of the welcome
  // screen.
  await startScenario(page, origin, "signed-out-player", { route: "#/social-log-in" });
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/socialLogInService/);
  await expect(page.locator("#modal .title")).toHaveText("Receive Notification");
  await pane(page).getByText("Log in with Facebook").click();
  await settle(page);
  expect(await sentData(page, "notificationLogIn")).toEqual([{ provider: "facebook" }]);
  expect(await names(page)).toContain("vekoCloseWindow");
  // The window closes by itself after the log-in, and that is recorded as "dismissed" even though
  // the player pressed no close button.
  expect(await actions(page)).toEqual(
    expect.arrayContaining(["notification_login", "social_log_in", "social_log_in_succeeded", "dismissed"]),
  );
});

test("the welcome text's link opens what signing in is for, and its Back link returns", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "new-player");
  await pane(page).getByText("Learn more").click();
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/learnMoreService/);
  await expect(page.locator("#modal .title")).toHaveText("{ Learn More");
  // Given an array, the check requires exactly these items in this order.
  await expect(pane(page).locator(".learn-more-points li")).toHaveText([
    "See your friends' high scores!",
    "Save your progress and pick up where you left off on any device!",
    "Simply sign in once to connect all of your Palvane games & get new social features.",
  ]);
  // Back goes through the page's history, which lands a task or more later.
  await pane(page).getByText("Back").click();
  // This check retries in real time until the navigation lands, so it comes before settle; the
  // other tests settle first.
  await expect(page.locator("body")).toHaveClass(/welcomeService/);
  await settle(page);
  expect(await actions(page)).toEqual(expect.arrayContaining(["learn_more", "back"]));
});
