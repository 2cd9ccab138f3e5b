import { expect, test } from "./fixtures.ts";
import { openOverlay } from "./gameSimulator.ts";

declare global {
  interface Window {
    /** What the host below took, as "type name id". */
    hostTaken?: string[];
    /** When set, the host hands back its handshake inside its notify call. */
    hostAnswersInside?: boolean;
    /** When set, the host also answers each request inside its notify call, after the handshake. */
    hostRepliesInside?: boolean;
    /** When set, the host's notify call fails after taking the message. */
    hostFails?: boolean;
  }
}

// A host of our own rather than the game simulator: this one answers inside the notify call, which
// is the order that used to nest one transmission in the next.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const taken: string[] = [];
    window.hostTaken = taken;
    const notify = (address: string) => {
      const envelope = JSON.parse(decodeURIComponent(address.slice("appcall://".length)));
      taken.push(`${envelope.type} ${envelope.name} ${envelope.id}`);
      if (window.hostAnswersInside) window.consume(encodeURIComponent('{"type":"handshake"}'));
      if (window.hostRepliesInside && envelope.type === "request")
        window.consume(encodeURIComponent(JSON.stringify({ id: envelope.id, type: "response", data: {} })));
      if (window.hostFails) throw new Error("host failed");
    };
    Object.defineProperty(window, "external", { value: { notify }, configurable: true });
  });
});

test("a host that hands back its handshake inside notify gets 5,000 queued replies, in order", async ({
  page,
  origin,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openOverlay(page, origin, "?env=prod");
  const result = await page.evaluate(() => {
    const taken = window.hostTaken as string[];
    // The overlay's first message is out and its handshake held back: every reply below queues.
    const first = taken.slice();
    const wire = (envelope: unknown) => encodeURIComponent(JSON.stringify(envelope));
    for (let i = 1; i <= 5000; i++)
      window.consume(wire({ id: `g${i}`, name: "versionRequest", type: "request" }));
    const queued = taken.length;
    window.hostAnswersInside = true;
    window.consume(wire({ type: "handshake" }));
    const replies = taken.slice(first.length).filter((line) => line.startsWith("response "));
    return { first, queued, replies };
  });
  expect(result.first).toEqual([expect.stringMatching(/^request vekoConfig /)]);
  expect(result.queued).toBe(1);
  expect(result.replies).toEqual(Array.from({ length: 5000 }, (_, i) => `response versionRequest g${i + 1}`));
  expect(errors).toEqual([]);
});

test("a failure of the overlay's own code inside the host's call reaches its caller; the host's own is swallowed", async ({
  page,
  origin,
}) => {
  await openOverlay(page, origin, "?env=prod");
  const result = await page.evaluate(() => {
    const taken = window.hostTaken as string[];
    const outcome = (send: () => void) => {
      try {
        send();
        return "returned";
      } catch (error) {
        return `threw ${String(error)}`;
      }
    };
    window.hostAnswersInside = true;
    window.hostRepliesInside = true;
    window.consume(encodeURIComponent('{"type":"handshake"}'));
    const ours = outcome(() =>
      window.message.request("userRead", {}, () => {
        throw new TypeError("a screen's fault");
      }),
    );
    window.hostFails = true;
    const hosts = outcome(() => window.message.request("userAvatar", {}));
    window.hostFails = false;
    const next = outcome(() => window.message.request("userIsLoggedIn", {}));
    return { ours, hosts, next, names: taken.slice(-3).map((line) => line.split(" ")[1]) };
  });
  expect(result).toEqual({
    ours: "threw TypeError: a screen's fault",
    hosts: "returned",
    next: "returned",
    names: ["userRead", "userAvatar", "userIsLoggedIn"],
  });
});
