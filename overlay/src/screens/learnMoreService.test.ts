// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}

import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Scope } from "../shell/scope.ts";
import { createBench } from "../testing/bench.ts";

/**
 * Checks the learn-more screen in a shell that is started once and then reused. Before each test
 * the shell is reset and brought to its first screen, and the messages sent on the way are
 * dropped, so a test sees just its own.
 */
const bench = createBench({ start: false });
const { actions, pane, press, textOf, sent, sentNamed, veko } = bench;

beforeAll(() => {
  vi.useFakeTimers();
  bench.start();
});

beforeEach(() => {
  bench.reset();
  veko.changeLocation("/");
  // Settles the purchase question if the first screen asked one; the optional call covers the case
  // where none was sent.
  sentNamed("userPendingPurchase").at(-1)?.reply({});
  vi.advanceTimersByTime(500);
  // Empties the array in place, because the bench holds the same one.
  sent.length = 0;
});

describe("learn more", () => {
  it("shows its three points with back and close, ready at once and reported", () => {
    const ready = vi.fn();
    // Registered before the move, since readiness is reported during it; no timer is advanced
    // before the check.
    veko.once("moduleReady", ready);
    veko.changeLocation("/learn-more");
    expect(ready).toHaveBeenCalled();
    expect(actions()).toEqual(["learn_more"]);
    expect((veko.scope as Scope).backButtonHidden).toBe(false);
    expect((veko.scope as Scope).closeButtonHidden).toBe(false);
    expect(textOf(".modal .title")).toBe("{ Learn More");
    expect(
      [...(pane()?.querySelectorAll(".learn-more-points li") ?? [])].map((li) => [
        li.querySelector("i")?.className,
        li.querySelector("strong")?.textContent,
      ]),
    ).toEqual([
      ["point-icon circle icon-trophy", "high scores!"],
      ["point-icon circle icon-cloud", "Save your progress"],
      ["point-icon circle icon-star", "new social features"],
    ]);
    expect(pane()?.querySelector(".footer")).toBeNull();
  });

  it("its Back link goes back like the header's", () => {
    veko.changeLocation("/learn-more");
    vi.advanceTimersByTime(500);
    // Drops the learn_more event, leaving "back" as the one action expected.
    sent.length = 0;
    const history = vi.spyOn(window.history, "back").mockImplementation(() => {});
    press(pane()?.querySelector(".learn-more-back"));
    expect(actions()).toEqual(["back"]);
    expect(history).toHaveBeenCalledTimes(1);
    expect((veko.scope as Scope).contentAnimationDirection).toBe("right");
    history.mockRestore();
  });
});
