/*
 * Drives the models through a fake channel that records each request and waits for the test to
 * answer it by hand. A typical case calls an operation, reads the newest record with `last()`,
 * replies, then checks what the callback, the log or the model's own state received. The models
 * and their parts are made once and shared, so the hook before each case puts the shared state
 * back. The closing suite checks the models against the contract, first through types the compiler
 * must refuse and then by running the operations found on each prototype chain.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { OVERLAY_REQUESTS } from "../bridge/contract/messages.ts";
import { BabelClass, createLanguageData, createLanguageLoader } from "../i18n/index.ts";
import { createModels } from "./index.ts";
import { dataOf, ModelClass, type Reply } from "./ModelClass.ts";
import { ModelProperties } from "./ModelProperties.ts";
import type { SocialProviderModel } from "./SocialProviderModel.ts";
import type { UserModel } from "./UserModel.ts";
import { VekoModel } from "./VekoModel.ts";

/**
 * One recorded request. Calling `reply` runs the sender's callback synchronously, so a test can
 * check its effect on the next line without waiting.
 */
type Sent = { name: string; data: Record<string, unknown>; reply: (data?: unknown) => void };
const sent: Sent[] = [];

/**
 * The id is taken from the list's length before the push, so after the per-case reset the first
 * request is "id0" and the second "id1". The log checks rely on those ids.
 */
const channel = {
  request(name: string, data: Record<string, unknown>, callback?: (reply: Reply) => void) {
    const id = `id${sent.length}`;
    sent.push({
      name,
      data,
      // The optional call lets a test answer a request that was sent without a callback.
      reply: (replyData) => callback?.({ id, name, type: "response", data: replyData } as Reply),
    });
  },
};
const log = { ok: vi.fn(), error: vi.fn() };
const language = createLanguageData();
const parts = { channel, log, babel: new BabelClass(language, createLanguageLoader(language)) };
/** What the models read of the shell object. */
const veko = { isShown: false, currentRoute: "", launchReason: "", config: { version: "1.2.0 r99" } };
/**
 * `veko` acts as the shell here and is also given to the separate VekoModel below, so both write
 * the same `isShown` flag.
 */
const models = createModels(parts, veko);

/**
 * The cast hides the undefined that an empty list gives, so call this only after something has
 * been sent.
 */
const last = () => sent[sent.length - 1] as Sent;
/** A model as untyped code calls it: the argument sorter, not the types, decides what is sent. */
// biome-ignore lint/suspicious/noExplicitAny: calls the types refuse, to test the run-time sorting.
const loose = (model: object) => model as Record<string, any>;

beforeEach(() => {
  // Emptied in place, because the channel and the helpers hold this same array.
  sent.length = 0;
  log.ok.mockClear();
  log.error.mockClear();
  // The texts are set anew for each case because one case below replaces them with an empty
  // record, which would otherwise change the messages expected by later cases.
  language.language = {
    ERROR_GENERIC: "Something went wrong.",
    ERROR_REQUEST_TIMEOUT: "Could not connect.",
    ERROR_NICKNAME_GENERAL: "Nickname rejected.",
  };
  // The avatar is cached on the shared user model, so an address left by one case would make a
  // later `getAvatar` call back early.
  models.user.avatar = "";
  globalThis.openOnClose = "";
});

