/*
 * Checks that a slow reply from the game cannot pull the player off a screen the game has loaded
 * in the meantime. Each row of a table brings the page to a starting point, names the request to
 * delay and the control that sends it. The shared test then presses the control, has the game load
 * another screen before the reply is due, and runs the clock past the delay. The delay must be set
 * after the flow is open, since opening some flows sends the same kind of request.
 */
import type { Page } from "@playwright/test";
import { pane, settle, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

/** How long the game takes over the reply that comes too late. */
const LATE_MS = 3000;

/** The game answers `name` late, and fails it when `error` is given. */
async function answerLate(page: Page, name: string, error?: number): Promise<void> {
  // The function runs in the page and cannot see this module's variables, so the name, delay and
  // error code are passed in as one tuple. Without an error code only the delay is set, and the
  // request succeeds late.
  await page.evaluate(
    ([n, ms, code]) => {
      window.gameSimulator?.setDelay(n, ms);
      if (code !== undefined) window.gameSimulator?.failNext(n, { code });
    },
    [name, LATE_MS, error] as const,
  );
}

/** Starts the scenario and lets a loading indicator that start-up showed take its dimming layer away. */
async function start(page: Page, origin: string, scenario: string): Promise<void> {
  await startScenario(page, origin, scenario);
  await page.clock.runFor(2500);
}

const newPlayer = (page: Page, origin: string) => start(page, origin, "new-player");
const openSignedIn = (page: Page, origin: string) => start(page, origin, "returning-player");

async function onAddFriends(page: Page, origin: string): Promise<void> {
  await openSignedIn(page, origin);
  await page.evaluate(() => window.veko.changeLocation("linked-accounts"));
  await settle(page);
  await pane(page).getByText("Add Facebook Friends").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/add-friends$/);
}

async function onConfirmProfile(page: Page, origin: string): Promise<void> {
  await newPlayer(page, origin);
  await pane(page).getByText("Sign in with Facebook").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/confirm-profile$/);
}

async function onNickname(page: Page, origin: string): Promise<void> {
  await openSignedIn(page, origin);
  await pane(page).locator(".name-block").click();
  await settle(page);
  await expect(page).toHaveURL(/#\/nickname$/);
  // Filling the field puts a new nickname in place before Done is pressed.
  await pane(page).locator("input.nickname").fill("Ace");
}

/** Each flow: how to get there, the request answered late, the control that sends it. */
const FLOWS: [
  label: string,
  open: (page: Page, origin: string) => Promise<void>,
  request: string,
  press: string,
][] = [
  ["welcome sign-in", newPlayer, "socialProviderAuth", "Sign in with Facebook"],
  [
    "linked accounts' link",
    async (page, origin) => {
      await openSignedIn(page, origin);
      await page.evaluate(() => window.veko.changeLocation("linked-accounts"));
      await settle(page);
    },
    "socialProviderAuth",
    "Add Facebook Friends",
  ],
  ["add friends", onAddFriends, "socialProviderAuth", "Add Friends"],
  ["profile confirmation", onConfirmProfile, "socialProviderAuth", "Create Profile"],
  ["nickname save", onNickname, "userUpdate", "Done"],
];

test.describe("a reply that comes after the game has loaded another screen", () => {
  for (const [label, open, request, press] of FLOWS) {
    // Every flow runs twice, once with a late success and once with a late failure of code 601,
    // because either outcome could try to change the screen.
    for (const error of [undefined, 601]) {
      test(`${label}, ${error ? `failed ${error}` : "succeeded"}: the player stays where the game put them`, async ({
        page,
        origin,
      }) => {
        await open(page, origin);
        await answerLate(page, request, error);
        await pane(page).getByText(press, { exact: true }).click();
        // At 1100 ms the 3000 ms reply is still outstanding, so the new screen loads while the
        // flow is waiting for it.
        await page.clock.runFor(1100);
        await page.evaluate(() => window.gameSimulator?.request("vekoLoadScreen", { screen: "learn-more" }));
        await settle(page);
        await expect(page).toHaveURL(/#\/learn-more$/);
        // Together with the 1100 ms before, this takes the clock beyond 5000 ms after the press,
        // well past the delayed reply. The address is checked again because the first check came
        // too early to show the reply's effect.
        await page.clock.runFor(LATE_MS + 1000);
        await expect(page).toHaveURL(/#\/learn-more$/);
        await expect(page.locator("body")).toHaveClass(/learnMoreService/);
        await expect(page.locator(".popup:not(.bounceOutUp)")).toHaveCount(0);
        // The pattern matches busy only as a whole class name, so a longer class that merely
        // contains the word does not fail the test.
        await expect(page.locator("body")).not.toHaveClass(/(^|\s)busy(\s|$)/);
      });
    }
  }
});
