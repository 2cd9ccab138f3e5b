/*
 * Opens the sign-out confirmation from a returning player's profile and follows both ways out of
 * it: confirming ends on the welcome screen, Back ends on the profile. Besides the page, the tests
 * read the recorded requests, where `socialProviderRevoke` tells a real sign-out from a cancelled
 * one.
 */
import { actions, pane, requests, settle, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

test("signing out from the profile: the confirmation names the nickname, then the welcome screen", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player");
  await expect(pane(page).locator(".nickname")).toHaveText("Sammy");
  await pane(page).locator(".player .sign-out").click();
  await settle(page);
  await expect(page.locator("#modal .title")).toHaveText("{ Sign Out of Palvane");
  await expect(pane(page).locator(".sign-out-content strong")).toHaveText("Sammy");
  await pane(page).locator(".button.sign-out").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.locator("body")).toHaveClass(/welcomeService/);
  expect((await requests(page)).map((r) => r.name)).toContain("socialProviderRevoke");
  expect(await actions(page)).toEqual(expect.arrayContaining(["sign_out"]));
});

test("Back on the confirmation returns to the profile without signing out", async ({ page, origin }) => {
  await startScenario(page, origin, "returning-player");
  await pane(page).locator(".player .sign-out").click();
  await settle(page);
  // Back goes through the page's history, which lands a task or more later.
  await pane(page).locator(".button.back").click();
  await expect(page).toHaveURL(/#\/my-account$/);
  // Settling again after the URL has changed gives a late request time to be recorded, so that its
  // absence below means something.
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/myAccountService/);
  expect((await requests(page)).map((r) => r.name)).not.toContain("socialProviderRevoke");
});
