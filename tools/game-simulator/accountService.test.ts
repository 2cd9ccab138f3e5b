// @vitest-environment happy-dom
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkMessage } from "../../overlay/src/bridge/contract/validate.ts";
import type { AccountState } from "./accountService.ts";
import { GameSimulator } from "./core.ts";
import { playScenario, readScenario } from "./scenario.ts";

/**
 * It starts without `notify`. Building a GameSimulator on the window supplies it, so the optional
 * call in `ask` sends nothing until a test has called `game` or made a simulator itself.
 */
const external: { notify?: (text: string) => void } = {};
Object.defineProperty(window, "external", { value: external, configurable: true });

/**
 * Messages in order of arrival, with handshakes, replies and the game's own requests mixed. Tests
 * pick out what they need by id, by type or from the end.
 */
let delivered: Record<string, unknown>[];
// Whatever a test has the service do, every message it sends keeps to the bridge contract.
afterEach(() => {
  // `checkMessage` answers a list of problems, so an empty list is a pass. The second argument
  // puts the message text into a failed assertion, which would otherwise not say which message was
  // wrong.
  for (const message of delivered) expect(checkMessage("game", message), JSON.stringify(message)).toEqual([]);
});
beforeEach(() => {
  delivered = [];
  Object.assign(window, {
    // The game hands over percent-encoded JSON, the same encoding `ask` uses in the other
    // direction. `delivered` is looked up at each call, so messages land in the current test's
    // list.
    consume: (text: string) => delivered.push(JSON.parse(decodeURIComponent(text))),
  });
});

/**
 * Not reset between tests. Replies are matched by id alone, so each question needs its own, and
 * the "o" prefix keeps them apart from the game's ids such as "game1".
 */
let ids = 0;
/** The overlay asks; answers the reply's data (the game answers inside the call in sync order). */
function ask(name: string, data: Record<string, unknown> = {}): Record<string, unknown> {
  ids += 1;
  const id = `o${ids}`;
  external.notify?.(`appcall://${encodeURIComponent(JSON.stringify({ id, name, type: "request", data }))}`);
  // Looking right after the call works only with sync delivery. With replies a task later, nothing
  // would be found and the answer would be undefined despite the return type.
  const reply = delivered.find((m) => m.id === id);
  return reply?.data as Record<string, unknown>;
}

/**
 * Gives undefined for a reply without an error, so a test can expect undefined to mean success.
 */
const code = (reply: Record<string, unknown>) => (reply.error as { code?: number } | undefined)?.code;

/**
 * Returns the account service the scenario runs on, so a test can change its state or read it
 * without going through the bridge.
 */
function game(accounts: AccountState) {
  const sim = new GameSimulator(window, { delivery: "sync" });
  return playScenario(sim, { title: "test", accounts });
}

/**
 * Shared by several tests. The service clones the state it is given, so a nickname stored in one
 * test does not leak into the next.
 */
const SAM = { id: "sam", name: "Sam Player", nickname: "Sammy", email: "sam@example.com" };
const RIVAL = { id: "rival", name: "Rita Rival", nickname: "Rival" };

