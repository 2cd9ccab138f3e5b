/*
 * Browser tests of the boss timeline page, served from a temporary copy of the game data. The
 * first two read the page as it stands: the link to it, bar widths, totals and the panel of a
 * chosen step. The last one rewrites the sequence file on disk and expects the open page to follow
 * without a reload, so its edit, break and restore steps build on one another.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { expect, test } from "./data-pages.fixtures.ts";

test("the start page lists the game-data pages", async ({ page, dataServer }) => {
  await page.goto(`${dataServer.url}/`);
  await page.getByRole("link", { name: "Boss Timeline" }).click();
  await expect(page.getByRole("heading", { name: "Boss Timeline", level: 1 })).toBeVisible();
});

test("sequences are bars of their phases, a step shows its phase's fields, and the hidden 7 is a warning", async ({
  page,
  dataServer,
}) => {
  await page.goto(`${dataServer.url}/dev/boss.html`);
  const first = page.locator('.sequence[data-key="1"]');
  await expect(first.locator(".count")).toHaveText("13 steps");
  await expect(first.locator(".total")).toHaveText("8.95");
  await expect(first.getByRole("button")).toHaveCount(13);
  // Widths follow durations: idle0 0.85 beside shoot_A0 0.80.
  const [idle, shoot] = await Promise.all(
    [1, 2].map((n) => first.locator(`li:nth-child(${n})`).evaluate((e) => e.getBoundingClientRect().width)),
  );
  // Pixel widths vary with the window, so only their ratio is compared: 0.85 / 0.8 is 1.0625, and
  // two digits of precision allow a difference below 0.005.
  expect((idle as number) / (shoot as number)).toBeCloseTo(0.85 / 0.8, 2);

  const hidden = page.locator(".sequence.is-hidden");
  await expect(hidden).toHaveCount(1);
  await expect(hidden.locator(".total")).toHaveText("7.55");
  await expect(hidden.getByRole("note")).toContainText('repeats the key "7"');
  await expect(page.locator('.sequence[data-key="7"]:not(.is-hidden) .total')).toHaveText("9.70");

  await first.getByRole("button", { name: /^Step 2: shoot_A0/ }).click();
  const panel = page.locator("#phase");
  await expect(panel.getByRole("heading", { name: "shoot_A0" })).toBeVisible();
  // The word boundary keeps `speed` from matching a row whose name merely starts with those
  // letters.
  const row = (field: string) => panel.getByRole("row", { name: new RegExp(`^${field}\\b`) });
  await expect(row("speed")).toContainText("from default");
  await expect(row("isBlockingRockets")).not.toContainText("from default");
});

test("a saved edit redraws the timeline, and a broken table is named at its line", async ({
  page,
  dataServer,
}) => {
  await page.goto(`${dataServer.url}/dev/boss.html`);
  await expect(page.locator('.sequence[data-key="1"] .total')).toHaveText("8.95");
  const file = `${dataServer.gameData}/debug/bossSequences.json`;
  const text = readFileSync(file, "latin1");
  // A string pattern replaces only the first match, so one step grows by a second and the total
  // goes from 8.95 to 9.95.
  writeFileSync(file, text.replace('"duration": 0.70', '"duration": 1.70'));
  await expect(page.locator('.sequence[data-key="1"] .total')).toHaveText("9.95");
  // The stray quote breaks the JSON syntax. This starts from `text` again, so the longer duration
  // is gone as well.
  writeFileSync(file, text.replace('"1"', '"1" "'));
  await expect(page.locator(".problems .error").first()).toContainText("debug/bossSequences.json:");
  writeFileSync(file, text);
  await expect(page.locator(".problems .error")).toHaveCount(0);
  await expect(page.locator('.sequence[data-key="1"] .total')).toHaveText("8.95");
});