describe("ModelClass", () => {
  const model = new ModelClass(parts);
  it.each([
    [
      "a coded error",
      { error: { code: 601, message: "x" } },
      { message: "Could not connect.", errorTxt: "x", code: 601 },
    ],
    ["604 has no key of its own", { error: { code: 604 } }, { message: "Something went wrong.", code: 604 }],
    ["a nickname code", { error: { code: "612" } }, { message: "Nickname rejected.", code: "612" }],
    ["an error without a code", { error: { message: "cannot open window" } }, null],
    ["a null code", { error: { code: null } }, null],
    ["no error", { nickname: "Ace" }, null],
    ["no data", undefined, null],
  ])("getError: %s", (_label, data, expected) => {
    // The code picks the text: 601 gives the timeout message, while 604 falls back to the generic
    // one. The game's own message moves to `errorTxt`, and the code keeps its type, so "612" stays
    // a string. An error with a missing or null code counts as no error.
    expect(model.getError({ id: "1", name: "n", type: "response", data } as Reply)).toEqual(expected);
  });

  it("gives STRING_NOT_FOUND when neither the code nor the generic key has text", () => {
    // With no texts at all, the lookup for code 600 and the generic fallback both fail, which
    // leaves the fixed marker as the message.
    language.language = {};
    expect(model.getError({ data: { error: { code: 600 } } } as Reply)?.message).toBe("STRING_NOT_FOUND");
    expect(model.getError(undefined)).toBeNull();
  });

  it("sends with defaults, logs the outcome and hands over the whole reply on failure too", () => {
    // The base class takes the request name for `read` from this property. It is set on the
    // instance shared by this suite, so it stays set for the cases that follow.
    loose(model).methodRead = "thingRead";
    const callback = vi.fn();
    // The properties object and the callback are told apart by kind, so the callback may come
    // second with no data between them.
    model.read(new ModelProperties({ showLoading: false }), callback);
    expect(last()).toMatchObject({ name: "thingRead", data: {} });
    last().reply({ error: { code: 601 }, extra: 1 });
    // The callback gets the translated error first and then the untouched reply, so a caller can
    // still read fields such as `extra` after a failure.
    expect(callback).toHaveBeenCalledWith(
      { message: "Could not connect.", code: 601 },
      { id: "id0", name: "thingRead", type: "response", data: { error: { code: 601 }, extra: 1 } },
    );
    expect(log.error).toHaveBeenCalledWith("id0", "thingRead", { error: { code: 601 }, extra: 1 });

    // A call without arguments still sends: the name defaults to the empty string and the data to
    // an empty record.
    loose(model).request();
    expect(last()).toMatchObject({ name: "", data: {} });
    last().reply({});
    expect(log.ok).toHaveBeenCalledWith("id1", "", {});
  });

  it("sends an empty record when the data argument is a list", () => {
    loose(model).methodUpdate = "thingUpdate";
    // A list is an object to `typeof`, so the argument sorter has to tell it from a record;
    // otherwise [1, 2] would go out as the payload.
    loose(model).update([1, 2], () => {});
    expect(last().data).toEqual({});
  });
});

describe("VekoModel", () => {
  const model = new VekoModel(parts, veko);

  it.each([
    [{}, [null, true]],
    [{ isConnected: true }, [null, true]],
    [{ isConnected: "yes" }, [null, true]],
    [{ isConnected: false }, ["No Connection"]],
    [{ isConnected: 0 }, ["No Connection"]],
    [{ isConnected: "" }, ["No Connection"]],
    [{ error: { code: 601 } }, ["Fatal Error."]],
  ])("checkConnection with %j calls back with %j", (reply, outcome) => {
    const callback = vi.fn();
    // A reply without `isConnected` counts as connected, because undefined is not among the values
    // that mean no connection. The error is tested first, so code 601 gives "Fatal Error."
    // although that reply lacks the field too.
    model.checkConnection(callback);
    expect(last()).toMatchObject({ name: "vekoCheckConnection", data: {} });
    last().reply(reply);
    // Comparing the whole call list also proves that the callback ran exactly once.
    expect(callback.mock.calls).toEqual([outcome]);
  });

  it("hands openOnClose to one close request and clears isShown on failure too", () => {
    globalThis.openOnClose = "update-friends";
    veko.isShown = true;
    const callback = vi.fn();
    model.closeWindow(callback);
    expect(last()).toMatchObject({ name: "vekoCloseWindow", data: { openOnClose: "update-friends" } });
    // Sending the request leaves the flag alone; the reply clears it, whether or not it carries an
    // error.
    expect(veko.isShown).toBe(true);
    last().reply({ error: { code: 600 } });
    expect(veko.isShown).toBe(false);
    expect(callback.mock.calls[0]?.[0]).toMatchObject({ code: 600 });
    // The first close emptied the global as it was sent, so this one carries no route.
    model.closeWindow();
    expect(last().data).toEqual({});
  });

  it.each([
    [
      "openUrl",
      (m: VekoModel) => m.openUrl("https://x/?a=1%20"),
      "vekoOpenUrl",
      { url: "https://x/?a=1%20" },
    ],
    ["vekoReady with only a callback", (m: VekoModel) => m.vekoReady(() => {}), "vekoReady", {}],
    [
      "vekoConfig",
      (m: VekoModel) => m.vekoConfig({ version: "v", supportedLanguages: [] }),
      "vekoConfig",
      { version: "v", supportedLanguages: [] },
    ],
    ["supportEmail", (m: VekoModel) => m.supportEmail(), "vekoSupportEmail", {}],
    [
      "sendAnalyticsTrigger",
      (m: VekoModel) => loose(m).sendAnalyticsTrigger({ event: "veko" }),
      "vekoTriggerEvent",
      { event: "veko" },
    ],
    ["showUserToast", (m: VekoModel) => m.showUserToast(), "vekoShowUserToast", {}],
  ])("%s", (_label, call, name, data) => {
    // The `vekoReady` row passes a callback where data is expected, and the sorter must still send
    // a record rather than the function.
    call(model);
    expect(last()).toMatchObject({ name, data });
  });
});

