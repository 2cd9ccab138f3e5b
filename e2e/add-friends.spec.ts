/*
 * Drives the overlay's friend-linking screens in a browser page while a simulated game answers,
 * and checks both what the player sees and what the game was sent. Each test starts from a named
 * scenario through startScenario, which stops the page's clock and begins recording the messages
 * the game takes. With the clock stopped, slides and delayed replies move on only when a test
 * advances it, so a settle follows the steps that change the screen. At the end, several tests
 * read the recorded messages back, either without analytics through requests, as bare analytics
 * actions, or unfiltered through taken.
 */
import type { Page } from "@playwright/test";
import { actions, pane, requests, settle, startScenario, taken } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Only the part of an analytics event's data read here; the cast holds just for messages named
 * vekoTriggerEvent, so check the name first.
 */
type Args = { args: { action: string } };

test("from the profile to the linked accounts, Facebook pre-authorised, then added", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player");
  await pane(page).getByText("Add Friends").click();
  await settle(page);
  // A string given to toHaveText must match the whole text, so the leading brace is part of what
  // is expected.
  await expect(page.locator("#modal .title")).toHaveText("{ Add Friends");
  await expect(pane(page).locator(".provider.google .linked-state")).toHaveText("Google+: Linked");
  await pane(page).getByText("Add Facebook Friends").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/add-friends$/);
  await expect(pane(page).locator(".provider-card")).toContainText("Sam Facebook");
  // Only the address is checked: startScenario aborts requests to this host, so the picture itself
  // never loads.
  await expect(pane(page).locator(".provider-card img")).toHaveAttribute(
    "src",
    "https://graph.facebook.com/4/picture?type=large",
  );
  await expect(pane(page).locator(".profile-card")).toContainText("Sammy");
  await pane(page).locator(".button.add").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/linked-accounts$/);
  await expect(pane(page).locator(".provider.facebook .linked-state")).toHaveText("Facebook: Linked");
  // Two authorisations are expected, in this order: the one with requireConfirm, sent before the
  // add-friends screen shows the account, and the plain one once the player taps add. A third, or
  // a swap, fails the test.
  const auths = (await requests(page)).filter((r) => r.name === "socialProviderAuth").map((r) => r.data);
  expect(auths).toEqual([{ provider: "facebook", requireConfirm: true }, { provider: "facebook" }]);
  // arrayContaining ignores order and extra actions, so this proves that the four were sent, not
  // their sequence.
  expect(await actions(page)).toEqual(
    expect.arrayContaining(["add_friends", "link", "link_succeeded", "add_friends_succeeded"]),
  );
});

test("an account of another profile: the add error, its help and back to the linked accounts", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "facebook-other-profile");
  // Goes straight to the linked accounts, without the tap on the profile screen that the first
  // test covers.
  await page.evaluate(() => window.veko.changeLocation("linked-accounts"));
  await settle(page);
  await pane(page).getByText("Add Facebook Friends").click();
  await settle(page);
  await pane(page).locator(".button.add").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/add-friends-error$/);
  await expect(page.locator("#modal .back")).toBeHidden();
  await expect(pane(page).locator(".reason strong")).toHaveText("Rival");
  await pane(page).getByText("Help me").click();
  await settle(page);
  await expect(page.locator("#modal .title")).toHaveText("{ Help Me");
  await expect(pane(page).locator(".points li").first()).toContainText(
    "If the Facebook account Sam Facebook isn't you",
  );
  await expect(pane(page).locator(".points li").nth(1)).toContainText("the Palvane Profile Rival");
  // Back goes through the page's history, which lands a task or more later: the screen is there
  // before the clock runs its slide, so that the next tap does not meet a busy page.
  await pane(page).locator(".back-link").click();
  await expect(page).toHaveURL(/#\/add-friends-error$/);
  await settle(page);
  await pane(page).getByText("No problem").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/linked-accounts$/);
  expect(await actions(page)).toEqual(
    expect.arrayContaining(["add_friends_wrong_account", "help_me", "back", "no_problem"]),
  );
});