describe("the game's account service", () => {
  it("creates the profile of a new account only once the player confirms, then stores its nickname", () => {
    game({ providerAccounts: [{ provider: "facebook", userId: "1", userName: "Sky Pilot" }] });
    // The account names no profile, hence `newUser: true`. With `requireConfirm` the service only
    // remembers the account as pending, which the signed-out answer below confirms.
    expect(ask("socialProviderAuth", { provider: "facebook", requireConfirm: true })).toEqual({
      socialProviderUserId: "1",
      socialProviderUserName: "Sky Pilot",
      newUser: true,
    });
    expect(ask("userIsLoggedIn")).toEqual({ isLoggedIn: false, nickname: "" });
    // Without `requireConfirm` the call completes the pending sign-in: it creates a profile named
    // after the provider account and signs it in. The nickname stays empty until `userUpdate`.
    expect(ask("socialProviderAuth", { provider: "facebook" })).not.toHaveProperty("error");
    expect(ask("userRead")).toEqual({ name: "Sky Pilot", nickname: "", email: "" });
    expect(ask("userUpdate", { nickname: "Ace" })).toEqual({ nickname: "Ace" });
    expect(ask("userIsLoggedIn")).toEqual({ isLoggedIn: true, nickname: "Ace" });
  });

  it("signs in to an existing profile, then shows its welcome toast and reports the user change", () => {
    game({
      profiles: [{ ...SAM, avatar: "https://cdn.example/sam.png" }],
      providerAccounts: [
        { provider: "google", userId: "g", userName: "Sam", profile: "sam", link: "linked" },
      ],
    });
    // This account already has a profile, so the first call signs Sam in by itself and no
    // confirming call follows.
    expect(ask("socialProviderAuth", { provider: "google", requireConfirm: true })).toMatchObject({
      newUser: false,
    });
    ask("vekoShowUserToast");
    // Keeping only requests drops handshakes and replies. The order matters here: the toast comes
    // before the user change.
    expect(delivered.filter((m) => m.type === "request").map((m) => [m.name, m.data])).toEqual([
      [
        "vekoShowToast",
        {
          message: "TOAST_WELCOME_USER",
          args: { userNickname: "Sammy" },
          avatar: "https://cdn.example/sam.png",
          time: 4000,
        },
      ],
      ["userChanged", { isGuest: false, previousUser: { isGuest: true } }],
    ]);
  });

  it("forgets the player on sign-out: no user to read, nobody signed in", () => {
    game({ profiles: [SAM], signedIn: "sam" });
    expect(ask("userRead")).toEqual({ name: "Sam Player", nickname: "Sammy", email: "sam@example.com" });
    ask("socialProviderRevoke");
    // With nobody signed in, `userRead` fails with the internal code, while `userIsLoggedIn` and
    // `userAvatar` still succeed with empty answers.
    expect(code(ask("userRead"))).toBe(600);
    expect(ask("userIsLoggedIn")).toEqual({ isLoggedIn: false, nickname: "" });
    expect(ask("userAvatar")).toEqual({});
  });

  it("refuses to link another profile's account with its nickname; a cancelled link leaves nothing to complete", () => {
    game({
      profiles: [SAM, RIVAL],
      providerAccounts: [{ provider: "facebook", userId: "5", userName: "Sam Facebook", profile: "rival" }],
      signedIn: "sam",
    });
    // Sam is signed in, so this call leaves him signed in and only holds Rival's account as
    // pending. The next call tries to complete the link and finds the other owner.
    ask("socialProviderAuth", { provider: "facebook", requireConfirm: true });
    expect(ask("socialProviderAuth", { provider: "facebook" })).toEqual({
      socialProviderUserId: "5",
      socialProviderUserName: "Sam Facebook",
      palvaneNickname: "Rival",
      error: { code: 604, message: "account belongs to another profile" },
    });
    // The refusal left the account with Rival, and status looks only for accounts of the signed-in
    // profile.
    expect(ask("socialProviderAuthStatus", { provider: "facebook" })).toEqual({ status: "unlinked" });
    // No google account is listed, which the service treats as the player cancelling: 605, before
    // anything is made pending.
    expect(code(ask("socialProviderAuth", { provider: "google", requireConfirm: true }))).toBe(605);
  });

  it("renews an expired link only with the linked account, naming it otherwise", () => {
    const accounts = game({
      profiles: [SAM],
      providerAccounts: [
        { provider: "google", userId: "g-4", userName: "Sam Player", profile: "sam", link: "invalid" },
        { provider: "facebook", userId: "3", userName: "Real Me", profile: "sam", link: "invalid" },
        { provider: "facebook", userId: "6", userName: "Other Me" },
      ],
      signedIn: "sam",
      signInWith: { facebook: "6" },
    });
    // The list follows the order of `providerAccounts`, so google comes first here.
    expect(ask("socialProviderAuthInvalidList")).toEqual({ invalidProviders: ["google", "facebook"] });
    // Nothing is pending, so this counts as a renewal. `signInWith` picks account "6" over the
    // first listed, but "3" is the linked one, so the reply names "Real Me" as the right account.
    expect(ask("socialProviderAuth", { provider: "facebook" })).toMatchObject({
      socialProviderUserId: "6",
      socialProviderUserName: "Other Me",
      socialProviderCorrectUserName: "Real Me",
      error: { code: 604 },
    });
    expect(ask("socialProviderAuth", { provider: "google" })).not.toHaveProperty("error");
    expect(ask("socialProviderAuthStatus", { provider: "google" })).toEqual({ status: "linked" });
    expect(ask("socialProviderAuthInvalidList")).toEqual({ invalidProviders: ["facebook"] });
    // A refused renewal must leave the old link as it was.
    expect(accounts.status("facebook")).toBe("invalid");
  });

  // The order of the service's checks decides some rows. "A very long nickname" has 20 characters
  // against a limit of 15. "Иван" would also fail the character check, but the script check runs
  // first, so it gives 614. "rival" clashes with "Rival" because case is ignored.
  it.each([
    ["", 610],
    ["A very long nickname", 611],
    ["Rude Boy", 612],
    ["Ace_7", 613],
    ["Иван", 614],
    ["rival", 615],
    ["Ace 7", undefined],
  ])("answers the nickname %j with code %s", (nickname, expected) => {
    game({ profiles: [SAM, RIVAL], signedIn: "sam", refusedWords: ["rude"] });
    expect(code(ask("userUpdate", { nickname }))).toBe(expected);
  });

  it("offline, fails the service's requests with 601 and finds no connection; online, completes the purchase", () => {
    const accounts = game({
      providerAccounts: [{ provider: "facebook", userId: "1", userName: "Sky" }],
      pendingPurchase: { name: "Gems" },
      online: false,
    });
    // The connection is tested before the account is looked at, so a usable account still gives
    // 601. The connection check itself reports false instead of failing.
    expect(code(ask("socialProviderAuth", { provider: "facebook", requireConfirm: true }))).toBe(601);
    expect(ask("vekoCheckConnection")).toEqual({ isConnected: false });
    expect(ask("userPendingPurchase")).toEqual({
      hasPendingPurchase: true,
      pendingPurchase: { name: "Gems" },
    });
    // The service reads this field at each request, so the change takes effect without a new
    // simulator.
    accounts.online = true;
    expect(ask("vekoCheckConnection")).toEqual({ isConnected: true });
    // Its duty done: the purchase completed, the overlay moved on from the pending purchase screen.
    expect(delivered.at(-1)).toMatchObject({
      type: "request",
      name: "vekoLoadScreen",
      data: { screen: "", reason: "purchase_completed" },
    });
    expect(ask("userPendingPurchase")).toEqual({ hasPendingPurchase: false });
  });

  it("reports a change made outside the overlay with the previous player's provider account", () => {
    const accounts = game({
      profiles: [SAM, RIVAL],
      providerAccounts: [{ provider: "facebook", userId: "9", userName: "Sam F", profile: "sam" }],
      signedIn: "sam",
    });
    accounts.changeOutside("rival");
    // The name is the provider account's "Sam F", not the profile's "Sam Player", which is used
    // only when the profile has no account.
    expect(delivered.at(-1)?.data).toEqual({
      isGuest: false,
      changedOutside: true,
      previousUser: { isGuest: false, provider: "facebook", name: "Sam F", providerId: "9" },
    });
    expect(ask("userRead")).toMatchObject({ nickname: "Rival" });
  });
});

