// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tap } from "../components/gestures.ts";
import { textMarkup } from "../i18n/index.ts";
import type { ErrorValue } from "../models/ModelClass.ts";
import { createBench } from "../testing/bench.ts";
import { ServiceClass } from "./ServiceClass.ts";
import type { Scope } from "./scope.ts";

/**
 * The bench gets an empty frame because `beforeEach` writes the modal markup these tests need.
 */
const bench = createBench({ start: false, frame: "" });
const { veko } = bench;
const parts = { models: bench.models, veko };
const { loading } = veko;
/**
 * These functions are called on their own from here on, so they must not depend on `this`.
 */
const { momentarilyBusyBecause, updateLoading } = veko.busy;
const isBusy = () => veko.busy.isBusy();

/**
 * A small screen whose label serves twice: it is the pane's text, which `shown()` reads, and it
 * forms the title key, so "one" looks up `ONE_TITLE`.
 */
class Screen extends ServiceClass {
  constructor(readonly label: string) {
    super(parts);
    this.data.babel.title = `${label.toUpperCase()}_TITLE`;
  }
  override init(): void {
    // Set before `super.init()`, which puts up the pane with this content.
    this.content = () => html`<p>${this.label}</p>`;
    super.init();
  }
}

const panes = () => [...document.querySelectorAll(".modal .middle")].map((pane) => pane.className);
const shown = () => [...document.querySelectorAll(".modal .middle")].map((pane) => pane.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  // Replacing the body removes panes left by the previous test, so pane counts start from zero.
  document.body.innerHTML =
    '<div id="modal" class="modal"><div class="header"><h1 class="title"></h1></div></div>';
  // A ready scope with an idle module makes `isBusy()` false at the start; the tests then add one
  // busy reason at a time.
  veko.scope = { ready: true, module: { busy: false } } as unknown as Scope;
  veko.forcedLoadScreen = false;
  veko.babel.data.language = {
    ONE_TITLE: "{ One",
    TWO_TITLE: "{ Two",
    LOADING_LABEL: "Loading",
    WAIT: "Wait",
  };
});

afterEach(() => {
  loading.hide();
  // The busy reasons live in the shared shell and end by timer. Running those timers, restoring an
  // idle scope and updating the indicator keeps one test's busy state out of the next, and has to
  // happen before the fake clock goes.
  vi.runOnlyPendingTimers();
  veko.scope = { ready: true, module: { busy: false } } as unknown as Scope;
  updateLoading();
  vi.useRealTimers();
});

describe("transitions", () => {
  it("slides forward: the new pane comes in from the right while the old one leaves to the left", () => {
    new Screen("one").init();
    vi.advanceTimersByTime(500);
    new Screen("two").init();
    // During a slide both panes are in the document. The leaving one is marked `removing`, and
    // `current` already belongs to the new one.
    expect(panes()).toEqual(["middle scrollable out-left removing", "middle scrollable in-left current"]);
    // The slide itself is a busy reason, although no request is out.
    expect(isBusy()).toBe(true);
    // The old pane lasts the full 500 ms: still there at 499, gone one millisecond later together
    // with the slide classes.
    vi.advanceTimersByTime(499);
    expect(shown()).toEqual(["one", "two"]);
    vi.advanceTimersByTime(1);
    expect(panes()).toEqual(["middle scrollable current"]);
    expect(isBusy()).toBe(false);
  });

  it("a back navigation followed at once by a forward one leaves one current pane", () => {
    new Screen("one").init();
    vi.advanceTimersByTime(500);
    (veko.scope as Scope).contentAnimationDirection = "right";
    new Screen("two").init();
    expect(panes()).toEqual(["middle scrollable out-right removing", "middle scrollable in-right current"]);
    // The direction applies to one transition and is consumed by it, so the next `init()` slides
    // forward again.
    expect((veko.scope as Scope).contentAnimationDirection).toBeUndefined();
    new Screen("one").init();
    // The third screen starts while the first pane is still sliding out. That pane is dropped at
    // once, which leaves two panes instead of three.
    expect(panes().length).toBe(2);
    vi.advanceTimersByTime(500);
    expect(panes()).toEqual(["middle scrollable current"]);
    expect(shown()).toEqual(["one"]);
  });

  it("a game-forced load drops the old pane at once", () => {
    new Screen("one").init();
    vi.advanceTimersByTime(500);
    // The flag is good for one load: it removes the old pane without waiting for the slide, and is
    // false again once the 500 ms are over.
    veko.forcedLoadScreen = true;
    new Screen("two").init();
    expect(shown()).toEqual(["two"]);
    vi.advanceTimersByTime(500);
    expect(veko.forcedLoadScreen).toBe(false);
    vi.restoreAllMocks();
  });

  it("lets the bindings of a pane go once it has slid out", () => {
    const pressed = vi.fn();
    class Tapped extends ServiceClass {
      override init(): void {
        this.content = () => html`<a class="go" ${tap(pressed)}></a>`;
        super.init();
      }
    }
    const press = (element: Element) => {
      // A tap is recognised from a mouse press and release, so both events are sent.
      for (const type of ["mousedown", "mouseup"])
        element.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0 }));
    };
    new Tapped(parts).init();
    vi.advanceTimersByTime(500);
    const control = document.querySelector(".go") as Element;
    new Screen("two").init();
    // The pane is still sliding out here, so its binding is alive and this press counts. The press
    // after the pane has been removed must add nothing, which keeps the total at one.
    press(control);
    vi.advanceTimersByTime(500);
    expect(control.isConnected).toBe(false);
    press(control);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("snaps without a slide when asked", () => {
    new Screen("one").init();
    vi.advanceTimersByTime(500);
    (veko.scope as Scope).contentAnimationDirection = "snap";
    new Screen("two").init();
    // "snap" is added as a class on top of the forward slide's classes. The old pane is still
    // removed after 500 ms, as in an ordinary transition.
    expect(panes()).toEqual([
      "middle scrollable out-left removing snap",
      "middle scrollable in-left snap current",
    ]);
    vi.advanceTimersByTime(500);
    expect(panes()).toEqual(["middle scrollable current"]);
  });

  it("keeps only the last frame", () => {
    // The extra frame goes in front, so the one written by `beforeEach` is the last and the one
    // that must survive.
    document.body.insertAdjacentHTML("afterbegin", '<div class="modal"><div class="middle"></div></div>');
    new Screen("one").init();
    expect(document.querySelectorAll(".modal").length).toBe(1);
  });
});

