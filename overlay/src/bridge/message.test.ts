// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Log } from "../shell/log.ts";
import {
  APPCALL,
  CONSUME_FAILED,
  encodeEnvelope,
  FRAME_ADDRESS_MAX,
  FRAME_CLASS,
  type IncomingEnvelope,
  Message,
  newId,
} from "./message.ts";

/**
 * Log is called as a function as well as through its methods, so the methods are attached to a
 * mock function rather than put in a plain object.
 */
function fakeLog(): Log {
  return Object.assign(vi.fn(), {
    error: vi.fn(),
    warn: vi.fn(),
    info: vi.fn(),
    post: vi.fn(),
    ok: vi.fn(),
    consume: vi.fn(),
    get: vi.fn(),
  });
}

/**
 * Takes any value, so tests can also feed in malformed envelopes that the Envelope type would
 * refuse.
 */
const wire = (envelope: unknown) => encodeURIComponent(JSON.stringify(envelope));
/**
 * Strips the scheme, then reverses the encoding. An empty address makes JSON.parse throw, so a
 * `sent[0] ?? ""` with nothing sent fails the test instead of passing quietly.
 */
const decodeWire = (address: string) => JSON.parse(decodeURIComponent(address.slice(APPCALL.length)));

/**
 * The channel reads this variable through a closure on every send, so a test may change it after
 * the channel has been built.
 */
let env = "dev";
let log: Log;
let sent: string[];
let channel: Message;
// happy-dom has no `external`; Chromium's has no notify call, like any browser outside the game.
const external: { notify?: (text: string) => void } = {};
// One object stays in place for the whole run. Tests add, swap or delete its `notify` property,
// which the channel looks up on each transmission.
Object.defineProperty(window, "external", { value: external, configurable: true });

/**
 * Builds a fresh channel with no pending handshake, an empty queue and no waiters. Calling it
 * again inside a test drops the channel made by beforeEach; without `random`, ids come from
 * Math.random.
 */
function setup(random?: () => number) {
  sent = [];
  log = fakeLog();
  channel = new Message({ env: () => env, log, page: window, ...(random ? { random } : {}) });
}

beforeEach(() => {
  env = "dev";
  external.notify = (text) => sent.push(text);
  setup();
});
// Every channel makes its own frame under its own id, so a frame left in the body would upset the
// next test's frame count and be found first by a class selector.
afterEach(() => {
  delete external.notify;
  document.body.innerHTML = "";
});

/**
 * Names in the order of transmission; messages still queued do not appear.
 */
const sentNames = () => sent.map((address) => decodeWire(address).name);
/**
 * Goes through the public consume, so a failure thrown while the queue drains comes out of this
 * call.
 */
const handshake = () => channel.consume(wire({ type: "handshake" }));

describe("wire form", () => {
  it("percent-encodes every byte but letters, digits and the nine marks, with %20 for a space", () => {
    const text = `a b"+%é😀-_.!~*'()Z9`;
    // The encoding works on UTF-8 bytes: é gives two escapes and the emoji four. The quote is
    // first escaped by JSON, so it arrives as a backslash and a quote, %5C%22.
    expect(encodeEnvelope({ text })).toBe(
      "%7B%22text%22%3A%22a%20b%5C%22%2B%25%C3%A9%F0%9F%98%80-_.!~*'()Z9%22%7D",
    );
    channel.request("echo", { text }, () => {});
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^appcall:\/\/%7B%22id%22%3A%22[0-9a-y]{0,7}%22%2C%22name%22%3A%22echo%22%2C/);
    expect(decodeWire(sent[0] ?? "")).toEqual({
      id: expect.any(String),
      name: "echo",
      type: "request",
      data: { text },
    });
    // toEqual ignores the order of keys, so the order in which the fields serialise needs this
    // check of its own.
    expect(Object.keys(decodeWire(sent[0] ?? ""))).toEqual(["id", "name", "type", "data"]);
  });

  // Each step multiplies by 35 and takes the whole part. 0.5 gives 17.5, digit h, and leaves 0.5
  // again; 0.25 gives 8.75, digit 8, then 26.25, digit q, and is back at 0.25. Zero prints as "0"
  // with nothing after the point, so its id is empty.
  it.each([
    [0, ""],
    [0.5, "hhhhhhh"],
    [0.25, "8q8q8q8"],
    [1 - 2 ** -53, "yyyyyyy"],
  ])("draws the id of fraction %d as %j", (fraction, id) => {
    expect(newId(() => fraction)).toBe(id);
  });

  it("draws ids of base-35 digits", () => {
    for (let i = 0; i < 200; i++) expect(newId()).toMatch(/^[0-9a-y]{0,7}$/);
  });
});

