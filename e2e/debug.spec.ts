/*
 * Opens the debug screen by a message from the game, as a new player, and presses its buttons;
 * page time moves only as the tests run it.
 */
import { gameSends, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

test.beforeEach(async ({ page, origin }) => {
  await startScenario(page, origin, "new-player");
  await gameSends(page, "vekoLoadScreen", { screen: "debug", reason: "developer" });
  await page.clock.runFor(500);
});

test("the debug screen titles itself with the language and jumps to the screen a button names", async ({
  page,
}) => {
  await expect(page.locator("#modal .title")).toHaveText("DEBUG (en)");
  await expect(page.locator(".debug input")).toHaveValue(/\/tessaraHTML\/index\.html$/);
  await page.locator(".debug button", { hasText: "User Signed-out" }).click();
  await page.clock.runFor(500);
  await expect(page.locator("body")).toHaveClass(/userSignedOutService/);
  await expect(page.locator("#modal .title")).toHaveText("{ Sign In?");
});

test("the test toast outlasts the press that made it and leaves at the first click a second later", async ({
  page,
}) => {
  await page.locator(".debug button", { hasText: "5s Toast" }).click();
  const toast = page.locator(".toast");
  await expect(toast).toBeVisible();
  // One millisecond short of a second, so the next press is still ignored.
  await page.clock.runFor(999);
  await page.mouse.click(10, 10);
  await expect(toast).toBeVisible();
  // A minute passes and the toast stays: time alone does not remove it, a click does, and that
  // click leaves the modal open.
  await page.clock.runFor(60_000);
  await expect(toast).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(toast).toHaveCount(0);
  await expect(page.locator("#modal")).toBeVisible();
});
