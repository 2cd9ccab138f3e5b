import type { Page } from "@playwright/test";
import { gameSends, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

/** Fields named like the built-ins of every object, as the game may send them. */
const BUILT_IN_NAMES = ["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"];

const pane = (page: Page) => page.locator("#modal .middle.current");

/** Sets the game's link status reply for each provider. */
async function replyStatus(page: Page, statuses: Record<string, unknown>): Promise<void> {
  await page.evaluate((s) => {
    window.gameSimulator?.setReply("socialProviderAuthStatus", (data) => ({
      status: s[String(data.provider)],
    }));
  }, statuses);
}

async function openLinkedAccounts(page: Page): Promise<void> {
  await gameSends(page, "vekoLoadScreen", { screen: "linked-accounts", reason: "test" });
  await page.clock.runFor(600);
  await expect(page.locator("body")).toHaveClass(/linkedAccountsService/);
}

test("a link status named like an object built-in reads as not linked", async ({ page, origin }) => {
  await startScenario(page, origin, "returning-player");
  for (const status of BUILT_IN_NAMES) {
    await replyStatus(page, { facebook: status, google: status });
    await openLinkedAccounts(page);
    await expect(pane(page).locator(".provider button"), status).toHaveText([
      "Add Facebook Friends",
      "Add Google+ Friends",
    ]);
  }
});

test("a renewal's reply fields named like object built-ins reach the game's analytics as fields", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player");
  await replyStatus(page, { facebook: "invalid", google: "linked" });
  // As the game's JSON text has them: "__proto__" is a field like any other.
  await page.evaluate(() => {
    window.gameSimulator?.setReply("socialProviderAuth", () =>
      JSON.parse(
        '{"toString":"t","constructor":"c","valueOf":"v","__proto__":{"event":"forged","screen":"forged"}}',
      ),
    );
  });
  await openLinkedAccounts(page);
  await pane(page).getByText("Update Facebook Friends").click();
  await page.clock.runFor(600);
  const presented = await page.evaluate(() => {
    const seen = (window as unknown as { seen: { name?: unknown; data?: unknown }[] }).seen;
    const events = seen
      .filter((m) => m.name === "vekoTriggerEvent")
      .map((m) => m.data as Record<string, unknown>);
    const last = events.filter((e) => (e.args as { action?: unknown }).action === "presented").at(-1) ?? {};
    return Object.keys(last).map((key) => [key, JSON.stringify(last[key])]);
  });
  expect(presented).toEqual([
    ["toString", '"t"'],
    ["constructor", '"c"'],
    ["valueOf", '"v"'],
    ["__proto__", '{"event":"forged","screen":"forged"}'],
    ["event", '"veko"'],
    ["screen", '"linked-accounts"'],
    ["args", expect.stringContaining('"action":"presented"')],
  ]);
});
