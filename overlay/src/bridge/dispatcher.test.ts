// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Markup } from "../i18n/index.ts";
import { createConfig } from "../shell/config.ts";
import type { Log } from "../shell/log.ts";
import type { Veko } from "../shell/veko.ts";
import { createBench } from "../testing/bench.ts";
import { GAME_REQUESTS } from "./contract/messages.ts";
import { checkMessage } from "./contract/validate.ts";
import { startDispatcher, UNKNOWN_ERROR } from "./dispatcher.ts";
import { type DispatcherEffects, LANGUAGE_LOAD_FAILED } from "./dispatcherEffects.ts";
import type { IncomingEnvelope } from "./message.ts";

/**
 * One shared log of everything the dispatcher causes, in sequence. Tests compare the whole list,
 * so an expected array also proves that nothing else happened and that, say, the reply came before
 * the navigation.
 */
let order: string[];
let veko: Veko;
/**
 * The listener the dispatcher subscribed on the fake channel. Calling it stands for the arrival of
 * a message from the game.
 */
let rpc: (envelope: IncomingEnvelope) => void;
let log: Log;
/**
 * The callback of the latest language load. The fake loader only stores it, so a test decides when
 * the load ends and whether it fails.
 */
let loadDone: ((failure?: string) => void) | undefined;
let signInCheck: () => void;
/** The update-friends screen as the dispatcher is handed it. */
const updateFriends = { name: "updateFriendsService" };
/** What the last previous-account screen was shown. */
let shown: unknown;
/**
 * Typed both as the real effects and as mocks, so the dispatcher accepts the record while tests
 * can read calls and swap implementations.
 */
let effects: DispatcherEffects & { [K in keyof DispatcherEffects]: ReturnType<typeof vi.fn> };

/**
 * Builds a recorder that logs its label and the JSON of each argument: note("reply")("g1",
 * "vekoHidden", {}) adds the line reply "g1" "vekoHidden" {}. An argument passed explicitly as
 * undefined would leave a trailing space, because join renders it as empty text.
 */
const note =
  (label: string) =>
  (...args: unknown[]) => {
    order.push([label, ...args.map((a) => JSON.stringify(a))].join(" "));
  };

// Everything the dispatcher works with is built before it starts, because its handlers take hold
// of the veko and effects objects at that moment. Tests may therefore change members of these
// objects later, but assigning a new object to the variable would not reach the handlers.
beforeEach(() => {
  order = [];
  veko = createBench({ start: false, frame: "" }).veko;
  veko.config = createConfig("http://x.test/index.html", "", () => {});
  veko.changeLocation = note("navigate");
  veko.apply = note("apply");
  signInCheck = note("init");
  // The window request is announced as an event rather than a method call, so a listener has to
  // record it.
  veko.on("vekoShowWindow", note("showWindow"));
  // No ready flag is set, so userChanged notices wait for the ready signal unless a test sets the
  // flag itself.
  veko.scope = {};
  // The log is a callable with methods on it. Only error writes to the shared order; the other
  // methods are silent mocks.
  log = Object.assign(vi.fn(), {
    error: vi.fn(note("log.error")),
    warn: vi.fn(),
    info: vi.fn(),
    post: vi.fn(),
    ok: vi.fn(),
    consume: vi.fn(),
    get: vi.fn(),
  });
  loadDone = undefined;
  // The fake translation keeps a placeholder in its text, which makes it visible in the results
  // whether the placeholders were filled. A missing nickname puts the placeholder back unchanged.
  effects = {
    translate: vi.fn((key) => `text of ${key} {{userNickname}}` as Markup),
    fillPlaceholders: vi.fn(
      (text: Markup, args: Record<string, unknown>) =>
        text.replace("{{userNickname}}", String(args.userNickname ?? "{{userNickname}}")) as Markup,
    ),
    loadLanguage: vi.fn((path: string, done: (failure?: string) => void) => {
      order.push(`load ${path}`);
      loadDone = done;
    }),
    showToast: vi.fn(note("toast")),
    clearToast: vi.fn(note("clear")),
    triggerEvent: vi.fn(note("event")),
  };
  const channel = {
    on: (_: "rpc", listener: (envelope: IncomingEnvelope) => void) => {
      rpc = listener;
    },
    response: (id: string, name: string, data: unknown) => note("reply")(id, name, data),
  };
  // Like a real screen it takes the previous account and navigates, but it does not apply. An
  // "apply" after the navigation in an expected list therefore comes from the dispatcher.
  const screen = (route: string) => ({
    show: (previous: unknown) => {
      shown = previous;
      veko.changeLocation(route);
    },
  });
  shown = undefined;
  startDispatcher({
    channel,
    veko,
    effects,
    screens: { userSignedOut: screen("user-signed-out"), userChanged: screen("user-changed"), updateFriends },
    log,
    // The wrapper reads the variable at call time. Passing signInCheck directly would fix the
    // recorder in place, and a test that reassigns it after the start would have no effect.
    signInCheck: () => signInCheck(),
  });
});

