// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../languages/en.json";
import { createBench } from "../testing/bench.ts";
import { mountFrame, WAY_OUT_MS } from "./frame.ts";
import type { Scope } from "./scope.ts";

/**
 * Runs `mountFrame` on a small header fixture and checks its controls, focus handling and Escape
 * key. The bench, the two mocked actions and the document are shared by all tests, so the hooks
 * rebuild the markup and scope, mount the frame and unbind it each time. A test changes `scope`,
 * calls `apply` to refresh the views, then clicks or presses a key and reads the mocks' calls.
 * Time is faked, so the ten-second way out is reached by advancing the clock.
 */
const bench = createBench({ start: false, frame: "" });
const { veko, helpers } = bench;
const apply = () => veko.apply();

const actions = { back: vi.fn(), close: vi.fn() };
let scope: Scope;
let unmount: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // The markup must be in place before mounting, because `mountFrame` looks up the modal, title
  // and nav once and keeps those elements.
  document.body.innerHTML =
    '<div id="modal" class="modal"><div class="header"><h1 class="title"></h1><ul class="nav"></ul></div></div>';
  const { babel } = veko;
  babel.data.language = { ...en };
  scope = { babel, veko, helpers, config: veko.config, ready: true, module: { busy: false } };
  veko.scope = scope;
  unmount = mountFrame(veko, actions);
  actions.back.mockClear();
  actions.close.mockClear();
});
afterEach(() => {
  // Unbinding takes the keydown listener off the document, which outlives the test; left on, one
  // Escape would run the actions twice in the next test. It comes before the real timers return,
  // so the pending way-out timer is cleared on the fake clock.
  unmount();
  document.documentElement.lang = "";
  vi.useRealTimers();
});

const control = (name: "back" | "close") =>
  document.querySelector(`.nav .${name} button`) as HTMLButtonElement;
const setBusy = (busy: boolean) => {
  (scope.module as { busy: boolean }).busy = busy;
  apply();
};
/** Whether each control takes a tap now: [back, close]. */
function usable(): [boolean, boolean] {
  // A disabled control carries `aria-disabled`, not the native attribute, so the click still
  // reaches it and only the frame's own handling can hold the action back.
  for (const name of ["back", "close"] as const) control(name).click();
  const result: [boolean, boolean] = [
    actions.back.mock.calls.length > 0,
    actions.close.mock.calls.length > 0,
  ];
  actions.back.mockClear();
  actions.close.mockClear();
  return result;
}

