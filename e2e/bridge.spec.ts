/*
 * Checks the message channel between the overlay and the game from inside a real page, with the
 * simulator in the game's place. The channel carries one message at a time: the next one, request
 * or response, leaves only after the game's handshake. Most tests first drain what the overlay
 * sent by itself, note the length of `sim.taken`, and then look only at entries past that point.
 * Others compare the exact address text on both transports, the notify call and the frame. The
 * last test uses the local environment, where requests are answered before the call returns.
 */
import { expect, test } from "./fixtures.ts";
import { openOverlay, playTheGame } from "./gameSimulator.ts";

/** The percent-encoding the bridge promises, byte by byte, written out independently. */
function percentEncode(text: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(text)) {
    // A byte of 128 or more becomes a character outside the class below, so every byte of a
    // multi-byte character is escaped: é is the bytes C3 A9 and gives `%C3%A9`.
    const c = String.fromCharCode(byte);
    // The padding keeps two digits for bytes under 16, so a line feed gives `%0A` and not `%A`.
    out += /[A-Za-z0-9\-_.!~*'()]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

test.describe("in a game environment", () => {
  test.beforeEach(async ({ page, origin }) => {
    // The overlay's start-up waits for an answer to its handshake that never comes, so that only
    // the tests' own messages follow its first one.
    await playTheGame(page, { handshake: "manual", delays: { vekoConfig: 2_000_000_000 } });
    // The simulator is set up before the overlay opens, so that its manual handshake already
    // applies to the overlay's first message.
    await openOverlay(page, origin, "?env=prod");
  });

  test("answers versionRequest and an unknown request, each after the handshake of the one before", async ({
    page,
  }) => {
    const result = await page.evaluate(() => {
      const sim = window.gameSimulator as NonNullable<typeof window.gameSimulator>;
      // Whatever the overlay sent before, let the channel run free.
      for (let before = -1; before !== sim.taken.length; ) {
        // A handshake can release one queued message, which makes `taken` longer, so the loop goes
        // on until a round adds nothing. That last handshake found an empty queue and left the
        // channel free. Starting from -1, which no length equals, guarantees at least one round.
        before = sim.taken.length;
        sim.handshake();
      }
      const start = sim.taken.length;
      const taken = () => sim.taken.slice(start).map((m) => m.envelope);
      const version = sim.request("versionRequest");
      const unknown = sim.request("noSuchRequest", { a: 1 });
      // Taken before any handshake: the version reply found the channel free and left at once,
      // while the reply to the unknown request has to wait.
      const beforeHandshake = taken();
      sim.handshake();
      return { version, unknown, beforeHandshake, afterHandshake: taken(), errors: sim.errors };
    });
    expect(result.beforeHandshake).toEqual([
      { id: result.version, name: "versionRequest", type: "response", data: { version: "1.2.0 r99" } },
    ]);
    // `taken()` counts from `start` again, so its first entry is the version reply checked above
    // and is skipped.
    expect(result.afterHandshake.slice(1)).toEqual([
      {
        id: result.unknown,
        name: "noSuchRequest",
        type: "response",
        data: { error: true, errorMessage: "The C++ request [noSuchRequest] does not exist" },
      },
    ]);
    expect(result.errors).toEqual([]);
  });

  test("holds the second request until the handshake, even after the first reply has come", async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const sim = window.gameSimulator as NonNullable<typeof window.gameSimulator>;
      for (let before = -1; before !== sim.taken.length; ) {
        before = sim.taken.length;
        sim.handshake();
      }
      const start = sim.taken.length;
      const names = () => sim.taken.slice(start).map((m) => m.envelope.name);
      sim.setReply("userRead", { name: "Ann" });
      const reply = new Promise((done) => window.message.request("userRead", {}, done));
      // Queues behind `userRead`, which has left but has had no handshake yet.
      window.message.request("userAvatar", {});
      const first = await reply;
      // The reply is in by now, yet only `userRead` is listed: an answer does not free the
      // channel, only a handshake does.
      const afterReply = names();
      sim.handshake();
      const afterHandshake = names();
      // A second handshake releases the next one; one with nothing queued frees the channel.
      window.message.request("a", {});
      window.message.request("b", {});
      // `userAvatar` still holds the channel here, so the three handshakes in turn release `a`,
      // release `b`, and find the queue empty.
      sim.handshake();
      sim.handshake();
      sim.handshake();
      // No handshake follows, so `c` shows up in the list only if the third one above really freed
      // the channel.
      window.message.request("c", {});
      return { first, afterReply, afterHandshake, all: names() };
    });
    expect(result.first).toMatchObject({ name: "userRead", type: "response", data: { name: "Ann" } });
    expect(result.afterReply).toEqual(["userRead"]);
    expect(result.afterHandshake).toEqual(["userRead", "userAvatar"]);
    expect(result.all).toEqual(["userRead", "userAvatar", "a", "b", "c"]);
  });

  test("queues a response to the game behind the handshake like a request", async ({ page }) => {
    const result = await page.evaluate(() => {
      const sim = window.gameSimulator as NonNullable<typeof window.gameSimulator>;
      for (let before = -1; before !== sim.taken.length; ) {
        before = sim.taken.length;
        sim.handshake();
      }
      const start = sim.taken.length;
      const names = () => sim.taken.slice(start).map((m) => `${m.envelope.type} ${m.envelope.name}`);
      window.message.request("userRead", {});
      // The game asks while `userRead` occupies the channel, so the overlay's reply must queue
      // although it is a response.
      sim.request("versionRequest");
      const held = names();
      sim.handshake();
      return { held, released: names() };
    });
    expect(result.held).toEqual(["request userRead"]);
    expect(result.released).toEqual(["request userRead", "response versionRequest"]);
  });

  test("carries the same bytes through the notify call and the communication frame", async ({ page }) => {
    // The name comes back inside the error text too. It mixes what the encoding could get wrong:
    // quotes that JSON escapes, a plus, a percent sign, a two-byte letter and a four-byte emoji.
    const name = `ünknown "name" + 100% 😀`;
    const result = await page.evaluate(async (name) => {
      const sim = window.gameSimulator as NonNullable<typeof window.gameSimulator>;
      // With automatic handshakes each reply below frees the channel by itself; the loop still has
      // to release the message sent before this switch.
      sim.setHandshake("auto");
      for (let before = -1; before !== sim.taken.length; ) {
        before = sim.taken.length;
        sim.handshake();
      }
      // Resolves with the next message taken and then stops listening. It must be called before
      // `deliver`, because the notify call can take the reply before `deliver` returns.
      const next = () =>
        new Promise<{ transport: string; address: string }>((done) => {
          const stop = sim.onMessage((m) => {
            stop();
            done({ transport: m.transport, address: m.address });
          });
        });
      const viaNotify = next();
      sim.deliver({ id: "same", name, type: "request", data: {} });
      const notify = await viaNotify;
      // Without the notify call the overlay falls back to its frame. The id stays the same for
      // both deliveries, so the two addresses can be compared as text.
      sim.offerNotify(false);
      const viaFrame = next();
      sim.deliver({ id: "same", name, type: "request", data: {} });
      const frame = await viaFrame;
      const frames = [...document.querySelectorAll("iframe")].map((f) => ({
        className: f.className,
        rect: f.getBoundingClientRect().toJSON(),
      }));
      return { notify, frame, frames };
    }, name);
    expect(result.notify.transport).toBe("notify");
    expect(result.frame.transport).toBe("frame");
    expect(result.frame.address).toBe(result.notify.address);
    const text = `The C++ request [${name}] does not exist`;
    // Comparing the two transports would not notice a mistake they share, so the address is also
    // built here from the independent encoder.
    expect(result.notify.address).toBe(
      `appcall://${percentEncode(JSON.stringify({ id: "same", name, type: "response", data: { error: true, errorMessage: text } }))}`,
    );
    // One frame only, 500 pixels above the view and without size, so it neither shows nor takes up
    // room.
    expect(result.frames).toEqual([
      {
        className: "message-communication-iframe",
        rect: expect.objectContaining({ top: -500, width: 0, height: 0 }),
      },
    ]);
  });

  test("the frame carries every message of one task, in order", async ({ page }) => {
    const names = await page.evaluate(async () => {
      const sim = window.gameSimulator as NonNullable<typeof window.gameSimulator>;
      sim.offerNotify(false);
      // Messages on the frame are taken when its mutations are observed, a microtask later.
      for (let before = -1; before !== sim.taken.length; ) {
        before = sim.taken.length;
        sim.handshake();
        await Promise.resolve();
      }
      const got: unknown[] = [];
      const all = new Promise<void>((done) => {
        sim.onMessage((m) => {
          got.push(m.envelope.name);
          if (got.length === 3) done();
        });
      });
      // Three navigations of the frame before the game looks at it.
      window.message.request("a", {});
      // Frees the channel within the same task, so the next request navigates the frame at once
      // instead of joining the queue.
      sim.handshake();
      window.message.request("b", {});
      sim.handshake();
      window.message.request("c", {});
      // Gives up the task, and only then can the simulator observe the frame. The promise resolves
      // with the third name, so a lost message would leave the test waiting until its timeout.
      await all;
      return got;
    });
    expect(names).toEqual(["a", "b", "c"]);
  });

  test("writes the wire form exactly percent-encoded, and a reply brings the same envelope back", async ({
    page,
  }) => {
    const data = { text: `a b "quoted" 'single' 1+1=2 100% é ß 日本 😀🎉`, list: [1, null, true] };
    const result = await page.evaluate(async (data) => {
      const sim = window.gameSimulator as NonNullable<typeof window.gameSimulator>;
      sim.setHandshake("auto");
      // Release the overlay's first message, still waiting for its handshake.
      sim.handshake();
      // A function as the reply gets the request's data; returning it unchanged makes the game
      // echo what it decoded.
      sim.setReply("echo", (d) => d);
      // Listens before the request is sent, and skips other messages, since the overlay may send
      // its own once its first one is released.
      const sent = new Promise<string>((done) => {
        const stop = sim.onMessage((m) => {
          if (m.envelope.name !== "echo") return;
          stop();
          done(m.address);
        });
      });
      const reply = new Promise((done) => window.message.request("echo", data, done));
      return { address: await sent, reply: await reply };
    }, data);
    // The overlay picks the id, so it is read back from the address and then used for both the
    // expected request and the expected reply.
    const id = decodeURIComponent(result.address).match(/"id":"([0-9a-y]*)"/)?.[1];
    expect(id).toMatch(/^[0-9a-y]{0,7}$/);
    // Text is compared here, so the order of the keys counts: id, name, type, data.
    expect(result.address).toBe(
      `appcall://${percentEncode(JSON.stringify({ id, name: "echo", type: "request", data }))}`,
    );
    // Written out by hand, so that `percentEncode` is checked as well. A double quote becomes
    // `%5C%22` because JSON puts a backslash before it, while single quotes stay as they are.
    expect(result.address).toContain(
      "a%20b%20%5C%22quoted%5C%22%20'single'%201%2B1%3D2%20100%25%20%C3%A9%20%C3%9F%20%E6%97%A5%E6%9C%AC%20%F0%9F%98%80%F0%9F%8E%89",
    );
    expect(result.reply).toEqual({ id, name: "echo", type: "response", data });
  });
});

test("in the local environment a request's callback runs before it returns, and links after the first meet 604", async ({
  page,
  origin,
}) => {
  await openOverlay(page, origin, "?env=local");
  const result = await page.evaluate(() => {
    const steps: string[] = [];
    const codes: unknown[] = [];
    window.message.request("userIsLoggedIn", {}, (reply) =>
      steps.push(`reply ${JSON.stringify(reply.data)}`),
    );
    // The order in `steps` is the proof: had the callback run later, "returned" would come first.
    steps.push("returned");
    for (const provider of ["facebook", "google", "facebook"]) {
      window.message.request("socialProviderAuth", { provider }, (reply) => {
        // A reply without an error code counts as "ok". The three links give ok, 604, 604, so the
        // third fails although it repeats the first provider.
        codes.push((reply.data as { error?: { code?: number } }).error?.code ?? "ok");
      });
    }
    return { steps, codes };
  });
  expect(result.steps).toEqual(['reply {"isLoggedIn":false}', "returned"]);
  expect(result.codes).toEqual(["ok", 604, 604]);
});