describe("setTitle", () => {
  const title = () => document.querySelector(".title") as HTMLElement;

  it("takes the title from its key, fades it in and takes the fade off after 500 ms", () => {
    const screen = new Screen("one");
    screen.setTitle();
    expect(screen.data.content.title).toBe("{ One");
    expect(title().className).toBe("title animated fadeIn");
    vi.advanceTimersByTime(500);
    // Only `fadeIn` is taken off; `animated` stays on the element.
    expect(title().className).toBe("title animated");
  });

  it.each([
    ["http://localhost:5000/tessaraHTML/index.html", true],
    ["http://LOCALHOST/index.html", true],
    ["http://192.168.1.20/index.html", true],
    ["http://127.0.0.1:5000/index.html", false],
  ])("on %s marks the server once, however often the title is set: %s", (address, marked) => {
    vi.spyOn(window, "location", "get").mockReturnValue(new URL(address) as unknown as Location);
    const keyed = new Screen("one");
    keyed.setTitle();
    // The title is set a second time because the suffix must not pile up as "(SERVER) (SERVER)".
    keyed.setTitle();
    expect(keyed.title()).toBe(marked ? "{ One (SERVER)" : "{ One");
    const own = new ServiceClass(parts);
    // This title is given as markup instead of through a key. The second `setTitle()` then starts
    // from text that already has the suffix and must leave it as it is.
    own.data.content.title = textMarkup("Debug");
    own.setTitle();
    own.setTitle();
    expect(own.title()).toBe(marked ? "Debug (SERVER)" : "Debug");
    vi.restoreAllMocks();
  });
});

describe("busy model", () => {
  it("is busy before the root view context exists", () => {
    // With no scope yet the shell reports busy rather than idle.
    veko.scope = undefined;
    expect(isBusy()).toBe(true);
  });

  it("a momentary reason lasts its time, restarts on a new call, and defaults to 500 ms", () => {
    momentarilyBusyBecause("popupInTransition", 300);
    vi.advanceTimersByTime(200);
    // The second call replaces the remaining time instead of adding to it: made at 200 ms with 300
    // ms, it moves the end from 300 to 500. The checks below fall at 499 and 500.
    momentarilyBusyBecause("popupInTransition", 300);
    vi.advanceTimersByTime(299);
    expect(isBusy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isBusy()).toBe(false);
    // A duration that is not a number falls back to 500 ms.
    momentarilyBusyBecause("contentInTransition", "soon");
    vi.advanceTimersByTime(499);
    expect(isBusy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isBusy()).toBe(false);
  });

  it("shows the loading indicator only when still busy 1000 ms after it was found busy", () => {
    // Busy from 0 to 500 ms and idle at the 1000 ms mark, so the indicator never appears.
    momentarilyBusyBecause("contentInTransition", 500);
    updateLoading();
    vi.advanceTimersByTime(500);
    updateLoading();
    vi.advanceTimersByTime(500);
    expect(loading.showing).toBe(false);

    const screen = new Screen("one");
    // The screen has to be the scope's module for its own `busy` flag to count.
    veko.scope = { ready: true, module: screen } as unknown as Scope;
    screen.setBusy(true);
    vi.advanceTimersByTime(999);
    expect(loading.showing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loading.showing).toBe(true);
    // Showing the indicator takes 1000 ms of waiting, but hiding it is immediate.
    screen.setBusy(false);
    expect(loading.showing).toBe(false);
  });

  it("a short busy spell shows the indicator when another one runs at the 1000 ms mark", () => {
    momentarilyBusyBecause("contentInTransition", 500);
    updateLoading();
    vi.advanceTimersByTime(400);
    // The second reason starts at 400 ms and lasts until 1100, so the check at 1000 finds the
    // shell busy although the first reason ended at 500.
    momentarilyBusyBecause("popupInTransition", 700);
    vi.advanceTimersByTime(600);
    expect(loading.showing).toBe(true);
  });

  it("setBusy with a key and forceLoading shows the indicator at once with that key's text, once", () => {
    const screen = new Screen("one");
    veko.scope = { ready: true, module: screen } as unknown as Scope;
    screen.setBusy("WAIT", true);
    expect(loading.showing).toBe(true);
    expect(document.querySelector(".loading")?.textContent).toContain("Wait");
    loading.hide();
    // The screen is already busy, so forcing again does not bring back an indicator that was
    // hidden in the meantime.
    screen.setBusy(true, true);
    expect(loading.showing).toBe(false);
    expect(screen.busy).toBe(true);
  });
});

