// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createBench } from "../testing/bench.ts";

const { veko, models, sent } = createBench({ start: false, frame: "" });

const { createEventTrigger } = models;
/**
 * Reads the newest entry, so it must be called again after each trigger call.
 */
const lastEvent = () => sent.at(-1)?.data as Record<string, unknown> & { args: Record<string, unknown> };

beforeEach(() => {
  // Emptied in place, because `sent` is the one array that the bench fills for the whole file.
  sent.length = 0;
  veko.currentRoute = "";
  veko.launchReason = "";
});

describe("createEventTrigger", () => {
  it("refuses an action that is not a text", () => {
    // The check runs when the trigger is made, so no call of the trigger itself is needed to make
    // it throw.
    expect(() => createEventTrigger(undefined as never)).toThrow("AnalyticSignal action was invalid");
    expect(() => createEventTrigger(42 as never)).toThrow("AnalyticSignal action was invalid");
  });

  it("fills the record and its args on the welcome route, even without a launch reason", () => {
    // The first call only makes the trigger; the second, empty one sends the event.
    createEventTrigger("back")();
    expect(sent.at(-1)?.name).toBe("vekoTriggerEvent");
    expect(lastEvent()).toEqual({
      event: "veko",
      screen: "welcome",
      args: { provider: "", screen: "welcome", action: "back", vekov: "1.2.0 r99", trigger: "" },
    });
  });

  it("merges records with the earlier argument winning, over the defaults, and completes a given args", () => {
    veko.currentRoute = "linked-accounts";
    veko.launchReason = "menu";
    // Defaults are copied first and a call's records over them, so `screen` gives way to "first",
    // while `event` and `extra` stay because no record names them.
    const trigger = createEventTrigger("help_me", { screen: "add_friends_error", event: "custom", extra: 1 });
    // The text, the number and undefined are neither functions nor records, so they are passed
    // over. `args` comes from the second record, since the first has none, and keeps its own
    // `keep` field.
    trigger(
      "ignored",
      7,
      { screen: "first", provider: "google" },
      { screen: "second", args: { keep: true } },
      undefined,
    );
    expect(lastEvent()).toEqual({
      event: "custom",
      screen: "first",
      provider: "google",
      extra: 1,
      args: {
        keep: true,
        provider: "google",
        screen: "first",
        action: "help_me",
        vekov: "1.2.0 r99",
        trigger: "menu",
      },
    });
    // The earlier call merged into a fresh record and left the defaults untouched, so `screen` is
    // the default again.
    trigger();
    expect(lastEvent().screen).toBe("add_friends_error");
  });

  // The error is tested before the result, so 605 beside a result still gives "_cancelled". A code
  // without an entry in the suffix map, such as 602, falls back to "_failed", and with neither
  // field the action goes out bare.
  it.each([
    ["600", { error: { code: 600 } }, "sign_in_failed"],
    ["601", { error: { code: 601 } }, "sign_in_offline"],
    ["602 has no name of its own", { error: { code: 602 } }, "sign_in_failed"],
    ["604", { error: { code: 604 } }, "sign_in_wrong_account"],
    ["605", { error: { code: 605 } }, "sign_in_cancelled"],
    ["an error beside a result", { error: { code: 605 }, result: { id: "1" } }, "sign_in_cancelled"],
    ["a result", { result: { id: "1" } }, "sign_in_succeeded"],
    ["neither", {}, "sign_in"],
  ])("action suffix: %s", (_label, fields, action) => {
    createEventTrigger("sign_in")(fields);
    expect(lastEvent().args.action).toBe(action);
  });

  it("sends the error's code and game text, not its message, and copies success fields on success", () => {
    const trigger = createEventTrigger("link");
    trigger({ provider: "facebook", error: { message: "Localised", errorTxt: "denied", code: 602 } });
    expect(lastEvent().error).toEqual({ errorTxt: "denied", code: 602 });
    expect(lastEvent().args.errorTxt).toBe("denied");
    // An empty `errorTxt` is falsy, so it is not copied into `args`.
    trigger({ error: { message: "Localised", errorTxt: "", code: 601 } });
    expect(lastEvent().args).not.toHaveProperty("errorTxt");
    // The fields of `success` reach the top level only because a result is present; `os` is taken
    // from `device` in either case.
    trigger({ result: { id: "r" }, success: { linked: true }, device: { os: "iOS 6" } });
    expect(lastEvent()).toMatchObject({ linked: true, args: { os: "iOS 6", action: "link_succeeded" } });
  });

  it("keeps fields named like object built-ins and never takes a record's __proto__ as its prototype", () => {
    // As JSON.parse makes them: "__proto__" is an own field of the game's record.
    const reply = JSON.parse(
      '{"toString":"t","constructor":"c","hasOwnProperty":"h","__proto__":{"event":"forged","screen":"forged"}}',
    );
    // Copied over the event after the reply's fields, so its `__proto__` value replaces the
    // reply's, in the place that key already had.
    const success = JSON.parse('{"valueOf":"v","__proto__":{"args":{"action":"forged"}}}');
    createEventTrigger("presented", { isPrototypeOf: "d" })(reply, { result: {}, success });
    // What the game reads: each field and its JSON text.
    const fields = Object.entries(JSON.parse(JSON.stringify(lastEvent()))).map(([k, v]) => [
      k,
      JSON.stringify(v),
    ]);
    // Pairs in order: the default, the reply's fields, the second record's, those of `success`,
    // then the stamped ones. `event` and `screen` still get their usual values, because the forged
    // ones stay nested inside a plain field.
    expect(fields).toEqual([
      ["isPrototypeOf", '"d"'],
      ["toString", '"t"'],
      ["constructor", '"c"'],
      ["hasOwnProperty", '"h"'],
      // The success record's own field of that name wins, as any of its fields does.
      ["__proto__", '{"args":{"action":"forged"}}'],
      ["result", "{}"],
      ["success", '{"valueOf":"v","__proto__":{"args":{"action":"forged"}}}'],
      ["valueOf", '"v"'],
      ["event", '"veko"'],
      ["screen", '"welcome"'],
      ["args", expect.stringContaining('"action":"presented_succeeded"')],
    ]);
  });

  it("calls the first callback given with the reply's error and the reply", () => {
    const first = vi.fn();
    const second = vi.fn();
    // Only the first function is kept, wherever it stands among the records.
    createEventTrigger("nickname_error")(first, { a: 1 }, second);
    sent.at(-1)?.reply({});
    expect(first).toHaveBeenCalledWith(undefined, expect.objectContaining({ name: "vekoTriggerEvent" }));
    expect(second).not.toHaveBeenCalled();
    createEventTrigger("done")(first);
    sent.at(-1)?.reply({ error: { code: 601 } });
    // `first` already ran for the earlier reply, so this one is its second call, at index 1.
    expect(first.mock.calls[1]?.[0]).toMatchObject({ code: 601 });
  });
});
