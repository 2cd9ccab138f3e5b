/*
 * Exercises the nickname editor from the profile screen, through both an accepted and a refused
 * save. Before each test the setup signs in, opens the editor from the name block and confirms it
 * is showing. The tests then type, send, run the page clock until the reply has been handled, and
 * compare the screen with the traffic and the recorded actions.
 */
import { actions, names, pane, sentData, settle, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

test.beforeEach(async ({ page, origin }) => {
  // Sammy is signed in; the service refuses nicknames with "rude" in them.
  await startScenario(page, origin, "returning-player");
  await settle(page);
  await pane(page).locator(".name-block").click();
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/nicknameService/);
});

test("edits the nickname of a profile and returns to it", async ({ page }) => {
  const field = pane(page).locator("input.nickname");
  const done = pane(page).getByText("Done");
  await expect(page.locator("#modal .title")).toHaveText("{ Choose a Nickname");
  await expect(field).toHaveValue("Sammy");
  await expect(page.locator("#modal .header .nav li")).toHaveCount(2);

  await pane(page).locator(".clear-nickname").click();
  await expect(field).toHaveValue("");
  await expect(done).toBeDisabled();
  // Real key presses are sent so that the field's filtering takes part: the double space shrinks
  // to one and the exclamation mark is dropped, leaving "Robin 2".
  await field.pressSequentially("Robin  2!");
  await expect(field).toHaveValue("Robin 2");
  await done.click();
  await page.clock.runFor(1030);
  expect(await sentData(page, "userUpdate")).toEqual([{ nickname: "Robin 2" }]);
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/myAccountService/);
  await expect(pane(page).locator(".nickname")).toHaveText("Robin 2");
  await expect(page.locator(".popup")).toHaveCount(0);
  expect(await actions(page)).not.toContain("play_game");
});

test.describe("a nickname the service refuses", () => {
  // Enter commits the edit, so the key filter's clean-up acts on what stays in the field.
  for (const [typed, message, kept] of [
    ["rude one", "That nickname isn't allowed.", "rude one"],
    ["   ", "That nickname isn't allowed.", ""],
  ] as const) {
    // The two rows differ in what remains afterwards: "rude one" stays as typed, while three
    // spaces end up as an empty field.
    test(`"${typed}" sent with Enter shows the error and keeps the field`, async ({ page }) => {
      const field = pane(page).locator("input.nickname");
      await field.fill(typed);
      await field.press("Enter");
      await page.clock.runFor(1030);
      await settle(page);
      const popup = page.locator(".popup.error");
      await expect(popup.locator(".header")).toHaveText("Oops!");
      await expect(popup.locator("p")).toHaveText(message);
      // The match ignores order and tolerates further actions, so it proves only that these three
      // were recorded.
      expect(await actions(page)).toEqual(expect.arrayContaining(["done", "nickname_error", "presented"]));
      await popup.getByText("OK").click();
      await settle(page);
      await expect(page.locator("body")).toHaveClass(/nicknameService/);
      await expect(field).toHaveValue(kept);
      // A refusal must leave the overlay open, so no close request may have gone to the game.
      expect(await names(page)).not.toContain("vekoCloseWindow");
    });
  }
});
