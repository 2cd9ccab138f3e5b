/*
 * Exercises the event hub through its public methods: each test registers listeners that log or
 * count their calls, emits, and compares the result. The cases cover order, removal, one-time
 * listeners and changes made while an emit is under way. Every test builds its own hub, so no
 * state passes between them.
 */
import { describe, expect, it, vi } from "vitest";
import { EventHub } from "./eventHub.ts";

type Events = { ready: []; changed: [value: number] };

describe("EventHub", () => {
  it("calls listeners in order with the arguments; once runs one time; off removes", () => {
    const hub = new EventHub<Events>();
    const calls: string[] = [];
    const second = (value: number) => calls.push(`second ${value}`);
    hub.on("changed", (value) => calls.push(`first ${value}`));
    hub.on("changed", second);
    hub.once("changed", (value) => calls.push(`once ${value}`));
    expect(hub.emit("changed", 1)).toBe(true);
    hub.off("changed", second);
    hub.emit("changed", 2);
    expect(calls).toEqual(["first 1", "second 1", "once 1", "first 2"]);
    expect([hub.listenerCount("changed"), hub.emit("ready")]).toEqual([1, false]);
    hub.off("changed");
    expect(hub.listenerCount("changed")).toBe(0);
  });

  it("an emit under way calls the listeners it began with, whatever they add or remove", () => {
    const hub = new EventHub<Events>();
    const late = vi.fn();
    const removed = vi.fn();
    // Both calls store a new list, while the running emit still walks the old one: removed is
    // called in this first emit, and late only in the second.
    hub.on("ready", () => {
      hub.off("ready", removed);
      hub.on("ready", late);
    });
    hub.on("ready", removed);
    hub.emit("ready");
    expect([removed.mock.calls.length, late.mock.calls.length]).toEqual([1, 0]);
    hub.emit("ready");
    expect([removed.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it("a once listener that emits again inside itself runs one time; off takes a once listener too", () => {
    const hub = new EventHub<Events>();
    // The hub drops a once entry before calling it, so this nested emit finds no listener and
    // returns false; dropped afterwards, it would recurse without end.
    const inner = vi.fn(() => hub.emit("ready"));
    hub.once("ready", inner);
    hub.emit("ready");
    const never = vi.fn();
    hub.once("ready", never);
    hub.off("ready", never);
    hub.emit("ready");
    expect([inner.mock.calls.length, never.mock.calls.length, hub.listenerCount("ready")]).toEqual([1, 0, 0]);
  });
});