/**
 * Sends one request as the game would. Leaving out the id, or passing undefined, gives "g1"; a
 * test of odd ids has to pass another value, such as 7.
 */
const request = (name: unknown, data?: unknown, id: unknown = "g1") =>
  rpc({ id, name, type: "request", data });

describe("the game's requests", () => {
  // Each row lists the complete effects of one request. An empty list means no answer at all: a
  // toast or language request without a data record returns before its reply. A screen load
  // replies first and works afterwards, so even data that is no record is answered. A toast
  // replies last, and its time is appended because the data had none.
  it.each<[string, unknown, string[]]>([
    ["versionRequest", undefined, ['reply "g1" "versionRequest" {"version":"1.2.0 r99"}']],
    ["vekoShowWindow", {}, ["showWindow", 'reply "g1" "vekoShowWindow" {}']],
    ["vekoHideToast", {}, ["clear", 'reply "g1" "vekoHideToast" {}']],
    ["vekoHidden", {}, ['reply "g1" "vekoHidden" {}']],
    [
      "vekoLoadScreen",
      { screen: "linked-accounts", reason: "add_friends" },
      [
        'reply "g1" "vekoLoadScreen" {}',
        'event "presented" {"screen":"linked-accounts","trigger":"add_friends"}',
        'navigate "linked-accounts"',
        "apply",
      ],
    ],
    ["vekoLoadScreen", "not a record", ['reply "g1" "vekoLoadScreen" {}']],
    [
      "vekoShowToast",
      { message: "TOAST_WELCOME_USER", args: { userNickname: "Ace7" }, avatar: "a.png" },
      [
        'toast {"message":"text of TOAST_WELCOME_USER Ace7","args":{"userNickname":"Ace7"},"avatar":"a.png","time":10000000000}',
        "apply",
        'event "welcome_back" {"screen":"veko_toast"}',
        'reply "g1" "vekoShowToast" {}',
      ],
    ],
    ["vekoShowToast", undefined, []],
    ["vekoSetLanguage", undefined, []],
    ["vekoSetLanguage", {}, ['reply "g1" "vekoSetLanguage" {}']],
    ["userChanged", {}, ["apply"]],
    ["appEnteredForeground", {}, []],
  ])("%s %j", (name, data, expected) => {
    request(name, data);
    expect(order).toEqual(expected);
  });

  it("records why and how the game loaded a screen", () => {
    request("vekoLoadScreen", { screen: "my-account", reason: "notification" });
    expect(veko).toMatchObject({ launchReason: "notification", forcedLoadScreen: true });
    expect(veko.scope?.contentAnimationDirection).toBe("snap");
  });

  // The first two entries, the reply and the presented event, are cut off. What remains shows that
  // a screen equal to the current route is initialised again and changeLocation is not called.
  it("runs the shown screen's init again instead of navigating to it", () => {
    veko.currentRoute = "my-account";
    veko.module = { name: "myAccountService", init: note("screen init") };
    request("vekoLoadScreen", { screen: "my-account", reason: "r" });
    expect(order.slice(2)).toEqual(["screen init", "apply"]);
  });

  // The dispatcher compares the module with the update-friends screen by identity. The second row
  // has an equal name but is a different object, so it is answered without leaving the screen.
  // Both flags are cleared in either case.
  it.each([
    ["update friends", updateFriends, ['reply "g1" "vekoHidden" {}', 'navigate "my-account"', "apply"]],
    [
      "another screen, even one named like it",
      { name: "updateFriendsService" },
      ['reply "g1" "vekoHidden" {}'],
    ],
  ])("vekoHidden on %s", (_label, module, expected) => {
    veko.module = module;
    veko.isShown = true;
    veko.firePresentedWhenAppActiveAgain = true;
    request("vekoHidden", {});
    expect(order).toEqual(expected);
    expect([veko.isShown, veko.firePresentedWhenAppActiveAgain]).toEqual([false, false]);
  });

  // The first return sends the event and clears the flag, so the second sends nothing. The flag is
  // then raised again, but hiding clears it before the third return, which leaves one event and
  // one reply.
  it("sends presented once when the app comes back after a link, and not after being hidden", () => {
    veko.firePresentedWhenAppActiveAgain = true;
    request("appEnteredForeground");
    request("appEnteredForeground");
    veko.firePresentedWhenAppActiveAgain = true;
    request("vekoHidden");
    request("appEnteredForeground");
    expect(order).toEqual(['event "presented"', 'reply "g1" "vekoHidden" {}']);
  });

  // A time that reads as a number is passed on as it came, so "2500" stays text and 0 is kept.
  // Everything else, including null and NaN, becomes the time that means until cleared.
  it.each<[unknown, unknown]>([
    [3000, 3000],
    ["2500", "2500"],
    [0, 0],
    [undefined, 10_000_000_000],
    ["soon", 10_000_000_000],
    [null, 10_000_000_000],
    [Number.NaN, 10_000_000_000],
  ])("shows a toast with time %j for %j ms", (time, ms) => {
    request("vekoShowToast", { message: "TOAST_WELCOME_GUEST", time });
    expect(effects.showToast.mock.calls[0]?.[0].time).toBe(ms);
  });

  // A missing args field and one that is no record both end as an empty record. A numeric message
  // is accepted as a key and reaches the lookup as a number, not as text.
  it("fills a toast's placeholders only from the game's args", () => {
    request("vekoShowToast", { message: "TOAST_WELCOME_USER" });
    request("vekoShowToast", { message: 601, args: "not a record" });
    expect(effects.translate.mock.calls).toEqual([["TOAST_WELCOME_USER"], [601]]);
    expect(effects.fillPlaceholders.mock.calls.map((call) => call[1])).toEqual([{}, {}]);
  });
});

