// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Markup } from "../i18n/index.ts";
import { createBench } from "../testing/bench.ts";
import { installComponentHooks } from "./hooks.ts";
import { installLinkHandler } from "./links.ts";
import type { Scope } from "./scope.ts";

/**
 * Drives the link handler, the component hooks and the back helper against one shared bench whose
 * start-up is not run. Clicks on inserted anchors turn into requests collected in `sent`; a test
 * answers them through `reply` and then checks the events, popups and flags that follow. Since the
 * bench, the body listener and `sent` are shared by the tests, `beforeEach` resets the state they
 * change.
 */
const bench = createBench({ start: false, frame: "" });
const { veko, models, helpers, sent, sentNamed } = bench;
const { loading, toast } = veko;
const isBusy = () => veko.busy.isBusy();

/** A test's own markup, as the string lookup would vouch for it. */
const markup = (text: string) => text as Markup;

/**
 * Action names of the triggered events, in the order they were sent since `sent` was last emptied.
 */
const actions = () => sentNamed("vekoTriggerEvent").map((r) => (r.data.args as { action: string }).action);
const cancelAddFriends = vi.fn();

/**
 * The markup goes in at the end of the body, so `lastElementChild` is the new element. The marked
 * element itself must be clicked, because the handler looks at the event's target and not at its
 * ancestors.
 */
function click(html: string): void {
  document.body.insertAdjacentHTML("beforeend", html);
  (document.body.lastElementChild as HTMLElement).click();
}

// Installed once for the file: another install per test would add a second body listener, and one
// click would then send its request twice.
beforeAll(() => {
  installLinkHandler(models, veko);
  installComponentHooks(veko);
  veko.emit("ready");
});

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because `sent` is a constant taken from the bench and cannot be pointed at a
  // new array.
  sent.length = 0;
  cancelAddFriends.mockClear();
  for (const element of document.querySelectorAll("a, .popup, .modal")) element.remove();
  veko.firePresentedWhenAppActiveAgain = false;
  // The new scope has no animation direction, so the "right" checked in the back tests has to come
  // from `helpers.back()`.
  veko.scope = { ready: true, module: { busy: false } } as unknown as Scope;
  veko.babel.data.language = {
    ERROR_GENERIC_TITLE: "Oops",
    OK: "OK",
    ERROR_INTERNAL_TESSARA: "Broken",
  };
});

describe("link handler", () => {
  // The privacy row still matches with `?x=1` because the handler searches for a fragment anywhere
  // in the address; example.com/tos lacks the maker's host, so it opens without an event.
  it.each([
    ["the terms page", "http://www.palvane.com/tos", ["t_o_s"]],
    ["the privacy page", "http://www.palvane.com/pp?x=1", ["privacy"]],
    ["any other page", "https://example.com/tos", []],
  ])("%s is opened by the game", (_label, href, events) => {
    click(`<a href="${href}" data-target-blank>x</a>`);
    expect(sent.map((r) => r.name)).toEqual(["vekoOpenUrl", ...events.map(() => "vekoTriggerEvent")]);
    expect(sent[0]?.data).toEqual({ url: href });
    expect(actions()).toEqual(events);
    expect(veko.firePresentedWhenAppActiveAgain).toBe(events.length > 0);
    expect(window.location.href).toBe("http://127.0.0.1:8080/tessaraHTML/index.html");
  });

  it("shows the error popup when the game cannot open the page, and not for an error without a code", () => {
    click('<a href="https://example.com/" data-target-blank>x</a>');
    sent[0]?.reply({ error: { message: "cannot open window" } });
    expect(veko.popups.open.length).toBe(0);
    click('<a href="https://example.com/" data-target-blank>x</a>');
    // Index 1 is the second click's request, as example.com links add no event requests in
    // between. The popup text is the title, message and button from the language set in
    // `beforeEach`, run together.
    sent[1]?.reply({ error: { code: 600 } });
    expect(document.querySelector(".popup")?.textContent).toBe("OopsBrokenOK");
    expect(document.querySelector(".popup [data-popup-destroy]")).not.toBeNull();
    veko.popups.open[0]?.destroy();
  });

  it("starts a support e-mail and reports it only on success", () => {
    // With both attributes present, the blank-target branch wins and no support request is sent.
    click('<a href="#" data-support-email data-target-blank>x</a>');
    expect(sent.map((r) => r.name)).toEqual(["vekoOpenUrl"]);
    sent.length = 0;
    click('<a href="#" data-support-email>x</a>');
    sent[0]?.reply({ error: { code: 601 } });
    expect(actions()).toEqual([]);
    expect(veko.firePresentedWhenAppActiveAgain).toBe(false);
    click('<a href="#" data-support-email>x</a>');
    // Counted from the clearing above: request 0 was the failed one, request 1 belongs to this
    // click.
    sentNamed("vekoSupportEmail")[1]?.reply({});
    expect(actions()).toEqual(["support"]);
    expect(veko.firePresentedWhenAppActiveAgain).toBe(true);
    for (const popup of [...veko.popups.open]) popup.destroy();
  });
});

describe("component hooks", () => {
  it("a popup keeps the shell busy for 500 ms and hides the loading indicator 250 ms after it shows", () => {
    loading.show();
    const popup = veko.popups.show({ header: markup("h") });
    expect(isBusy()).toBe(true);
    // The steps add up to 249, 250 and then 500 ms, which puts the checks on either side of the
    // moment the indicator hides and at the end of the busy period.
    vi.advanceTimersByTime(249);
    expect(document.querySelector(".loading.fadeInDown")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".loading.fadeInDown")).toBeNull();
    vi.advanceTimersByTime(250);
    expect(isBusy()).toBe(false);
    popup.destroy();
    expect(isBusy()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(isBusy()).toBe(false);
  });

  it("a toast is shown alone until the game clears it", () => {
    toast.show({ message: markup("Hi") });
    expect(document.body.classList.contains("toast-visible")).toBe(true);
    toast.clear();
    expect(document.body.classList.contains("toast-visible")).toBe(false);
  });
});

describe("back", () => {
  it.each([
    ["a screen with something pending", true],
    ["a screen without", false],
  ])("on %s abandons it before the event", (_label, cancels) => {
    // The inner expectation runs when the module's `back` is called, which shows that the "back"
    // event has already been sent by then.
    const own = vi.fn(() => expect(actions()).toEqual(["back"]));
    veko.module = cancels ? { back: own, abandon: cancelAddFriends } : { back: own };
    helpers.back();
    expect((veko.scope as Scope).contentAnimationDirection).toBe("right");
    expect(cancelAddFriends).toHaveBeenCalledTimes(cancels ? 1 : 0);
    // If `back` was never called, the fallback 0 makes this comparison fail rather than pass.
    if (cancels)
      expect(cancelAddFriends.mock.invocationCallOrder[0]).toBeLessThan(own.mock.invocationCallOrder[0] ?? 0);
    expect(own).toHaveBeenCalledTimes(1);
  });
});
