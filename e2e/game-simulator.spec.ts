import type { Page } from "@playwright/test";
import { pane, settle, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

declare global {
  interface Window {
    /** Names of the messages the game handed to consume while the overlay's notify call ran. */
    insideNotify?: string[];
    delivered?: number;
  }
}

/** Watches for consume calls made from inside the notify call, as a game never makes them. */
async function watchReentry(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window.external as unknown as { notify: (text: string) => void };
    const notify = host.notify;
    const consume = window.consume;
    let depth = 0;
    window.insideNotify = [];
    window.delivered = 0;
    host.notify = (text) => {
      depth += 1;
      try {
        notify(text);
      } finally {
        depth -= 1;
      }
    };
    window.consume = (text: string) => {
      window.delivered = (window.delivered ?? 0) + 1;
      if (depth > 0) window.insideNotify?.push(JSON.parse(decodeURIComponent(text)).name ?? "handshake");
      consume(text);
    };
  });
}

test.describe("the game simulator delivers like a game", () => {
  // The game's welcome toast and user change follow its reply to vekoShowUserToast.
  for (const [delivery, inside] of [
    ["task", []],
    ["sync", ["handshake", "socialProviderAuth", "vekoShowUserToast", "vekoShowToast", "userChanged"]],
  ] as const) {
    test(`${delivery} delivery: a sign-in to an existing profile, toast and user change included`, async ({
      page,
      origin,
    }) => {
      await startScenario(page, origin, "signed-out-player", { simulator: { delivery } });
      await watchReentry(page);
      await pane(page).getByText("Sign in with Google+").click();
      await settle(page);
      await settle(page);
      await expect(page.locator("body")).toHaveClass(/myAccountService/);
      await expect(page.locator(".toast")).toContainText("Welcome back Robin");
      const seen = await page.evaluate(() => window.insideNotify ?? []);
      if (inside.length === 0) expect(seen).toEqual([]);
      else expect(seen).toEqual(expect.arrayContaining([...inside]));
      expect(await page.evaluate(() => window.delivered)).toBeGreaterThan(10);
    });
  }
});
