/*
 * Plays a signed-in player's flows against the game simulator, each test in a browser session of
 * its own with a scenario that sets the player's state. A test waits for a screen, hash or text
 * before it acts on it, because the overlay changes asynchronously. `sentData` does not wait: it
 * reads what the game has taken so far, so each use follows a wait for something that comes after
 * the request.
 */
import { describe, expect, test } from "vitest";
import {
  gameSends,
  PANE,
  press,
  pressAt,
  sentData,
  untilHash,
  untilScreen,
  untilSent,
  untilText,
  useWebKit,
} from "./game.ts";

/**
 * Called while the file loads, not inside a test, because it registers the hooks that start and
 * stop the driver and page server.
 */
const webkit = useWebKit();

describe("a signed-in player in WebKit", () => {
  test("adds Facebook friends from the profile: pre-authorised, then linked", async () => {
    const browser = await webkit.start({ scenario: "returning-player" });
    await untilScreen(browser, "myAccountService");
    await press(browser, "Add Friends");
    await untilText(browser, "#modal .title", "{ Add Friends");
    await press(browser, "Add Facebook Friends");
    await untilHash(browser, "#/add-friends");
    await untilText(browser, `${PANE} .profile-card .user-name`, "Sammy");
    await pressAt(browser, `${PANE} .button.add`);
    await untilHash(browser, "#/linked-accounts");
    await untilText(browser, `${PANE} .provider.facebook .linked-state`, "Facebook: Linked");
    // The whole list is compared in order, so a repeated or additional request fails the test;
    // only the first asks for confirmation.
    expect(await sentData(browser, "socialProviderAuth")).toEqual([
      { provider: "facebook", requireConfirm: true },
      { provider: "facebook" },
    ]);
  });

  test("an account of another profile leads to the add error and its help", async () => {
    const browser = await webkit.start({ scenario: "facebook-other-profile" });
    await untilScreen(browser, "myAccountService");
    await gameSends(browser, "vekoLoadScreen", { screen: "linked-accounts", reason: "test" });
    await untilScreen(browser, "linkedAccountsService");
    await press(browser, "Add Facebook Friends");
    await untilHash(browser, "#/add-friends");
    await pressAt(browser, `${PANE} .button.add`);
    await untilHash(browser, "#/add-friends-error");
    await untilText(browser, `${PANE} .reason strong`, "Rival");
    await press(browser, "Help me");
    await untilText(browser, "#modal .title", "{ Help Me");
  });

  test("the game opens the renewal of an expired Google+ link, which is renewed", async () => {
    const browser = await webkit.start({ scenario: "expired-links" });
    // No press or game request comes before this wait: the scenario alone has to bring up the
    // renewal.
    await untilText(browser, "#modal .title", "{ Update Friends");
    await press(browser, "Update Friends List");
    await untilSent(browser, "vekoCloseWindow");
    expect(await sentData(browser, "socialProviderAuth")).toEqual([{ provider: "google" }]);
    expect((await sentData(browser, "vekoCloseWindow")).at(-1)).toEqual({ openOnClose: "update-friends" });
  });

  test("signs out from the profile and lands on the welcome screen", async () => {
    const browser = await webkit.start({ scenario: "returning-player" });
    await untilScreen(browser, "myAccountService");
    await pressAt(browser, `${PANE} .player .sign-out`);
    // Waits for the confirmation pane before pressing again: the profile's sign-out control only
    // leads here, and the button in this pane does the signing out.
    await untilText(browser, `${PANE} .sign-out-content strong`, "Sammy");
    await pressAt(browser, `${PANE} .button.sign-out`);
    await untilScreen(browser, "welcomeService");
    expect(await sentData(browser, "socialProviderRevoke")).toHaveLength(1);
  });

  test("the game reports another account signed in: Is this you? names it, Continue closes", async () => {
    const browser = await webkit.start({ scenario: "user-change" });
    await untilScreen(browser, "myAccountService");
    await browser.execute(() => window.gameAccounts?.changeOutside("bo"));
    await untilText(browser, "#modal .title", "{ Is this you?");
    // `untilText` compares text content, so the tags must show literally; a nickname parsed as
    // markup would read "Bo" and fail.
    await untilText(browser, `${PANE} .nickname`, "<b>Bo</b>");
    await pressAt(browser, `${PANE} .continue`);
    await untilSent(browser, "vekoCloseWindow");
  });

  test("a pending purchase checked while offline ends in the connection error", async () => {
    const browser = await webkit.start({ scenario: "pending-purchase" });
    await untilScreen(browser, "myAccountService");
    await browser.execute(() => {
      // Set before the purchase screen opens, so the check pressed there already finds the player
      // offline. The `if` is needed because optional chaining cannot be assigned to.
      if (window.gameAccounts) window.gameAccounts.online = false;
    });
    await gameSends(browser, "vekoLoadScreen", { screen: "pending-purchase", reason: "store" });
    await untilText(browser, ".pending-purchase-name", "500 Gems");
    await pressAt(browser, ".pending-purchase .check-connection");
    await untilText(browser, ".popup.error .header", "Connection Error");
    expect(await sentData(browser, "vekoCheckConnection")).toHaveLength(1);
  });
});
