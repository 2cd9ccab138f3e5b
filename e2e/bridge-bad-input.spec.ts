/*
 * Feeds thousands of damaged or odd texts into the page's consume function while two messages of
 * the overlay wait to be sent, then checks that the channel survived. The whole run happens inside
 * one evaluate call: it drains the channel, queues the two messages, feeds the texts, drains again
 * and finally makes an ordinary request. The simulator is on manual handshakes during the feed, so
 * the waiting messages move only when the test lets them. What was thrown, taken and answered is
 * returned and judged outside the page.
 */
import { expect, test } from "./fixtures.ts";
import { openOverlay, playTheGame } from "./gameSimulator.ts";

const TEXTS = 3000;

test("random texts through consume raise nothing but URIError, lose no queued message, and leave the channel working", async ({
  page,
  origin,
}) => {
  const pageErrors: string[] = [];
  // Catches errors that escape later, for instance from a timer, which the try block around
  // consume cannot see.
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await playTheGame(page, { handshake: "manual" });
  await openOverlay(page, origin, "?env=prod");

  const result = await page.evaluate(async (count) => {
    const sim = window.gameSimulator as NonNullable<typeof window.gameSimulator>;
    // From here on this name is the saved log function and not the global object; it is put back
    // after the feed, before the results are returned.
    const console = window.console.log;
    window.console.log = () => {};

    // A seeded generator, so that a failure can be replayed.
    let seed = 0x9e3779b9;
    // The final shift makes the number unsigned and the division by 2 to the power of 32 brings it
    // into the range from 0 up to but excluding 1, so pick can never index past the end of its
    // list.
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const names = [
      "versionRequest",
      "vekoSetLanguage",
      "vekoLoadScreen",
      "vekoShowWindow",
      "vekoShowToast",
      "vekoHideToast",
      "vekoHidden",
      "userChanged",
      "appEnteredForeground",
      "__proto__",
      "toString",
      "constructor",
      "",
      "x y",
    ];
    const values: unknown[] = [
      null,
      0,
      1,
      -1,
      1e308,
      Number.MAX_SAFE_INTEGER,
      "",
      "%",
      "%E0%A4%A",
      "100% + more",
      "en",
      "../x",
      "zh-hant",
      "\u0000\u001b[2J",
      "😀",
      "\ud800",
      [],
      [1, "a"],
      {},
      { __proto__: 1 },
      true,
      false,
    ];
    // Records nest at most three deep, at depths 0, 1 and 2; at depth 3 a plain value is picked.
    // Above that, half the results are plain values as well.
    const value = (depth: number): unknown => {
      if (depth > 2 || random() < 0.5) return pick(values);
      const record: Record<string, unknown> = {};
      for (let i = Math.floor(random() * 4); i > 0; i--) {
        record[
          pick([
            "message",
            "args",
            "time",
            "language",
            "screen",
            "reason",
            "isGuest",
            "changedOutside",
            "previousUser",
            "provider",
            "name",
            "providerId",
            "avatar",
            "icon",
            "constructor",
            "__proto__",
          ])
        ] = value(depth + 1);
      }
      // One record in five is wrapped in an array, to stand where a handler may expect an object.
      return random() < 0.2 ? [record] : record;
    };
    const envelope = () => {
      const e: Record<string, unknown> = {};
      if (random() < 0.9) e.id = random() < 0.8 ? Math.random().toString(35).slice(2, 9) : pick(values);
      if (random() < 0.9) e.name = random() < 0.8 ? pick(names) : pick(values);
      // "request" fills three of the seven places, so it comes up more often than the other types.
      // An undefined type is dropped by JSON.stringify, which gives an envelope without one.
      e.type = pick(["request", "request", "request", "response", "bogus", undefined, 5]);
      if (random() < 0.9) e.data = value(0);
      return JSON.stringify(e);
    };
    // Makes up to three edits, each deleting, inserting or overwriting one character. The position
    // may equal the length: for "ab" it is 0, 1 or 2, and at 2 a deletion does nothing while the
    // other two edits append.
    const mutate = (text: string) => {
      const chars = [...text];
      for (let i = Math.floor(random() * 4); i > 0; i--) {
        const at = Math.floor(random() * (chars.length + 1));
        const op = random();
        if (op < 0.33) chars.splice(at, 1);
        else if (op < 0.66)
          chars.splice(at, 0, pick(["%", "{", "}", '"', ",", ":", "\\", "\ud83d", "é", "%2"]));
        else chars[at] = String.fromCharCode(Math.floor(random() * 0x3000));
      }
      return chars.join("");
    };
    // The hex number is not padded, so 10 gives "%a", a broken escape unless another hex digit
    // happens to follow.
    const randomText = () => {
      let out = "";
      for (let i = Math.floor(random() * 40); i > 0; i--) {
        out +=
          random() < 0.3
            ? `%${Math.floor(random() * 256).toString(16)}`
            : String.fromCharCode(Math.floor(random() * 0x10000));
      }
      return out;
    };
    // Encoding throws on half of a surrogate pair, which both mutate and randomText can produce;
    // such a text is passed on unencoded.
    const encode = (text: string) => {
      try {
        return encodeURIComponent(text);
      } catch {
        return text;
      }
    };
    // Recognises texts that would act as a handshake. One of those in the feed could release the
    // held messages early, so the loop skips them without counting them.
    const isHandshake = (text: string) => {
      try {
        const parsed = JSON.parse(decodeURIComponent(text));
        return typeof parsed === "object" && parsed !== null && parsed.type === "handshake";
      } catch {
        return false;
      }
    };

    // Let the channel run free, then leave one message outstanding and one queued.
    for (let before = -1; before !== sim.taken.length; ) {
      // Repeats handshakes until one brings no new message; starting from -1 guarantees at least
      // one round.
      before = sim.taken.length;
      sim.handshake();
    }
    const start = sim.taken.length;
    window.message.request("held1", {});
    window.message.request("held2", {});

    const thrown = new Set<string>();
    let fed = 0;
    while (fed < count) {
      const kind = random();
      // Half the texts are whole envelopes, three in ten are damaged ones and the rest is noise.
      // Of all these, 60% are then encoded, 20% go in raw and 20% are damaged after encoding.
      const base = kind < 0.5 ? envelope() : kind < 0.8 ? mutate(envelope()) : randomText();
      const text = random() < 0.6 ? encode(base) : random() < 0.5 ? base : mutate(encode(base));
      if (isHandshake(text)) continue;
      fed += 1;
      try {
        window.consume(text);
      } catch (error) {
        thrown.add(error instanceof Error ? error.name : typeof error);
      }
    }

    for (let before = -1; before !== sim.taken.length; ) {
      before = sim.taken.length;
      sim.handshake();
    }
    const taken = sim.taken.slice(start).map((m) => m.envelope);
    // An unknown request name is properly answered with this one message, so it does not count as
    // a failure; any other error text does. The s flag lets the name contain line breaks, which
    // random names can.
    const failedHandlers = taken.filter((e) => {
      const data = e.data as { errorMessage?: unknown } | undefined;
      return (
        typeof data?.errorMessage === "string" &&
        !/^The C\+\+ request \[.*\] does not exist$/s.test(data.errorMessage)
      );
    });

    // Automatic handshakes have to be back on before the last request, whose reply this call waits
    // for.
    sim.setHandshake("auto");
    sim.setReply("userRead", { name: "after" });
    const after = await new Promise((done) => window.message.request("userRead", {}, done));
    window.console.log = console;
    return {
      thrown: [...thrown],
      firstTwo: taken.slice(0, 2).map((e) => e.name),
      responses: taken.filter((e) => e.type === "response").length,
      failedHandlers,
      simErrors: sim.errors,
      after,
    };
  }, TEXTS);

  expect(result.thrown.filter((name) => name !== "URIError")).toEqual([]);
  // Shows that the feed really contained malformed escapes; without them the check above would
  // prove little.
  expect(result.thrown).toContain("URIError");
  // The two messages held during the feed must come out first and in the order they were queued.
  expect(result.firstTwo).toEqual(["held1", "held2"]);
  expect(result.responses).toBeGreaterThan(0);
  expect(result.failedHandlers).toEqual([]);
  expect(result.simErrors).toEqual([]);
  expect(result.after).toMatchObject({ name: "userRead", type: "response", data: { name: "after" } });
  expect(pageErrors).toEqual([]);
});