describe("unknown requests", () => {
  // A name that is not text is reported as "undefined", and the numeric id 7 becomes empty text in
  // the reply. The names of object built-ins find no handler because the dispatcher looks them up
  // in a Map.
  it.each<[unknown, string]>([
    ["noSuchRequest", "noSuchRequest"],
    [undefined, "undefined"],
    [42, "undefined"],
    ["__proto__", "__proto__"],
    ["toString", "toString"],
  ])("answers name %j with the error record", (name, shown) => {
    request(name, {}, 7);
    const text = `The C++ request [${shown}] does not exist`;
    expect(order).toEqual([
      `log.error ${JSON.stringify(text)}`,
      `reply "" ${JSON.stringify(shown)} ${JSON.stringify({ error: true, errorMessage: text })}`,
    ]);
  });

  it("answers a request whose effect throws with the error record, once", () => {
    effects.clearToast.mockImplementation(() => {
      throw new Error("toast gone");
    });
    expect(() => request("vekoHideToast")).not.toThrow();
    expect(order.at(-1)).toBe('reply "g1" "vekoHideToast" {"error":true,"errorMessage":"toast gone"}');
    effects.triggerEvent.mockImplementation(() => {
      throw "";
    });
    // This handler replies before it sends the event, so the request is already answered when the
    // event throws. The error record is then dropped, and the only reply stays the empty one. The
    // filter is needed because the logged error follows that reply in the order.
    request("vekoLoadScreen", { screen: "x" });
    expect(order.filter((line) => line.startsWith("reply")).at(-1)).toBe('reply "g1" "vekoLoadScreen" {}');
    effects.clearToast.mockImplementation(() => {
      throw "";
    });
    request("vekoHideToast");
    expect(order.at(-1)).toBe(`reply "g1" "vekoHideToast" {"error":true,"errorMessage":"${UNKNOWN_ERROR}"}`);
    // The line above follows the constant wherever it goes; this one pins the exact text the game
    // receives, so a change of wording fails here.
    expect(UNKNOWN_ERROR).toBe("An unkonwn error occurred");
  });

  // Both handlers throw midway. The failure is logged but not sent, since notifications get no
  // response. No "apply" appears either, because the sign-in check throws before userChanged
  // reaches it.
  it("leaves a notification unanswered when its handling throws", () => {
    signInCheck = () => {
      throw new Error("screen gone");
    };
    veko.firePresentedWhenAppActiveAgain = true;
    effects.triggerEvent.mockImplementation(() => {
      throw new Error("event gone");
    });
    expect(() => request("userChanged", { isGuest: false })).not.toThrow();
    expect(() => request("appEnteredForeground")).not.toThrow();
    expect(order).toEqual([
      'log.error "The C++ request [userChanged] failed:" "screen gone"',
      'log.error "The C++ request [appEnteredForeground] failed:" "event gone"',
    ]);
  });
});