describe("scenario files", () => {
  const folder = join(dirname(fileURLToPath(import.meta.url)), "scenarios");
  // The folder is listed while tests are collected, so a new file gets its own test without a
  // change here. Each entry is parsed as JSON, so nothing else may live in the folder.
  it.each(readdirSync(folder))("%s is a scenario", (file) => {
    const scenario = readScenario(JSON.parse(readFileSync(join(folder, file), "utf8")));
    expect(scenario.title).not.toBe("");
  });

  it.each([
    [[], "a scenario is a JSON object"],
    [{ accounts: {} }, 'a scenario needs a "title" text'],
    [{ title: "t", accounts: { providerAccounts: [{ provider: "myspace" }] } }, "provider account 0 needs"],
    [
      {
        title: "t",
        accounts: { providerAccounts: [{ provider: "google", userId: "1", userName: "A", profile: "x" }] },
      },
      'unknown profile "x"',
    ],
    [{ title: "t", accounts: { signedIn: "nobody" } }, '"signedIn" names an unknown profile'],
    // The service compares nicknames and lower-cases refused words: a file must not break it later.
    [
      { title: "t", accounts: { profiles: [{ id: "p1", name: "Ann" }] } },
      'profile 0 needs "id", "name" and "nickname" texts',
    ],
    [{ title: "t", accounts: { profiles: ["p1"] } }, 'profile 0 needs "id", "name" and "nickname" texts'],
    [{ title: "t", accounts: { refusedWords: "darn" } }, '"accounts.refusedWords" must be a list of texts'],
    [{ title: "t", accounts: {}, steps: [{ reply: "userRead" }] }, "step 0 is none of"],
    [
      { title: "t", accounts: {}, steps: [{ send: "vekoShowToast", data: { message: 5 } }] },
      "step 0 sends vekoShowToast: data.message Expected string",
    ],
    [
      { title: "t", accounts: {}, steps: [{ send: "vekoFly" }] },
      'step 0 sends vekoFly: name "vekoFly" is no request',
    ],
  ])("refuses %j: %s", (value, message) => {
    // `toThrow` with a text matches part of the message, which lets some rows give only its
    // beginning.
    expect(() => readScenario(value)).toThrow(message);
  });

  it("plays its steps: a reply overridden, a failure once, a request after the overlay's", () => {
    const sim = new GameSimulator(window, { delivery: "sync" });
    playScenario(sim, {
      title: "t",
      accounts: {},
      steps: [
        { reply: "vekoConfig", data: { language: "fr" } },
        { fail: "userRead", code: 601 },
        { send: "vekoLoadScreen", data: { screen: "debug", reason: "test" } },
      ],
    });
    expect(ask("vekoConfig")).toEqual({ language: "fr" });
    // Nobody is signed in, so the service alone would answer 600; the 601 shows that the
    // scenario's failure takes precedence.
    expect(ask("userRead")).toEqual({ error: { code: 601, message: "" } });
    // Two requests have been answered by now and the step's request is still held back. It goes
    // out after `vekoReady`, as the first request of this simulator, hence "game1".
    expect(delivered.some((m) => m.name === "vekoLoadScreen")).toBe(false);
    ask("vekoReady");
    expect(delivered.at(-1)).toEqual({
      id: "game1",
      name: "vekoLoadScreen",
      type: "request",
      data: { screen: "debug", reason: "test" },
    });
  });
});
