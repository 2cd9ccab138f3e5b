// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Markup } from "../i18n/index.ts";
import { MAX_TIMER_MS } from "./timers.ts";
import { ToastClass } from "./toast.ts";

/** A test's own markup, as the string lookup would vouch for it. */
const markup = (text: string) => text as Markup;

// Fake timers go in before a test shows a toast, because show starts an interval and often a
// timeout. Emptying the body removes toasts that an earlier test left on screen, which the
// document-wide selectors would otherwise find first.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => vi.useRealTimers());

describe("toast", () => {
  // The icon is used only when the avatar is undefined or an empty string. An avatar of 7 is
  // neither, so it wins the choice and, not being text, ends as an empty source.
  it.each([
    [{ avatar: "a.png", icon: "i.png" }, "a.png"],
    [{ avatar: "", icon: "i.png" }, "i.png"],
    [{ icon: "i.png" }, "i.png"],
    [{ avatar: "", icon: "" }, ""],
    [{ avatar: 7 }, ""],
    [{}, ""],
  ])("picks its image from %o", (data, src) => {
    const toast = new ToastClass();
    toast.show({ message: markup("Hi"), ...data });
    const element = toast.current?.element as HTMLElement;
    expect(toast.current?.avatarSrc).toBe(src);
    expect(element.classList.contains("no-avatar")).toBe(src === "");
    if (src) expect(element.querySelector("img")?.getAttribute("src")).toBe(src);
  });

  it("shows the message as markup, a non-text message as empty, and records the time", () => {
    const toast = new ToastClass();
    toast.show({ message: markup("Welcome <strong>Ana</strong>"), time: 3000 });
    expect(document.querySelector(".toast-message strong")?.textContent).toBe("Ana");
    expect(toast.current?.time).toBe(3000);
    // The cast gets a number past the Markup type, so the typeof check in show has to replace it
    // with empty markup. A time of 0 counts as not given and takes the default of 5000.
    toast.show({ message: 42 as never, time: 0 });
    expect(document.querySelector(".toast-message")?.textContent).toBe("");
    expect(toast.current?.time).toBe(5000);
  });

  it("announces show, then destroy and drained on clear; clear before any toast does nothing", () => {
    const toast = new ToastClass();
    const events: string[] = [];
    toast.on("show", () => events.push("show"));
    toast.on("destroy", () => events.push("destroy"));
    toast.on("drained", () => events.push("drained"));
    toast.clear();
    // This time is above MAX_TIMER_MS, so no hide timer is set and only clear can end the toast.
    toast.show({ message: markup("a"), time: 10000000000 });
    const record = toast.current;
    toast.clear();
    // The second clear finds nothing shown and returns early, so destroy and drained are not
    // announced again.
    toast.clear();
    expect(events).toEqual(["show", "destroy", "drained"]);
    expect(document.querySelector(".toast")).toBeNull();
    expect(toast.current).toBe(record);
  });

  it("replaces a toast still on screen", () => {
    const toast = new ToastClass();
    const events: string[] = [];
    toast.on("destroy", (r) => events.push(`destroy ${r.message}`));
    toast.on("drained", () => events.push("drained"));
    toast.show({ message: markup("first"), time: 10000000000 });
    toast.show({ message: markup("second"), time: 10000000000 });
    expect([...document.querySelectorAll(".toast-message")].map((e) => e.textContent)).toEqual(["second"]);
    // Replacing a toast goes through removeCurrent and not through clear, so destroy fires without
    // drained.
    expect(events).toEqual(["destroy first"]);
  });

  it("hides itself after a time a timer can wait, and stays when the time is longer", () => {
    const toast = new ToastClass();
    const drained = vi.fn();
    toast.on("drained", drained);
    toast.show({ message: markup("short"), time: 3000 });
    vi.advanceTimersByTime(2999);
    expect(drained).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(drained).toHaveBeenCalledOnce();

    // One millisecond over the limit means show sets no hide timer, while the size timer keeps
    // running through the whole minute.
    toast.show({ message: markup("long"), time: MAX_TIMER_MS + 1 });
    vi.advanceTimersByTime(60_000);
    expect(document.querySelector(".toast")).not.toBeNull();
    // The single call still counted here belongs to the short toast.
    expect(drained).toHaveBeenCalledOnce();
  });
});
