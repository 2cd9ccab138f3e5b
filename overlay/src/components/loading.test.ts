// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Markup } from "../i18n/index.ts";
import { LOADING_EXIT_MS, Loading } from "./loading.ts";

/** The overlay's parts the indicator is made with: its lookup (absent before start-up makes it) and log. */
const page = {
  babel: undefined as { get(key: string): string } | undefined,
  log: [] as string[],
};
/**
 * The lookup reads `page.babel` on each call, not when the indicator is made, so a test may set
 * the table before or after this.
 */
const newLoading = () =>
  new Loading({
    // Without a table this gives undefined, which is what sends `show` to its fallback label.
    text: (key) => page.babel?.get(key) as Markup | undefined,
    log: (line) => page.log.push(String(line)),
  });

beforeEach(() => {
  vi.useFakeTimers();
  // A test may end with its indicator still up; emptying the body keeps that element out of the
  // next test's counts.
  document.body.innerHTML = "";
});
afterEach(() => vi.useRealTimers());

describe("loading indicator", () => {
  afterEach(() => {
    page.babel = undefined;
    page.log.length = 0;
  });

  it("reads 'Loading...' before any string table exists", () => {
    newLoading().show({ label: "ANY_KEY" });
    expect(document.querySelector(".loading-label")?.textContent).toBe("Loading...");
  });

  // Only a string counts as a key: the number 3 falls back to LOADING_LABEL, and undefined takes
  // `show`'s default of an empty object.
  it.each([
    [{ label: "SAVING" }, "t(SAVING)"],
    [{ label: 3 }, "t(LOADING_LABEL)"],
    [undefined, "t(LOADING_LABEL)"],
  ])("labels %o from the string table", (data, label) => {
    page.babel = { get: (key) => `t(${key})` };
    newLoading().show(data);
    expect(document.querySelector(".loading-label")?.textContent).toBe(label);
  });

  it("keeps the first show's label on a second show; one hide takes it away", () => {
    page.babel = { get: (key) => key };
    const a = newLoading();
    a.show({ label: "FIRST" });
    a.show({ label: "SECOND" });
    // The second `show` returns before building anything, so one label element exists and one
    // `hide` is enough.
    expect([...document.querySelectorAll(".loading-label")].map((e) => e.textContent)).toEqual(["FIRST"]);
    a.hide();
    expect(a.showing).toBe(false);
    vi.advanceTimersByTime(LOADING_EXIT_MS);
    expect(document.querySelector(".loading")).toBeNull();
  });

  it("removes a fading box on its own schedule while a new one comes up", () => {
    const loading = newLoading();
    loading.show();
    // Kept here because the next `show` points `loading.element` at the new box.
    const old = loading.element as HTMLElement;
    loading.hide();
    vi.advanceTimersByTime(100);
    loading.show();
    expect(document.querySelectorAll(".loading")).toHaveLength(2);
    // 100 + 300 makes 400 ms since the hide, so the old box's own timer fires while the new box is
    // 300 ms old.
    vi.advanceTimersByTime(LOADING_EXIT_MS - 100);
    expect(old.isConnected).toBe(false);
    expect(loading.element?.isConnected).toBe(true);
    // The old overlay is still in the page until 2200 ms after the hide, but has carried `hide`
    // since 200 ms, so the selector leaves it out.
    expect(document.querySelectorAll(".overlay:not(.hide)")).toHaveLength(1);
    expect(page.log).toEqual(["loading show", "loading hide", "loading show"]);
  });
});