test("the game opens the renewal: the first expired provider is renewed and the overlay asks to come back", async ({
  page,
  origin,
}) => {
  // The scenario's game opens the update-friends screen once the overlay is ready.
  await startScenario(page, origin, "expired-links");
  await settle(page);
  await expect(page.locator("#modal .title")).toHaveText("{ Update Friends");
  await expect(pane(page)).toContainText("Your Google+ authentication has expired.");
  await pane(page).getByText("Update Friends List").click();
  await settle(page);
  const sent = await requests(page);
  // An exact list: a second provider renewed in the same go would fail here.
  expect(sent.filter((r) => r.name === "socialProviderAuth").map((r) => r.data)).toEqual([
    { provider: "google" },
  ]);
  // The close has to be the last request once analytics are left out, and its data names the
  // screen to open again.
  expect(sent.at(-1)).toMatchObject({ name: "vekoCloseWindow", data: { openOnClose: "update-friends" } });
  expect(await actions(page)).toEqual(expect.arrayContaining(["renew", "renew_succeeded"]));
  // A close that follows a renewal must not be reported as the player dismissing the overlay.
  expect(await actions(page)).not.toContain("dismissed");
});

test("renewing with another account than the linked one names the right account; back returns", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "wrong-account-renewal");
  await page.evaluate(() => window.gameSimulator?.request("vekoLoadScreen", { screen: "update-friends" }));
  await settle(page);
  await pane(page).getByText("Update Friends List").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/update-friends-error$/);
  // The renewal showed the loading indicator at once; its dimming layer leaves after its fade.
  await page.clock.runFor(3000);
  await expect(page.locator("#modal .title")).toHaveText("Can't Update Friends");
  await expect(pane(page).locator(".error-heading")).toHaveText("You've used the wrong Facebook account");
  await expect(pane(page).locator(".reason")).toContainText("This account is linked to Real Me.");
  await expect(pane(page).locator(".provider-card")).toContainText("Other Me");
  await pane(page).getByText("Back").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/update-friends$/);
});

/** Opens the add-friends screen with Facebook pre-authorised; the requests so far are forgotten. */
async function openAddFriends(page: Page, origin: string): Promise<number> {
  await startScenario(page, origin, "returning-player");
  await page.evaluate(() => window.veko.changeLocation("linked-accounts"));
  await settle(page);
  await pane(page).getByText("Add Facebook Friends").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/add-friends$/);
  // Nothing is cleared: the result is the length of the unfiltered recording, taken after the
  // settle so that the pre-authorisation lies before it. Use it to slice taken, not requests,
  // whose filtered list has other positions.
  return (await taken(page)).length;
}

test("closing from the add-friends screen: the close, then dismissed, then one cancel", async ({
  page,
  origin,
}) => {
  const before = await openAddFriends(page, origin);
  await page.locator("#modal .close button").click();
  await settle(page);
  // Slice first, then filter, since the mark counts messages of every type.
  const after = (await taken(page)).slice(before).filter((m) => m.type === "request");
  // Analytics events share one name, so each is replaced by its action; this puts events and plain
  // requests in one list whose order can be compared.
  expect(after.map((m) => (m.name === "vekoTriggerEvent" ? (m.data as Args).args.action : m.name))).toEqual([
    "vekoCloseWindow",
    "dismissed",
    "socialProviderCancelAuth",
  ]);
});

test("a close that the game refuses cancels nothing", async ({ page, origin }) => {
  const before = await openAddFriends(page, origin);
  // Set after the screen is open, so the refusal meets just the close tapped next.
  await page.evaluate(() => window.gameSimulator?.setError("vekoCloseWindow", { code: 600 }));
  await page.locator("#modal .close button").click();
  await settle(page);
  const after = (await taken(page)).slice(before).filter((m) => m.type === "request");
  // Analytics are still in this list, so it also proves that no dismissed event went out.
  expect(after.map((m) => m.name)).toEqual(["vekoCloseWindow"]);
  await expect(page.locator(".popup p")).toHaveText("Something went wrong on our end.");
});

test("on a device without Google+ the linked accounts offer Facebook only", async ({ page, origin }) => {
  await startScenario(page, origin, "device-without-google");
  await page.evaluate(() => window.veko.changeLocation("linked-accounts"));
  await settle(page);
  await expect(pane(page).locator(".provider.facebook button")).toBeVisible();
  // toBeHidden also passes when no element matches, so the provider may be either hidden or not
  // drawn.
  await expect(pane(page).locator(".provider.google")).toBeHidden();
});