describe("SocialProviderModel", () => {
  const model = models.social;

  it("sends an empty record on sign-out and raises signOut before the callback, on failure too", () => {
    const order: string[] = [];
    const listener = () => order.push("signOut");
    model.on("signOut", listener);
    loose(model).signOut({ provider: "facebook" }, () => order.push("callback"));
    expect(last()).toMatchObject({ name: "socialProviderRevoke", data: {} });
    last().reply({ error: { code: 600 } });
    // The event comes first, so whatever listens to it, such as the clearing of the avatar cache,
    // has finished when the caller's callback runs.
    expect(order).toEqual(["signOut", "callback"]);
    // The model is shared with the other suites, so the listener is removed to keep it from firing
    // on later sign-outs.
    model.off("signOut", listener);
  });

  it.each([
    [
      "signIn",
      (m: SocialProviderModel) => m.signIn({ provider: "google", requireConfirm: true }),
      "socialProviderAuth",
      { provider: "google", requireConfirm: true },
    ],
    [
      "auth",
      (m: SocialProviderModel) => m.auth({ provider: "facebook" }),
      "socialProviderAuth",
      { provider: "facebook" },
    ],
    [
      "checkStatus",
      (m: SocialProviderModel) => m.checkStatus({ provider: "google" }),
      "socialProviderAuthStatus",
      { provider: "google" },
    ],
    [
      "invalidList ignores data",
      (m: SocialProviderModel) => loose(m).invalidList({ x: 1 }),
      "socialProviderAuthInvalidList",
      {},
    ],
    ["cancelAuth", (m: SocialProviderModel) => m.cancelAuth(), "socialProviderCancelAuth", {}],
    [
      "notificationLogIn",
      (m: SocialProviderModel) => m.notificationLogIn(),
      "notificationLogIn",
      { provider: "facebook" },
    ],
    ["update", (m: SocialProviderModel) => m.update({ a: 1 }), "socialProviderUpdate", { a: 1 }],
  ])("%s", (_label, call, name, data) => {
    call(model);
    expect(last()).toMatchObject({ name, data });
    // `toMatchObject` accepts extra fields, so the key lists are compared as well. This is what
    // shows that `invalidList` drops the { x: 1 } it was given.
    expect(Object.keys(last().data)).toEqual(Object.keys(data));
  });
});