describe("vekoSetLanguage", () => {
  // A failed load gets the same empty reply as a good one: its failure is bare text, and only a
  // failure record with a message becomes an error answer. The difference shows in the console
  // line and in the missing "apply".
  it.each([
    [
      "loaded",
      undefined,
      "Loaded language.",
      ["load languages/ZH-Hant.js", "apply", 'reply "g1" "vekoSetLanguage" {}'],
    ],
    [
      "failed",
      LANGUAGE_LOAD_FAILED,
      "Language module not invoked.",
      ["load languages/ZH-Hant.js", 'reply "g1" "vekoSetLanguage" {}'],
    ],
  ])("answers when the pack has %s", (_, failure, line, expected) => {
    // The local name hides the global console, so the spy must reach it through globalThis; a
    // plain console here would refer to the constant before it is initialised.
    const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
    request("vekoSetLanguage", { language: "ZH-Hant" });
    expect(veko.config.language).toBe("ZH-Hant");
    // Nothing is answered while the load is pending; the reply waits for the callback.
    expect(order).toEqual(["load languages/ZH-Hant.js"]);
    loadDone?.(failure);
    expect(order).toEqual(expected);
    expect(console.mock.calls).toEqual([[line]]);
    console.mockRestore();
  });

  // The reply is sent in a finally block, so the game gets its answer while the error still
  // travels on to whoever called the callback.
  it("answers even when the refresh after the load throws", () => {
    veko.apply = () => {
      throw new Error("a view failed");
    };
    request("vekoSetLanguage", { language: "fr" });
    expect(() => loadDone?.()).toThrow("a view failed");
    expect(order).toEqual(["load languages/fr.js", 'reply "g1" "vekoSetLanguage" {}']);
  });

  // None of these is a language tag, so the request ends at once without a "load" entry. Empty
  // text fails because a tag needs at least one letter, and null is rejected as a value, whereas a
  // missing language would be answered without any console line.
  it.each(["../../evil", "en.js?x=", "https://x.test/p", "", "<img src=x onerror=alert(1)>", 5, null])(
    "loads no script for %j and keeps the language it had",
    (language) => {
      const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
      veko.config.language = "de";
      request("vekoSetLanguage", { language });
      expect(veko.config.language).toBe("de");
      expect(order).toEqual(['reply "g1" "vekoSetLanguage" {}']);
      expect(console.mock.calls).toEqual([["Language module not invoked."]]);
      console.mockRestore();
    },
  );
});