describe("a screen's request", () => {
  type Answer = (error: ErrorValue | null, result: string) => void;
  const OFFLINE: ErrorValue = { message: textMarkup("offline"), code: 601 };

  /** A screen shown, with one request out whose reply the test gives. */
  function sendFrom(screen: Screen, name?: string) {
    // `acted` records the callbacks in the order they run, and `answer` holds the request's `done`
    // until the test replies. Because `answer` is read when the reply is given, the returned
    // function reaches the captured callback.
    const acted: string[] = [];
    let answer: Answer = () => {};
    screen.request<string>(
      (done) => {
        answer = done;
      },
      {
        name,
        always: (error) => acted.push(error ? "always failed" : "always"),
        success: (result) => acted.push(`success ${result}`),
        failure: (error) => acted.push(`failure ${error.code}`),
      },
    );
    return { acted, answer: (error: ErrorValue | null, result = "") => answer(error, result) };
  }

  // Showing a screen takes both steps: `init()` puts up the pane, and `veko.module` names the
  // screen that is shown.
  const show = (screen: Screen) => {
    screen.init();
    veko.module = screen;
  };

  // `always` runs in each case, while `success` needs the visit that sent the request. Coming back
  // to the same screen is a new visit, so comparing the shown screen with the sender would not be
  // enough.
  it.each<[string, (screen: Screen, other: Screen) => void, string[]]>([
    ["still shown", () => {}, ["always", "success ok"]],
    ["another screen shown", (_, other) => show(other), ["always"]],
    [
      "left and shown again",
      (screen, other) => {
        show(other);
        show(screen);
      },
      ["always"],
    ],
  ])("acts on its reply only while its screen is %s; busy clears either way", (_label, meanwhile, acted) => {
    const screen = new Screen("one");
    const other = new Screen("two");
    show(screen);
    const request = sendFrom(screen);
    expect(screen.busy).toBe(true);
    meanwhile(screen, other);
    request.answer(null, "ok");
    expect(request.acted).toEqual(acted);
    // The busy flag clears even when the reply is otherwise ignored; a screen left in mid-request
    // would stay blocked on its return.
    expect(screen.busy).toBe(false);
  });

  it("only the latest request of a name acts; requests of other names keep theirs", () => {
    const screen = new Screen("one");
    show(screen);
    const first = sendFrom(screen, "read");
    const other = sendFrom(screen, "sign-in");
    const second = sendFrom(screen, "read");
    // The second "read" has already replaced this one, so its error reaches `always` but not
    // `failure`. The "sign-in" request has a name of its own and is unaffected.
    first.answer(OFFLINE);
    other.answer(null, "in");
    second.answer(null, "two");
    expect([first.acted, other.acted, second.acted]).toEqual([
      ["always failed"],
      ["always", "success in"],
      ["always", "success two"],
    ]);
  });

  it("a success with keepBusy leaves the screen busy for the request it chains; a failure clears it", () => {
    const screen = new Screen("one");
    show(screen);
    let answer: Answer = () => {};
    const send = (done: Answer) => {
      answer = done;
    };
    // `success` runs while the screen is still busy, and `keepBusy` carries that state past the
    // callback, so a chained request starts without an idle gap.
    screen.request(send, { keepBusy: true, success: () => expect(screen.busy).toBe(true) });
    answer(null, "");
    expect(screen.busy).toBe(true);
    // This request does not set busy itself; the flag is still up from the one before. The failure
    // clears it in spite of `keepBusy`, since no chained request follows that could do so.
    screen.request(send, { busy: false, keepBusy: true });
    answer(OFFLINE, "");
    expect(screen.busy).toBe(false);
  });
});
