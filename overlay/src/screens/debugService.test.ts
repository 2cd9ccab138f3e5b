// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html?env=dev&lang=fr#/debug"}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Scope } from "../shell/scope.ts";
import { createBench } from "../testing/bench.ts";
import { rewriteAddress } from "./debugAddress.ts";
import { DebugService, TEST_TOAST_ARM_MS } from "./debugService.ts";

/**
 * Checks the address rewriting as a plain function, then drives the debug screen through a bench
 * created with start off. The setup does by hand what the screen needs: a small modal in the page,
 * a scope whose module is the service, and French as the language. Tests call init() first, as it
 * draws the view and fills the address field, and then press the drawn controls or call the
 * service. Timers are fake, so the toast's delay and the popup's busy time pass when a test
 * advances the clock.
 */
const bench = createBench({ start: false });
const { press, veko } = bench;
const parts = { models: bench.models, veko: bench.veko };

const debugService = new DebugService(parts);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div id="modal" class="modal"><div class="header"><h1 class="title"></h1></div></div>';
  veko.scope = { ready: true, module: debugService } as unknown as Scope;
  veko.config.language = "fr";
});

afterEach(() => {
  veko.toast.clear();
  // Walks a copy of the list, so the loop stays right even if destroy() takes the popup out of the
  // open list.
  for (const popup of [...veko.popups.open]) popup.destroy();
  // Has to come before useRealTimers(), since it acts on the fake clock.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("address rewriting", () => {
  it.each([
    ["host/index.html", "http://host:5000"],
    ["host/index.html?env=dev&lang=de", "http://host:5000?env=dev&lang=de"],
    ["host", "http://host:5000"],
    ["https://host:8443/veko/index.html", "https://host:8443/veko"],
    ["host\\index.html", "http://host:5000"],
    ["host\\veko\\index.html", "http://host:5000"],
    ["host/veko/index.html", "http://host/veko:5000"],
    ["http://192.168.1.20:5000/tessaraHTML/index.html", "http://192.168.1.20:5000/tessaraHTML"],
    ["?env=dev", "http://?env=dev:5000"],
  ])("%s loads %s", (text, loaded) => {
    expect(rewriteAddress(text)).toBe(loaded);
  });

  // Undefined is the sign for "do not navigate": update() calls assign() for any other result. A
  // value that is not text, such as 42, must end here too and not throw.
  it.each([[""], [undefined], [42], ["javascript://%0aalert(1)"], ["data://text/html,x"]])(
    "%s loads nothing",
    (text) => {
      expect(rewriteAddress(text)).toBeUndefined();
    },
  );
});

describe("debug screen", () => {
  it("shows back and close, titles itself with the language and fills the field with the address before its query", () => {
    debugService.init();
    expect(veko.scope).toMatchObject({ backButtonHidden: false, closeButtonHidden: false });
    expect(debugService.title()).toBe("DEBUG (fr)");
    // The test page's own address ends in "?env=dev&lang=fr#/debug"; neither the query nor the
    // hash may reach the field.
    expect(document.querySelector<HTMLInputElement>(".debug input")?.value).toBe(
      "http://127.0.0.1:8080/tessaraHTML/index.html",
    );
  });

  it("a route button opens its route without the leading slash and writes the console line", () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
    veko.changeLocation = vi.fn();
    debugService.init();
    press(document.querySelector('[data-route="/add-friends-error-help"]'));
    expect(veko.changeLocation).toHaveBeenCalledWith("add-friends-error-help");
    expect(lines).toContain("DEBUG route: add-friends-error-help");
  });

  it("the test toast ignores the click that made it and leaves at the first click after a second", () => {
    debugService.init();
    const button = [...document.querySelectorAll<HTMLElement>(".debug button")].find(
      (b) => b.textContent === "5s Toast",
    );
    press(button);
    // contains(null) is false, so this also answers false when there is no current toast.
    const shown = () => document.body.contains(veko.toast.current?.element ?? null);
    // One millisecond short of the 1000 after which the click listener is added, so the click that
    // follows goes unheard.
    vi.advanceTimersByTime(TEST_TOAST_ARM_MS - 1);
    document.body.click();
    expect(shown()).toBe(true);
    // Passes the 1000 ms mark, which arms the listener, and shows that the toast does not time out
    // by itself: its time is Number.MAX_VALUE.
    vi.advanceTimersByTime(60_000);
    expect(shown()).toBe(true);
    document.body.click();
    expect(shown()).toBe(false);
    // The listener has gone with the toast: the next toast needs its own.
    debugService.emulateToast();
    // The first listener was registered with once, and the second toast's timer has not run yet,
    // so nothing clears this toast.
    document.body.click();
    expect(shown()).toBe(true);
  });

  it("the test error is an error popup whose OK is disabled while the shell is busy", () => {
    debugService.init();
    debugService.emulateError();
    const popup = veko.popups.open.at(-1)?.element;
    expect(popup?.classList.contains("error")).toBe(true);
    expect(popup?.querySelector(".header")?.textContent).toBe("Oops!");
    const ok = popup?.querySelector("button");
    expect(ok?.textContent).toBe("OK");
    expect(ok?.hasAttribute("data-popup-destroy")).toBe(true);
    // init() has just cleared the busy state, so it is the showing of the popup that disables OK.
    expect(ok?.disabled).toBe(true);
    vi.advanceTimersByTime(500);
    expect(ok?.disabled).toBe(false);
  });

  it("GO loads the rewritten address and an empty field stays put", () => {
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    debugService.init();
    const field = document.querySelector<HTMLInputElement>(".debug input") as HTMLInputElement;
    field.value = "10.0.0.7/index.html?lang=de";
    // Setting value from code fires no event; the input event tells the screen about the new text.
    field.dispatchEvent(new Event("input"));
    press(document.querySelector(".debug button.confirm"));
    field.value = "";
    field.dispatchEvent(new Event("input"));
    document.querySelector<HTMLFormElement>(".debug form")?.requestSubmit();
    // Two submissions but a single call: the first address is rewritten, and the empty field gives
    // undefined, which update() ignores.
    expect(assign.mock.calls).toEqual([["http://10.0.0.7:5000?lang=de"]]);
  });
});
