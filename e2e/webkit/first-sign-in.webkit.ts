/*
 * Takes a new player through sign-up in WebKit, from the Facebook button to the closing of the
 * window, once over each transport. Every press depends on the screen before it, so the test waits
 * for a screen, text or message before it goes on. What the game received is then compared with
 * what the player did.
 */
import { describe, expect, test } from "vitest";
import { press, sentData, taken, untilScreen, untilSent, untilText, useWebKit } from "./game.ts";

const webkit = useWebKit();

describe("account flows in WebKit", () => {
  test.each([
    ["the notify call", true],
    ["the communication frame, as in an iOS view", false],
  ])(
    "through %s, a new player signs in, creates a profile, picks a nickname and plays",
    async (_, notify) => {
      const browser = await webkit.start({ scenario: "new-player", simulator: { notify } });
      await untilSent(browser, "vekoReady");
      await untilScreen(browser, "welcomeService");
      await press(browser, "Sign in with Facebook");
      await untilScreen(browser, "confirmProfileService");
      expect(await sentData(browser, "socialProviderAuth")).toEqual([
        { provider: "facebook", requireConfirm: true },
      ]);
      await untilText(browser, "#modal .middle.current .provider-user-name", "Sky Pilot!");
      await press(browser, "Create Profile");
      await untilScreen(browser, "nicknameService");
      const field = await browser.$("#modal .middle.current input.nickname");
      // The field starts with the provider's name. Waiting for it keeps a late prefill from
      // overwriting the nickname typed next.
      await browser.waitUntil(async () => (await field.getValue()) === "Sky Pilot");
      await field.clearValue();
      await field.setValue("Ace Pilot");
      await press(browser, "Done");
      await untilSent(browser, "userUpdate");
      expect(await sentData(browser, "userUpdate")).toEqual([{ nickname: "Ace Pilot" }]);
      await untilText(browser, ".popup.confirm p", "Thanks for signing up with Palvane, Ace Pilot!");
      await press(browser, "Play Game!");
      await untilSent(browser, "vekoCloseWindow");
      const events = (await taken(browser))
        .filter((t) => t.envelope.name === "vekoTriggerEvent")
        .map((t) => (t.envelope.data as { args: { action: string } }).args.action);
      // Order and further events are ignored here; each of the five actions just has to occur.
      expect(events).toEqual(
        expect.arrayContaining(["sign_in", "sign_in_succeeded", "create_profile", "done", "play_game"]),
      );
    },
  );
});
