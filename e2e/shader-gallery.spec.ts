/*
 * Opens the shader gallery in a browser and checks that its programs compile, that their controls
 * change the picture and that an edited shader file reaches the page. Pictures are judged by a
 * single pixel, which centre reads from a tile; the tests poll it after a change because the
 * redraw may lag behind.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { PROGRAMS } from "../game-data/src/shaders/programs.ts";
import { expect, test } from "./data-pages.fixtures.ts";

/** The centre pixel of a program's tile, read back from its canvas. */
function centre(page: Page, program: string): Promise<number[]> {
  return page.locator(`[data-program="${program}"] canvas`).evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    // Red, green, blue and alpha as bytes, spread into a plain array that can be sliced and
    // compared with a literal.
    return [...context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data];
  });
}

test("every program draws without a WebGL error, in both core material variants", async ({
  page,
  dataServer,
}) => {
  const errors: string[] = [];
  // Registered before the page opens, so that errors thrown while it loads are collected too.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${dataServer.url}/dev/shaders.html`);
  const tiles = page.locator("#gallery .tile");
  await expect(tiles).toHaveCount(PROGRAMS.length);
  // One more than above, as this selector is not limited to the tiles inside #gallery.
  await expect(page.locator('.tile[data-state="ok"]')).toHaveCount(PROGRAMS.length + 1);
  // Facts arrive from the compiler: every tile gets its instruction counts.
  await expect(page.locator(".tile .instructions")).toHaveCount(PROGRAMS.length + 1);
  await page.getByRole("radio", { name: "osx" }).check();
  await expect(page.locator('[data-program="core/osx"]')).toHaveAttribute("data-state", "ok");
  expect(errors).toEqual([]);
});

test("a slider and a switch change the pixels drawn", async ({ page, dataServer }) => {
  await page.goto(`${dataServer.url}/dev/shaders.html`);
  const brightness = page.locator('[data-program="post"] input[data-uniform="brightness"]');
  await expect(brightness).toBeVisible();
  const before = await centre(page, "post");
  // The pixel must start out bright, or the black expected at brightness 0 would prove nothing.
  expect(before.slice(0, 3).some((c) => c > 40)).toBe(true);
  await brightness.fill("0");
  await expect.poll(async () => (await centre(page, "post")).slice(0, 3)).toEqual([0, 0, 0]);

  // The overdraw test turns the core material into its faint red.
  await page.locator('[data-program="core/common"] input[data-switch="OVERDRAW_TEST"]').check();
  await expect.poll(async () => (await centre(page, "core/common")).slice(0, 3)).toEqual([13, 0, 0]);
});

test("a saved shader is redrawn; a compile error is named at its file and line, then cleared", async ({
  page,
  dataServer,
}) => {
  await page.goto(`${dataServer.url}/dev/shaders.html`);
  const tile = page.locator('[data-program="post"]');
  await expect(tile).toHaveAttribute("data-state", "ok");
  const file = `${dataServer.gameData}/shaders/gles2/post.fs`;
  // Both edits below start from this text, so the second one also takes back the misspelt name
  // that the first put in.
  const text = readFileSync(file, "latin1");
  writeFileSync(file, text.replace("* brightness", "* brightnes"));
  await expect(tile).toHaveAttribute("data-state", "error");
  await expect(tile.locator(".problems .error").first()).toContainText("gles2/post.fs:17");
  await expect(tile.locator(".problems .error").first()).toContainText("brightnes");
  // A darker image once fixed differently: the edit itself is drawn.
  writeFileSync(file, text.replace("* brightness, 1.0)", "* brightness * 0.0, 1.0)"));
  await expect(tile).toHaveAttribute("data-state", "ok");
  await expect(tile.locator(".problems")).toHaveCount(0);
  await expect.poll(async () => (await centre(page, "post")).slice(0, 3)).toEqual([0, 0, 0]);
});
