// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { Popups } from "../components/popup.ts";
import { APPLY_RETRY_MS, createViews } from "./apply.ts";

// Runs even when an assertion fails midway, so the fake clock does not carry over into a later
// test.
afterEach(() => {
  vi.useRealTimers();
});

it("a refresh that meets a running one is tried again 50 ms later, until it can run", () => {
  vi.useFakeTimers();
  const { addViewRoot, apply } = createViews(new Popups(() => undefined));
  const renders: string[] = [];
  // Read as 2, 1, then 0: the first two renders call apply() inside the running refresh and each
  // leaves a retry, the third does not, so the count ends at three.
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
