/*
 * Browser tests of message size on two ways out of the overlay: the frame, whose address has a
 * maximum length, and the notify call, which must carry far more. Both enlarge a message the same
 * way, by giving `vekoLoadScreen` a long `reason` that the overlay repeats in a
 * `vekoTriggerEvent`. What the simulator took afterwards shows whether that event went out.
 */
import { LIMITS } from "../overlay/src/bridge/contract/messages.ts";
import { FRAME_ADDRESS_MAX } from "../overlay/src/bridge/message.ts";
import { gameSends, names, settle, startScenario, taken } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

test("over the frame, a message too large to send is dropped and the messages behind it go on", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "returning-player", { simulator: { notify: false } });
  // Start-up has already sent messages; slicing from this count leaves those that follow the
  // request.
  const before = (await taken(page)).length;
  // The "presented" event carries the reason, so this reason makes an event the frame cannot carry.
  await gameSends(page, "vekoLoadScreen", {
    screen: "linked-accounts",
    reason: "r".repeat(FRAME_ADDRESS_MAX),
  });
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/linkedAccountsService/);
  const after = (await taken(page)).slice(before);
  expect(after.map((m) => [m.type, m.name])).toEqual(
    expect.arrayContaining([
      ["response", "vekoLoadScreen"],
      ["request", "socialProviderAuthStatus"],
    ]),
  );
  // The reason alone has `FRAME_ADDRESS_MAX` characters, so with its envelope the address must
  // exceed the limit.
  expect(
    after.some((m) => m.name === "vekoTriggerEvent" && JSON.stringify(m.data).includes("presented")),
  ).toBe(false);
  const lengths = await page.evaluate(() => window.gameSimulator?.taken.map((m) => m.address.length) ?? []);
  expect(Math.max(...lengths)).toBeLessThanOrEqual(FRAME_ADDRESS_MAX);
  expect(await names(page)).not.toContain(undefined);
});

test("through consume and the notify call, 16 MiB round-trips whole", async ({ page, origin }) => {
  await startScenario(page, origin, "returning-player");
  const before = (await taken(page)).length;
  const size = LIMITS.notifyRoundTripBytes;
  // In by consume as the game's reason; out by the notify call inside the "presented" event.
  await page.evaluate((n) => {
    window.gameSimulator?.request("vekoLoadScreen", { screen: "linked-accounts", reason: "r".repeat(n) });
  }, size);
  await settle(page);
  // Measuring in the page returns a few numbers instead of copying the huge string to the test
  // process. An event without a `trigger` counts as 0.
  const lengths = await page.evaluate(
    (from) =>
      window.gameSimulator?.taken
        .slice(from)
        .filter((m) => m.envelope.name === "vekoTriggerEvent")
        .map((m) => ((m.envelope.data as { trigger?: string }).trigger ?? "").length) ?? [],
    before,
  );
  expect(lengths).toContain(size);
  expect(await page.evaluate(() => window.gameSimulator?.errors ?? [])).toEqual([]);
});