describe("handshake discipline in a game environment", () => {
  it("holds the second request until the handshake, even after the first reply", () => {
    const replies: IncomingEnvelope[] = [];
    channel.request("first", {}, (reply) => replies.push(reply));
    channel.request("second", {});
    expect(sentNames()).toEqual(["first"]);
    const { id } = decodeWire(sent[0] ?? "");
    // A reply is matched to its waiter by id and leaves the channel's pending state alone, so
    // "second" stays queued.
    channel.consume(wire({ id, name: "first", type: "response", data: { ok: 1 } }));
    expect(replies).toEqual([{ id, name: "first", type: "response", data: { ok: 1 } }]);
    expect(sentNames()).toEqual(["first"]);
    handshake();
    expect(sentNames()).toEqual(["first", "second"]);
    // This handshake finds the queue empty and marks the channel free, which is why "third" goes
    // out without waiting.
    handshake();
    channel.request("third", {});
    expect(sentNames()).toEqual(["first", "second", "third"]);
  });

  it("releases one queued message per handshake, extra handshakes included", () => {
    // A handshake on an idle channel is not saved up as credit: "a" goes out because the channel
    // is free, and the next message waits as usual.
    handshake();
    channel.request("a", {});
    channel.response("g1", "gameAsked", { answer: true });
    channel.request("c", {});
    expect(sentNames()).toEqual(["a"]);
    handshake();
    expect(sent.map(decodeWire).at(-1)).toEqual({
      id: "g1",
      name: "gameAsked",
      type: "response",
      data: { answer: true },
    });
    handshake();
    expect(sentNames()).toEqual(["a", "gameAsked", "c"]);
  });

  // The pending flag is set before the notify call and a host failure does not clear it. "lost" is
  // not sent again, and "next" stays queued until a handshake comes.
  it("swallows a failing notify call and still waits for the handshake", () => {
    external.notify = () => {
      throw new Error("host gone");
    };
    expect(() => channel.request("lost", {})).not.toThrow();
    external.notify = (text) => sent.push(text);
    channel.request("next", {});
    expect(sent).toEqual([]);
    handshake();
    expect(sentNames()).toEqual(["next"]);
  });

  describe("a host that answers inside its notify call", () => {
    /** A host that takes each message and, before returning, runs `inside` with it. */
    const answering = (inside: (envelope: { id: string; name: string; type: string }) => void) => {
      // Records the text before running `inside`, so a message counts as sent even when the
      // handling throws.
      external.notify = (text) => {
        sent.push(text);
        inside(decodeWire(text));
      };
    };

    it("sends what it queued and what it was sent meanwhile in order, without nesting transmissions", () => {
      const depths: number[] = [];
      let depth = 0;
      // `depth` counts notify calls that have not yet returned. A handshake handed back inside the
      // call only raises the release count; the running drain takes it after the call returns, so
      // the depth stays at 1.
      external.notify = (text) => {
        depth += 1;
        depths.push(depth);
        sent.push(text);
        const { name } = decodeWire(text);
        // The game's request arrives inside the call, before the handshake.
        if (name === "b") channel.consume(wire({ id: "g1", name: "gameAsks", type: "request" }));
        handshake();
        depth -= 1;
      };
      channel.on("rpc", (request) => channel.response(String(request.id), "gameAsks", {}));
      channel.request("a", {});
      expect(sentNames()).toEqual(["a"]);
      handshake();
      channel.request("b", {});
      channel.request("c", {});
      // "gameAsks" was queued while "b" was still being transmitted and leaves in the same drain,
      // before the request for "c" is even made.
      expect(sentNames()).toEqual(["a", "b", "gameAsks", "c"]);
      expect(Math.max(...depths)).toBe(1);
    });

    it("passes on a failure of the overlay's own handling, after the queue has gone out", () => {
      const failure = new RangeError("waiter failed");
      channel.request("first", {});
      channel.request("failing", {}, () => {
        throw failure;
      });
      channel.request("after", {});
      // Installed only now, so that "first" is still waiting for its handshake and the other two
      // are queued. The handshake comes before the reply, so the release is already counted when
      // the waiter throws.
      answering((envelope) => {
        handshake();
        channel.consume(wire({ id: envelope.id, type: "response" }));
      });
      // The drain keeps the waiter's error, goes on to send "after", and throws once no release is
      // left.
      expect(handshake).toThrow(failure);
      expect(sentNames()).toEqual(["first", "failing", "after"]);
      // Shows that the failure left the channel free: had it stayed pending or draining, "free"
      // would not go out.
      channel.request("free", {});
      expect(sentNames()).toEqual(["first", "failing", "after", "free"]);
    });

    it("still swallows the host's own failure after the handshake it handed back", () => {
      external.notify = (text) => {
        sent.push(text);
        handshake();
        throw new Error("host failed after taking it");
      };
      // The error did not pass through consume, so it is taken as the host's. The handshake before
      // it was counted, so "b" finds the channel free.
      expect(() => channel.request("a", {})).not.toThrow();
      expect(() => channel.request("b", {})).not.toThrow();
      expect(sentNames()).toEqual(["a", "b"]);
    });
  });

  it("looks up the notify call on every message and otherwise navigates the off-screen frame", () => {
    delete external.notify;
    channel.request("viaFrame", { t: "é %" });
    const frames = document.querySelectorAll<HTMLIFrameElement>(`iframe.${FRAME_CLASS}`);
    expect(frames).toHaveLength(1);
    const frame = frames[0] as HTMLIFrameElement;
    expect(frame.id).toBe(channel.frameId);
    expect(channel.frameId).toMatch(/^communicationFrame[0-9a-y]{0,7}$/);
    // The size is assigned as "0" and read back from the style as "0px".
    expect(frame.style).toMatchObject({ position: "fixed", top: "-500px", width: "0px", height: "0px" });
    const first = frame.getAttribute("src") ?? "";
    expect(decodeWire(first)).toMatchObject({ name: "viaFrame", data: { t: "é %" } });

    external.notify = (text) => sent.push(text);
    // Queued while the frame message is pending. The transport is chosen when a message is
    // transmitted, not when it is queued, so this one uses the notify call in place by then.
    channel.request("viaNotify", { t: "é %" });
    handshake();
    delete external.notify;
    channel.request("viaFrameAgain", {});
    handshake();
    expect(sentNames()).toEqual(["viaNotify"]);
    expect(decodeWire(frame.getAttribute("src") ?? "").name).toBe("viaFrameAgain");
    // The frame is found again by its id and navigated anew, not created a second time.
    expect(document.querySelectorAll("iframe")).toHaveLength(1);
  });
});

