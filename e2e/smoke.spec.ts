/*
 * Loads the built overlay page from the test server and checks that no unexpected request fails
 * and that the browser can create a WebGL context.
 */
import { expect, test } from "./fixtures.ts";

test("the built overlay page loads its bundle and style sheet", async ({ page, origin }) => {
  const failed: string[] = [];
  // The developer log looks for its server on the page's origin; this test server has none.
  const expected = (url: string) => new URL(url).pathname.startsWith("/socket.io/");
  // Both listeners are attached before `goto`, or failures during the first load would go
  // unnoticed.
  page.on("requestfailed", (r) => expected(r.url()) || failed.push(r.url()));
  page.on("response", (r) => r.status() >= 400 && !expected(r.url()) && failed.push(r.url()));
  await page.goto(`${origin}/tessaraHTML/index.html?env=local`);
  await expect(page).toHaveTitle("VEKO");
  expect(failed).toEqual([]);
});

test("WebGL works in headless Chromium", async ({ page, origin }) => {
  await page.goto(`${origin}/tessaraHTML/index.html?env=local`);
  const renderer = await page.evaluate(() => {
    const gl = document.createElement("canvas").getContext("webgl");
    return gl ? gl.getParameter(gl.VERSION) : null;
  });
  // Without a context the page returns null, which fails here too.
  expect(renderer).toContain("WebGL 1.0");
});