describe("header controls", () => {
  it("are buttons named in the page's language; the title's logo mark is hidden from screen readers", () => {
    document.documentElement.lang = "de";
    // The spaces check that the pack's text is trimmed. Only back reads the pack; close takes its
    // name from `controlNames`, hence German beside an otherwise English table.
    scope.babel.data.language = { ...en, BACK: " Zurück " };
    (scope.module as { data?: unknown }).data = { content: { title: "{ Mein Profil" } };
    apply();
    expect([control("back").getAttribute("aria-label"), control("close").getAttribute("aria-label")]).toEqual(
      ["Zurück", "Schließen"],
    );
    expect(control("close").type).toBe("button");
    const title = document.querySelector(".header .title") as HTMLElement;
    expect(title.querySelector('[aria-hidden="true"]')?.textContent).toBe("{");
    expect(title.textContent?.trim()).toBe("{ Mein Profil");
  });

  it("hand focus to the new screen's title when it stayed with the screen that went", async () => {
    const titleElement = document.querySelector(".header .title") as HTMLElement;
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div class="middle"><button class="old">Go</button></div>',
    );
    const module = scope.module as { name?: string };
    // The first name replaces an empty one, which does not count as a screen change, so this
    // refresh moves no focus.
    module.name = "welcomeService";
    apply();
    (document.querySelector(".old") as HTMLElement).focus();
    module.name = "learnMoreService";
    apply();
    // The title takes focus in a microtask queued by the refresh, so the test has to yield once
    // before looking.
    await Promise.resolve();
    expect(document.activeElement).toBe(titleElement);
    // A refresh of the same screen, or focus the player put on a header control, stays where it is.
    control("close").focus();
    apply();
    module.name = "confirmProfileService";
    apply();
    await Promise.resolve();
    expect(document.activeElement).toBe(control("close"));
  });

  it("stay disabled while busy, but close opens as a way out after ten seconds; back stays disabled", () => {
    setBusy(true);
    expect(control("close").getAttribute("aria-disabled")).toBe("true");
    vi.advanceTimersByTime(WAY_OUT_MS - 1);
    expect(usable()).toEqual([false, false]);
    // The timer refreshes the frame itself when it fires, so no `apply` is needed here.
    vi.advanceTimersByTime(1);
    expect(usable()).toEqual([false, true]);
    expect(control("close").getAttribute("aria-disabled")).toBeNull();
    expect(control("back").getAttribute("aria-disabled")).toBe("true");
    expect(document.body.classList.contains("way-out")).toBe(true);
    // Refreshes while still busy keep the way out open.
    apply();
    expect(usable()).toEqual([false, true]);

    // A break in the wait closes it; the next wait starts its ten seconds anew.
    setBusy(false);
    expect([usable(), document.body.classList.contains("way-out")]).toEqual([[true, true], false]);
    setBusy(true);
    vi.advanceTimersByTime(WAY_OUT_MS - 1);
    expect(usable()).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(usable()).toEqual([false, true]);
  });

  it("short waits, such as a slide, never open the way out", () => {
    // Thirty waits of 500 ms add up to 15 seconds of busy time, more than the limit, but each
    // break clears the timer, so the total does not matter.
    for (let round = 0; round < 30; round += 1) {
      setBusy(true);
      vi.advanceTimersByTime(500);
      setBusy(false);
    }
    setBusy(true);
    vi.advanceTimersByTime(WAY_OUT_MS - 1);
    expect(usable()).toEqual([false, false]);
  });
});

describe("Escape on a screen", () => {
  const pressEscape = (repeat = false, isComposing = false) =>
    document.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", repeat, isComposing, bubbles: true }),
    );
  const pressed = () => {
    const result = [actions.back.mock.calls.length, actions.close.mock.calls.length];
    actions.back.mockClear();
    actions.close.mockClear();
    return result;
  };

  it.each([
    ["back and close shown: back", { back: true, close: true, busy: false }, [1, 0]],
    ["back only: back", { back: true, close: false, busy: false }, [1, 0]],
    ["close only: close", { back: false, close: true, busy: false }, [0, 1]],
    ["neither: nothing", { back: false, close: false, busy: false }, [0, 0]],
    ["busy with back shown: nothing, not even close", { back: true, close: true, busy: true }, [0, 0]],
    ["busy with close only: nothing", { back: false, close: true, busy: true }, [0, 0]],
  ])("%s", (_row, { back, close, busy }, expected) => {
    // Each row says what is shown, while the scope holds what is hidden, hence the negation.
    // Expected counts are in the order back, close.
    scope.backButtonHidden = !back;
    scope.closeButtonHidden = !close;
    setBusy(busy);
    pressEscape();
    expect(pressed()).toEqual(expected);
  });

  it("acts as close does once the way out is open, once per press, and leaves a popup's and an input method's Escape alone", () => {
    // With back shown, Escape would choose back, which stays disabled even after the way out
    // opens, so back is hidden to reach close.
    scope.backButtonHidden = true;
    setBusy(true);
    vi.advanceTimersByTime(WAY_OUT_MS);
    pressEscape();
    pressEscape(true);
    pressEscape(false, true);
    expect(pressed()).toEqual([0, 1]);
    // No longer busy, close would take this Escape if the open popup did not hold it back.
    setBusy(false);
    const popup = veko.popups.show({});
    pressEscape();
    expect(pressed()).toEqual([0, 0]);
    popup.destroy();
  });
});