describe("the frame transport's limit", () => {
  /** Data whose request address, under an id of seven characters, is `length` characters long. */
  function dataOfLength(name: string, length: number) {
    // The address length with an empty `p`. Each "x" encodes as one character, so adding `length -
    // bare` of them hits the length exactly; this holds only while ids have seven characters.
    const bare = APPCALL.length + wire({ id: "abcdefg", name, type: "request", data: { p: "" } }).length;
    return { p: "x".repeat(length - bare) };
  }
  const frameAddress = () =>
    document.querySelector<HTMLIFrameElement>(`iframe.${FRAME_CLASS}`)?.getAttribute("src");

  beforeEach(() => {
    delete external.notify;
    // Ids of seven characters, a new one each time.
    let draws = 0;
    // The fractions run from 0.5 to just under 0.75 in steps of 1/4096. As 35 is odd, such a
    // binary fraction never ends in base 35, so all seven digits are filled.
    setup(() => 0.5 + (draws++ % 1000) / 4096);
  });

  it("sends an address of the longest length and refuses one longer, failing its caller and going on", () => {
    const replies: IncomingEnvelope[] = [];
    channel.request("vekoEcho", dataOfLength("vekoEcho", FRAME_ADDRESS_MAX), (reply) => replies.push(reply));
    expect(frameAddress()).toHaveLength(FRAME_ADDRESS_MAX);
    channel.request("vekoTriggerEvent", dataOfLength("vekoTriggerEvent", FRAME_ADDRESS_MAX + 1), (reply) =>
      replies.push(reply),
    );
    channel.request("userRead", {}, (reply) => replies.push(reply));
    // Size is checked at transmission, so the oversized request is not refused while it waits in
    // the queue.
    expect(replies).toEqual([]);
    handshake();
    // The oversized request went nowhere and needs no handshake: the one behind it is out.
    expect(decodeWire(frameAddress() ?? "").name).toBe("userRead");
    expect(replies).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-y]{7}$/),
        name: "vekoTriggerEvent",
        type: "response",
        data: {
          error: {
            code: 600,
            message: expect.stringMatching(
              /^The request \[vekoTriggerEvent\] is too large for the frame transport/,
            ),
          },
        },
      },
    ]);
    // The reported length includes the scheme, as does the limit it is compared with.
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining(`${FRAME_ADDRESS_MAX + 1} characters`));
  });

  it("answers the game with an error record in place of a response too large to send", () => {
    channel.response("g1", "versionRequest", { version: "x".repeat(FRAME_ADDRESS_MAX) });
    expect(decodeWire(frameAddress() ?? "")).toEqual({
      id: "g1",
      name: "versionRequest",
      type: "response",
      data: { error: true, errorMessage: expect.stringContaining("too large for the frame transport") },
    });
    // The error record really was sent, so unlike a refused request it holds the channel until its
    // handshake.
    channel.request("userRead", {});
    expect(decodeWire(frameAddress() ?? "").name).toBe("versionRequest");
    handshake();
    expect(decodeWire(frameAddress() ?? "").name).toBe("userRead");
  });

  it("keeps the queue going when the failed caller itself throws", () => {
    channel.request("a", {});
    channel.request("big", dataOfLength("big", FRAME_ADDRESS_MAX + 1), () => {
      throw new Error("caller failed");
    });
    channel.request("c", {});
    // The release for the next message is counted before the failed caller runs, so "c" is sent
    // first and the error is thrown afterwards.
    expect(() => handshake()).toThrow("caller failed");
    expect(decodeWire(frameAddress() ?? "").name).toBe("c");
  });

  // The length is checked only on the way to the frame; the notify branch returns before it.
  it("has no such limit on the notify call", () => {
    external.notify = (text) => sent.push(text);
    channel.request("big", dataOfLength("big", FRAME_ADDRESS_MAX + 100));
    expect(sentNames()).toEqual(["big"]);
  });
});