describe("UserModel", () => {
  const model = models.user;

  it.each([
    [
      { isLoggedIn: true, nickname: "Ace" },
      { isLoggedIn: true, nickname: "Ace" },
    ],
    [{ isLoggedIn: "true" }, { isLoggedIn: false, nickname: "" }],
    [
      { isLoggedIn: 1, nickname: "" },
      { isLoggedIn: false, nickname: "" },
    ],
    [{}, { isLoggedIn: false, nickname: "" }],
    [undefined, { isLoggedIn: false, nickname: "" }],
    [{ error: { code: 600 } }, { error: { code: 600 } }],
  ])("isSignedIn turns %j into %j", (reply, expected) => {
    const callback = vi.fn();
    // The full argument order is properties, data, callback.
    loose(model).isSignedIn(new ModelProperties({ showLoading: false }), { ignored: 1 }, callback);
    expect(last()).toMatchObject({ name: "userIsLoggedIn", data: {} });
    last().reply(reply);
    // The model rewrites the reply's data before handing it over. The boolean true counts as
    // signed in, while "true" and 1 become false, and a missing nickname becomes an empty string.
    // Error data passes through as it came.
    expect(callback.mock.calls[0]?.[1].data).toEqual(expected);
  });

  it.each([
    [{}, "", ""],
    [{ hasPendingPurchase: false, pendingPurchase: null }, "", ""],
    [{ hasPendingPurchase: true, pendingPurchase: { name: "<b>Gems</b>" } }, true, { name: "<b>Gems</b>" }],
  ])("pendingPurchaseRead with %j", (reply, has, purchase) => {
    const callback = vi.fn();
    model.pendingPurchaseRead(callback);
    last().reply(reply);
    // False, null and absent values are all turned into empty strings, and a real purchase keeps
    // its name unchanged, markup included.
    expect(callback.mock.calls[0]?.[1].data).toMatchObject({
      hasPendingPurchase: has,
      pendingPurchase: purchase,
    });
    // The same two values are kept on the model. The hook before each case does not reset them,
    // but each of these replies overwrites both.
    expect([model.hasPendingPurchase, model.pendingPurchase]).toEqual([has, purchase]);
  });

  it("cleans the nickname it sends", () => {
    // The outer spaces go, the inner run shrinks to one space and the exclamation marks are
    // dropped, which leaves "Ace Pilot".
    model.update({ nickname: "  Ace   Pilot!! " });
    expect(last()).toMatchObject({ name: "userUpdate", data: { nickname: "Ace Pilot" } });
    // A callback in the place of the data must not reach the nickname cleaning; an empty record is
    // sent instead.
    model.update(() => {});
    expect(last()).toMatchObject({ name: "userUpdate", data: {} });
  });

  it.each([
    ["read", (m: UserModel) => m.read(), "userRead", {}],
    ["create", (m: UserModel) => m.create({ a: 1 }), "userCreate", { a: 1 }],
    ["clear", (m: UserModel) => m.clear({ a: 1 }), "userDelete", { a: 1 }],
  ])("%s", (_label, call, name, data) => {
    call(model);
    expect(last()).toMatchObject({ name, data });
  });

  describe("avatar cache", () => {
    const nocache = new ModelProperties({ nocache: true });

    it("calls back twice without nocache while an address is cached", () => {
      models.user.avatar = "a.png";
      const callback = vi.fn();
      model.getAvatar(callback);
      // The cached address arrives before any reply. The request goes out all the same, and its
      // answer calls back a second time with the cache refreshed, so callers must cope with two
      // calls.
      expect(callback.mock.calls).toEqual([[null, "a.png"]]);
      expect(last()).toMatchObject({ name: "userAvatar", data: {} });
      last().reply({ avatar: "b.png" });
      expect(callback).toHaveBeenCalledTimes(2);
      expect(models.user.avatar).toBe("b.png");
    });

    it.each([
      ["a new address is stored", "a.png", { avatar: "b.png" }, "b.png"],
      ["an empty address leaves the cache", "a.png", { avatar: "" }, "a.png"],
      ["an absent address empties it", "a.png", {}, ""],
      [
        "a failed reply with an address still fills it",
        "",
        { error: { code: 600 }, avatar: "c.png" },
        "c.png",
      ],
    ])("%s", (_label, before, reply, after) => {
      models.user.avatar = before;
      const callback = vi.fn();
      // With `nocache` the cached address is not handed out first, so the single callback comes
      // from the reply.
      loose(model).getAvatar(nocache, { ignored: 1 }, callback);
      expect(last().data).toEqual({});
      last().reply(reply);
      expect(callback).toHaveBeenCalledTimes(1);
      // An empty address and an absent one differ: "" keeps "a.png", while a reply without the
      // field empties the cache. An address is stored even when the reply also carries an error.
      expect(models.user.avatar).toBe(after);
    });

    it("is emptied by a provider sign-out", () => {
      models.user.avatar = "a.png";
      models.social.signOut();
      // The sign-out event is raised by the reply and not by the sending, so without this answer
      // the cache would still hold "a.png".
      last().reply({});
      const callback = vi.fn();
      model.getAvatar(callback);
      // The new avatar request stays unanswered, so a call here could only have come from the
      // cache.
      expect(callback).not.toHaveBeenCalled();
    });
  });
});