describe("userChanged", () => {
  const previousUser = { isGuest: false, provider: "facebook", name: "Jo Ann", providerId: "42" };
  // The provider is upper-cased to form the language key, so "facebook" is looked up as FACEBOOK.
  // The placeholder stays in the text because this path translates without filling.
  const shownData = {
    socialProvider: "facebook",
    socialProviderName: "text of FACEBOOK {{userNickname}}",
    socialProviderUserName: "Jo Ann",
    socialProviderUserId: "42",
  };

  // A screen opens only if the previous user was clearly no guest and the outside flag is set; 1
  // and "yes" count as set, false and empty text do not. The presented event is added only while
  // the overlay is hidden. Without such a previous user, a clear guest flag runs the sign-in
  // check, while "no" is neither value and leaves just the apply.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    [
      "signed out outside while hidden",
      { previousUser, changedOutside: true, isGuest: true },
      false,
      ['event "presented"', 'navigate "user-signed-out"', "apply"],
    ],
    [
      "signed out outside while shown",
      { previousUser: { ...previousUser, isGuest: 0 }, changedOutside: 1, isGuest: 1 },
      true,
      ['navigate "user-signed-out"', "apply"],
    ],
    [
      "another user outside",
      { previousUser, changedOutside: "yes", isGuest: false },
      true,
      ['navigate "user-changed"', "apply"],
    ],
    ["changed inside", { previousUser, changedOutside: false, isGuest: true }, false, ["apply"]],
    ["changed, flag empty", { previousUser, changedOutside: "", isGuest: true }, false, ["apply"]],
    ["first sign-in", { isGuest: false }, false, ["init", "apply"]],
    ["guest replaced a guest", { previousUser: { isGuest: true }, isGuest: 1 }, false, ["init", "apply"]],
    ["unclear guest flag", { isGuest: "no" }, false, ["apply"]],
  ])("%s", (_, data, shown, expected) => {
    veko.isShown = shown;
    request("userChanged", data);
    expect(order).toEqual(expected);
  });

  it.each([
    ["user-signed-out", true],
    ["user-changed", false],
  ])("shows %s with the previous account", (route, isGuest) => {
    request("userChanged", { previousUser, changedOutside: true, isGuest });
    expect(shown).toEqual(shownData);
    expect(order).toContain(`navigate "${route}"`);
  });

  // The number 1234567890 is shown as its digits, while an object as name becomes empty text
  // instead of a stringified object.
  it("shows a numeric id as its digits and drops fields that are not text", () => {
    request("userChanged", {
      previousUser: { isGuest: false, provider: "google", name: { x: 1 }, providerId: 1234567890 },
      changedOutside: true,
      isGuest: true,
    });
    expect(shown).toMatchObject({ socialProviderUserName: "", socialProviderUserId: "1234567890" });
  });

  it("snaps before running init again", () => {
    request("userChanged", { isGuest: true });
    expect(veko.scope?.contentAnimationDirection).toBe("snap");
  });

  it("after start-up hands each notice to the listeners at once and leaves no listener behind", () => {
    veko.scope = { ready: true };
    const seen: unknown[] = [];
    veko.on("userChanged", (d) => seen.push(d));
    // Counted before the loop: if each notice waited on "ready" instead of being emitted directly,
    // the count would have grown by 1000 afterwards.
    const listening = veko.listenerCount("ready");
    for (let n = 0; n < 1000; n++) request("userChanged", { n });
    expect(seen).toHaveLength(1000);
    expect(seen[999]).toEqual({ n: 999 });
    expect(veko.listenerCount("ready")).toBe(listening);
  });

  // Each early notice waits in its own one-time listener, so the second ready signal raises
  // nothing more. A request without data is announced as an empty record.
  it("before start-up is ready raises userChanged once per request at the ready signal, in arrival order", () => {
    const seen: unknown[] = [];
    veko.on("userChanged", (d) => seen.push(d));
    request("userChanged", { isGuest: true, n: 1 });
    request("userChanged", undefined);
    expect(seen).toEqual([]);
    veko.emit("ready");
    veko.emit("ready");
    expect(seen).toEqual([{ isGuest: true, n: 1 }, {}]);
  });
});

describe("the contract", () => {
  // Starts a second dispatcher on its own channel, so its responses are collected as envelopes
  // that can be checked, apart from the recorder set up for the other tests.
  it("answers each request of the game as the contract says, with a reply that keeps to it", () => {
    let listener: (envelope: IncomingEnvelope) => void = () => {};
    const responses: IncomingEnvelope[] = [];
    startDispatcher({
      channel: {
        on: (_: "rpc", l: (envelope: IncomingEnvelope) => void) => {
          listener = l;
        },
        response: (id: string, name: string, data: unknown) =>
          responses.push({ id, name, type: "response", data }),
      },
      veko,
      effects,
      screens: { userSignedOut: { show: () => {} }, userChanged: { show: () => {} }, updateFriends },
      log,
      signInCheck: () => {},
    });
    for (const [name, spec] of Object.entries(GAME_REQUESTS)) {
      // Empties the array in place, because the channel above keeps pushing to this same array.
      responses.length = 0;
      // The clone keeps a handler from altering the contract's own example.
      listener({ id: "g1", name, type: "request", data: structuredClone(spec.example.payload) });
      // Finishes a pending language load, without which that request would have no reply yet. On
      // later turns the same stored callback runs again, but its request is already answered, so
      // no extra response appears.
      loadDone?.();
      if ("reply" in spec) {
        expect(responses, name).toHaveLength(1);
        expect(checkMessage("overlay", responses[0]), name).toEqual([]);
      } else expect(responses, `${name} is never answered`).toEqual([]);
    }
    responses.length = 0;
    listener({ id: "g2", name: "vekoFly", type: "request", data: {} });
    // The contract has no request of this name, so the check holds the response against the error
    // record's schema.
    expect(checkMessage("overlay", responses[0])).toEqual([]);
    expect(responses[0]?.data).toEqual({
      error: true,
      errorMessage: "The C++ request [vekoFly] does not exist",
    });
  });
});