describe("consume", () => {
  it("fails on invalid percent-encoding without logging, dispatching or touching the queue", () => {
    const rpc = vi.fn();
    channel.on("rpc", rpc);
    channel.request("a", {});
    channel.request("b", {});
    // A valid handshake followed by a cut-off escape. Decoding fails as a whole before anything is
    // logged or parsed, so the handshake in front must not release "b".
    expect(() => channel.consume("%7B%22type%22%3A%22handshake%22%7D%E0%A4%A")).toThrow(URIError);
    expect(log.consume).not.toHaveBeenCalled();
    expect(sentNames()).toEqual(["a"]);
    handshake();
    expect(sentNames()).toEqual(["a", "b"]);
    expect(rpc).not.toHaveBeenCalled();
  });

  // The last column says whether the console line is expected. Only text that fails to parse
  // prints it; the other values parse and are then dropped for not being records.
  it.each([
    ["text that is not JSON", "{nope", true],
    ["a number", "42", false],
    ["a text", '"hello"', false],
    ["a list", '[{"type":"request"}]', false],
    ["null", "null", false],
  ])("drops %s", (_, text, consoleLine) => {
    const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
    const rpc = vi.fn();
    const waiter = vi.fn();
    channel.on("rpc", rpc);
    channel.request("pending", {}, waiter);
    channel.consume(encodeURIComponent(text));
    expect(log.consume).toHaveBeenCalledWith(text);
    expect(console.mock.calls).toEqual(consoleLine ? [[CONSUME_FAILED]] : []);
    expect([rpc, waiter].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    console.mockRestore();
  });

  it("raises rpc for the game's requests, plain JSON or encoded", () => {
    const rpc = vi.fn();
    channel.on("rpc", rpc);
    const request = { id: "g1", name: "versionRequest", type: "request", data: {} };
    // Plain JSON passes the decoding step unchanged because this text holds no "%".
    channel.consume(JSON.stringify(request));
    channel.consume(wire(request));
    expect(rpc.mock.calls).toEqual([[request], [request]]);
    expect(log.consume).toHaveBeenCalledWith(JSON.stringify(request));
  });

  it("hands a reply to its waiter once, whatever its name or type", () => {
    const waiter = vi.fn();
    channel.request("userRead", {}, waiter);
    const { id } = decodeWire(sent[0] ?? "");
    channel.consume(wire({ id, name: "somethingElse", type: "whatever", data: {} }));
    channel.consume(wire({ id, name: "userRead", type: "response", data: {} }));
    expect(waiter.mock.calls).toEqual([[{ id, name: "somethingElse", type: "whatever", data: {} }]]);
  });

  // A constant 0 gives both requests the empty id, so their callbacks share one list. "b" is still
  // queued, yet its callback runs too, since it was registered before sending.
  it("completes every waiter that shares an id with the first reply, and none with a second", () => {
    setup(() => 0);
    const first = vi.fn();
    const second = vi.fn();
    channel.request("a", {}, first);
    channel.request("b", {}, second);
    expect(decodeWire(sent[0] ?? "").id).toBe("");
    channel.consume(wire({ id: "", type: "response", data: {} }));
    channel.consume(wire({ id: "", type: "response", data: {} }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  // Names found on every object's prototype, and the hub's own event name, must neither find a
  // waiter nor raise an event.
  it.each(["__proto__", "toString", "constructor", "rpc", "hasOwnProperty"])(
    "treats a reply id %j as just an id",
    (id) => {
      const rpc = vi.fn();
      channel.on("rpc", rpc);
      expect(() => channel.consume(wire({ id, type: "response", data: {} }))).not.toThrow();
      expect(rpc).not.toHaveBeenCalled();
    },
  );

  it("writes get and post lines", () => {
    channel.request("userRead", { a: 1 });
    const { id } = decodeWire(sent[0] ?? "");
    // Logged at once although the response itself is queued behind the request.
    channel.response("g7", "versionRequest", { version: "x" });
    expect(log.get).toHaveBeenCalledWith(id, "userRead", { a: 1 });
    expect(log.post).toHaveBeenCalledWith("g7", "versionRequest", { version: "x" });
  });
});

describe("local environment", () => {
  beforeEach(() => {
    env = "local";
  });

  // The whole round trip is synchronous: the send reaches the responder, which calls consume,
  // which runs the waiter. No handshake is ever pending, so the second request is not held back.
  it("runs the callback with the canned reply before request returns, and never queues", () => {
    const order: string[] = [];
    channel.request("vekoConfig", { version: "v" }, (reply) =>
      order.push(`reply ${JSON.stringify(reply.data)}`),
    );
    order.push("returned");
    channel.request("vekoReady", {}, () => order.push("second reply"));
    expect(order).toEqual([
      'reply {"language":"default","ui":{"MANAGE_FRIENDS_BUTTON":true}}',
      "returned",
      "second reply",
    ]);
    expect(sent).toEqual([]);
  });

  it("lets the first socialProviderAuth succeed and answers 604 from the second on", () => {
    const replies: unknown[] = [];
    // The count belongs to the channel's responder and is shared by all providers, so google's
    // first attempt is already the second request and fails.
    for (const provider of ["facebook", "google", "facebook"]) {
      channel.request("socialProviderAuth", { provider }, (reply) => replies.push(reply.data));
    }
    expect(replies[0]).toEqual({ provider: "facebook" });
    expect(replies[1]).toMatchObject({ provider: "google", error: { code: 604 } });
    expect(replies[2]).toMatchObject({ provider: "facebook", error: { code: 604 } });
    const [, google, facebook] = replies as Record<string, unknown>[];
    expect(google?.socialProviderUserId).not.toBe(facebook?.socialProviderUserId);
    for (const field of ["socialProviderUserName", "socialProviderCorrectUserName", "palvaneNickname"]) {
      expect(typeof facebook?.[field]).toBe("string");
    }
  });

  // The URL keeps its "%25" because each encoding is undone exactly once. "__proto__" is looked up
  // in a Map and so is echoed like any unlisted name, and undefined data vanishes from the JSON
  // and comes back as an empty record.
  it.each([
    ["socialProviderAuthStatus", { provider: "google" }, { status: "invalid" }],
    ["socialProviderAuthStatus", { provider: "facebook" }, { status: "unlinked" }],
    ["userIsLoggedIn", { a: 1 }, { a: 1, isLoggedIn: false }],
    [
      "vekoOpenUrl",
      { url: "https://x.test/?q=100%25&s=a b" },
      { url: "https://x.test/?q=100%25&s=a b", error: { message: "cannot open window" } },
    ],
    ["vekoReady", { a: 1 }, {}],
    ["userAvatar", { provider: "facebook" }, {}],
    ["anythingElse", { text: "50% off + more" }, { text: "50% off + more" }],
    ["__proto__", { a: 1 }, { a: 1 }],
    ["anythingElse", undefined, {}],
  ])("answers %s %j with %j", (name, data, reply) => {
    const callback = vi.fn();
    channel.request(name, data, callback);
    expect(callback.mock.calls[0]?.[0]).toEqual({
      id: expect.any(String),
      name,
      type: "response",
      data: reply,
    });
  });

  it.each([
    [
      "socialProviderPreAuth",
      { provider: "google" },
      ["provider", "socialProviderUserId", "socialProviderUserName", "newUser"],
    ],
    ["userRead", {}, ["name", "email", "nickname"]],
    ["userChanged", {}, ["provider", "socialProviderUserId", "socialProviderUserName", "item"]],
    ["gameRead", {}, ["product", "sku", "version", "build", "palvaneID", "deviceID", "osversion"]],
  ])("answers %s with the fields a game reply has", (name, data, fields) => {
    const callback = vi.fn();
    channel.request(name, data, callback);
    // Comparing key lists also fixes their order, so reordering a canned reply's fields fails
    // here.
    expect(Object.keys(callback.mock.calls[0]?.[0].data)).toEqual(fields);
  });

  // The responder answers only envelopes of type "request", so nothing is delivered back to
  // consume.
  it("sends responses nowhere", () => {
    const rpc = vi.fn();
    channel.on("rpc", rpc);
    channel.response("g1", "versionRequest", { version: "x" });
    expect([rpc.mock.calls.length, sent.length]).toEqual([0, 0]);
    expect(log.consume).not.toHaveBeenCalled();
  });

  it("decides the environment afresh on every send", () => {
    const local = vi.fn();
    channel.request("userRead", {}, local);
    env = "PROD";
    channel.request("userRead", {}, vi.fn());
    env = "local";
    // The PROD request is still waiting for its handshake, and a pending channel queues before it
    // looks at the environment. This callback therefore does not run, leaving one local reply and
    // one sent message.
    channel.request("userRead", {}, local);
    expect([local.mock.calls.length, sent.length]).toEqual([1, 1]);
  });
});