describe("the contract's types", () => {
  // The refusals are checked by the type checker, where an expected error that does not occur is
  // itself an error. At run time the same lines execute and send their requests.
  it("refuse a misspelt field, a wrong payload and a request the contract lacks", () => {
    const { social, user, veko: window } = models;
    // @ts-expect-error a misspelt payload field
    social.auth({ provider: "facebook", requireConfirn: true });
    // @ts-expect-error a provider the contract does not know
    social.checkStatus({ provider: "myspace" });
    // @ts-expect-error a payload where the request sends an empty record
    user.read({ nickname: "x" });
    // @ts-expect-error a request name the contract lacks
    user.request("userFly", {});
    user.read((_error, reply) => {
      // @ts-expect-error a reply field that userRead's reply does not have
      dataOf(reply).nicknam;
      expect(dataOf(reply).nickname).toBe("Ace");
    });
    // Answers the second `userRead`, the newest request at this point, and so runs the expectation
    // inside the callback above.
    last().reply({ nickname: "Ace" });
    window.checkConnection(() => {});
    // Even "userFly" is sent, which shows that the contract is enforced by the types and not at
    // run time.
    expect(sent.map((request) => request.name)).toEqual([
      "socialProviderAuth",
      "socialProviderAuthStatus",
      "userRead",
      "userFly",
      "userRead",
      "vekoCheckConnection",
    ]);
  });

  it("name every request the models send, and the contract has none that no operation sends", () => {
    // Methods met on the prototype chain that are plumbing rather than operations. A new helper on
    // a model or its base class belongs here, or the walk below will call it without arguments.
    const INTERNAL = new Set([
      "constructor",
      "request",
      "getError",
      "sort",
      "send",
      "untyped",
      "crud",
      "fixed",
      "on",
      "once",
      "off",
      "emit",
    ]);
    for (const model of [models.veko, models.social, models.user]) {
      let proto = Object.getPrototypeOf(model);
      // Climbs from the model's own class through its base classes, so inherited operations run
      // too, and stops before the built-in object methods.
      while (proto && proto !== Object.prototype) {
        for (const name of Object.getOwnPropertyNames(proto)) {
          if (INTERNAL.has(name)) continue;
          // Looked up on the model rather than on `proto`, so a name found on a base class runs
          // the subclass's override where there is one.
          const operation = (model as unknown as Record<string, unknown>)[name];
          if (typeof operation !== "function") continue;
          // Operations run without arguments, apart from an address for `openUrl` and a callback
          // for `checkConnection`. Nothing is answered here, so the sending alone is covered.
          operation.call(
            model,
            ...(name === "openUrl" ? ["https://x.test/"] : name === "checkConnection" ? [() => {}] : []),
          );
        }
        proto = Object.getPrototypeOf(proto);
      }
    }
    // A model without a request for its base read or update sends the empty name, as untyped code may.
    const sentNames = new Set(sent.map((request) => request.name).filter((name) => name !== ""));
    const contract = new Map(Object.entries(OVERLAY_REQUESTS));
    // The second argument puts the request's name in the failure message.
    for (const name of sentNames) expect(contract.has(name), name).toBe(true);
    const unsent = [...contract].filter(
      ([name, spec]) => !sentNames.has(name) && spec.sentBy !== "nothing in this overlay",
    );
    // Whatever stayed unsent must be exactly the entries marked `testOnly`. Both lists are
    // filtered from the same map, so their order agrees.
    expect(unsent.map(([name, spec]) => [name, spec.sentBy])).toEqual(
      [...contract].filter(([, spec]) => "testOnly" in spec).map(([name, spec]) => [name, spec.sentBy]),
    );
  });
});
