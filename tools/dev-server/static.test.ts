import { describe, expect, it } from "vitest";
import { resolveInMount } from "./static.ts";

describe("resolveInMount", () => {
  const mount = { prefix: "/tessaraHTML/", dir: "/srv/dist/tessaraHTML" };

  it.each([
    ["/tessaraHTML/index.html", "/srv/dist/tessaraHTML/index.html"],
    ["/tessaraHTML/languages/fr.js", "/srv/dist/tessaraHTML/languages/fr.js"],
    ["/tessaraHTML/a%20b.txt", "/srv/dist/tessaraHTML/a b.txt"],
    ["/tessaraHTML/", "/srv/dist/tessaraHTML"],
  ])("maps %s inside the folder", (url, file) => {
    expect(resolveInMount(mount, url)).toBe(file);
  });

  it.each([
    "/tessaraHTML/../secret",
    "/tessaraHTML/%2e%2e/secret",
    "/tessaraHTML/..%2f..%2fetc/passwd",
    "/tessaraHTML/%E0%A4%A",
    "/other/index.html",
  ])("refuses %s", (url) => {
    expect(resolveInMount(mount, url)).toBeUndefined();
  });
});
