/*
 * Checks what the overlay sends and shows while starting, for a signed-out player over both
 * transports and for a signed-in one. Waiting for vekoReady marks the end of start-up, after which
 * the recorded messages are examined in order. The second test then has the game change the
 * language.
 */
import { describe, expect, test } from "vitest";
import { gameSends, names, taken, untilScreen, untilSent, untilText, useWebKit } from "./game.ts";

const webkit = useWebKit();

describe("start-up in WebKit", () => {
  test.each([
    ["the notify call", true, "notify"],
    ["the communication frame, as in an iOS view", false, "frame"],
  ])(
    "through %s: handshake, language, sign-in check, ready, frame with its title",
    async (_, notify, transport) => {
      const browser = await webkit.start({ simulator: { notify } });
      await untilSent(browser, "vekoReady");
      const all = await taken(browser);
      // Comparing the whole list fixes the order and allows no extra message.
      expect(all.map((t) => t.envelope.name)).toEqual([
        "vekoConfig",
        "userPendingPurchase",
        "userIsLoggedIn",
        "vekoReady",
      ]);
      // Reducing to a set shows that no message went over the other transport.
      expect(new Set(all.map((t) => t.transport))).toEqual(new Set([transport]));
      expect(all[0]?.envelope.data).toMatchObject({ version: "1.2.0 r99" });
      // The hash was recorded as the game took vekoReady, so the route must be set before that
      // message goes out.
      expect(all[3]?.hash).toBe("#/");
      await untilScreen(browser, "welcomeService");
      await untilText(browser, "#modal .title", "{ Palvane");
      expect(await browser.$("#modal").isDisplayed()).toBe(true);
    },
  );

  test("a signed-in player lands on the profile; the game's language switch re-labels the frame", async () => {
    const browser = await webkit.start({
      simulator: { replies: { userIsLoggedIn: { isLoggedIn: true }, userRead: { nickname: "Robin" } } },
    });
    await untilSent(browser, "vekoReady");
    expect((await taken(browser)).find((t) => t.envelope.name === "vekoReady")?.hash).toBe("#/my-account");
    await untilScreen(browser, "myAccountService");
    await gameSends(browser, "vekoSetLanguage", { language: "ar" });
    // The switch may take effect after gameSends resolves, so the page direction is polled before
    // the language is read once.
    await browser.waitUntil(
      async () => (await browser.execute(() => document.documentElement.dir)) === "rtl",
      {
        timeout: 10_000,
      },
    );
    expect(await browser.execute(() => document.documentElement.lang)).toBe("ar");
    await untilText(browser, "#modal .title", "{ ملفي الشخصي");
    expect(await names(browser)).not.toContain("error");
  });
});
