// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { APPLY_RETRY_MS, addViewRoot, apply } from "./apply.ts";
import { fixWindow, setTrident } from "./fixWindow.ts";

afterEach(() => {
  vi.useRealTimers();
  setTrident(false);
});

it("a refresh that meets a running one is tried again 50 ms later, until it can run", () => {
  vi.useFakeTimers();
  const renders: string[] = [];
  let nested = 2;
  const remove = addViewRoot(() => {
    renders.push("render");
    if (nested-- > 0) apply();
  });
  apply();
  expect(renders).toEqual(["render"]);
  vi.advanceTimersByTime(APPLY_RETRY_MS - 1);
  expect(renders).toEqual(["render"]);
  vi.advanceTimersByTime(1);
  expect(renders).toEqual(["render", "render"]);
  vi.advanceTimersByTime(APPLY_RETRY_MS);
  expect(renders).toEqual(["render", "render", "render"]);
  vi.advanceTimersByTime(APPLY_RETRY_MS * 4);
  expect(renders.length).toBe(3);
  remove();
  apply();
  expect(renders.length).toBe(3);
});

it("the Trident fix pins the strip and the footer and stretches the layers to the view, only when set", () => {
  document.body.innerHTML =
    '<div class="modal"><div class="middle"><footer></footer></div></div><div class="toast"></div><div class="border"></div>';
  const strip = document.querySelector(".border") as HTMLElement;
  const footer = document.querySelector("footer") as HTMLElement;
  Object.defineProperty(strip, "offsetHeight", { value: 6 });
  Object.defineProperty(footer, "offsetHeight", { value: 40 });
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(600);
  fixWindow();
  expect(strip.className).toBe("border");
  setTrident(true);
  fixWindow();
  expect([strip.className, strip.style.top, footer.className, footer.style.top]).toEqual([
    "border fixed",
    "594px",
    "fixed",
    "554px",
  ]);
  for (const selector of ["html", "body", ".modal", ".middle", ".toast"]) {
    expect((document.querySelector(selector) as HTMLElement).style.minHeight).toBe("600px");
  }
  const modal = document.querySelector(".modal") as HTMLElement;
  modal.scrollTop = 50;
  fixWindow();
  expect(modal.scrollTop).toBe(50);
  vi.restoreAllMocks();
});
