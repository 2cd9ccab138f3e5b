// The game harness page that `npm start` shows at the root of the overlay's port, played as a
// newcomer would: scenarios, the framed overlay, the game's controls, faults and the bridge log.
import { readdirSync, readFileSync } from "node:fs";
import type { Server } from "node:http";
import { test as base, type Page } from "@playwright/test";
import { startOverlayServer } from "../tools/dev-server/overlayServer.ts";
import { serverPort } from "../tools/dev-server/static.ts";
import { expect } from "./fixtures.ts";
import { SCENARIO_DIR } from "./gameSimulator.ts";

/**
 * Playwright starts the server once per worker and its tests share it, while each test still gets
 * a fresh page. This extends Playwright's own test, so the page fixture of fixtures.ts and its
 * watchScripts are not part of it; only expect comes from there.
 */
const test = base.extend<object, { harness: string }>({
  harness: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so workers running side by side do not collide;
      // serverPort then reads the port that was given. The empty print keeps the server's messages
      // out of the test output.
      const server: Server = await startOverlayServer({ port: 0, print: () => {} });
      await use(`http://127.0.0.1:${serverPort(server)}`);
      // The callback of close comes only when no connection is left. A connection the browser
      // still holds open would stall the worker's teardown, so the connections are cut first.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
    { scope: "worker" },
  ],
});

/**
 * Locators are looked up afresh at each use, so what these helpers return stays valid when the
 * frame loads again or the overlay changes its screen.
 */
const overlay = (page: Page) => page.frameLocator("#overlay");
const title = (page: Page) => overlay(page).locator("#modal .title");
/**
 * Searching inside the pane marked current keeps a button of the same name in another pane from
 * matching, which would make a click fail as ambiguous.
 */
const current = (page: Page) => overlay(page).locator("#modal .middle.current");
/**
 * A popup on its way out still matches .popup, so those with bounceOutUp are left out. If several
 * paragraphs remain, the last in document order is taken.
 */
const popupText = (page: Page) => overlay(page).locator(".popup:not(.bounceOutUp) p").last();
/** The log's rows of that type and name. */
const logRows = (page: Page, type: "request" | "response", name: string) =>
  page.locator(`.bridge-log tbody tr.${type}`).filter({
    has: page.locator(".name", { hasText: new RegExp(`^${name}$`) }),
  });

/** Opens the harness on a scenario and waits for the overlay's start-up to end. */
async function open(page: Page, harness: string, scenario = ""): Promise<void> {
  // Provider pictures are not fetched from the network in tests.
  await page.route(/^https:\/\/(graph\.facebook\.com|profiles\.google\.com|cdn\.example)\//, (r) =>
    r.abort(),
  );
  // An empty scenario loads the bare root, which leaves the choice to the harness; "offline" gives
  // /?scenario=offline. The picture routes are set before this so that they catch the page's first
  // requests too.
  await page.goto(`${harness}/${scenario ? `?scenario=${scenario}` : ""}`);
  // Both the vekoReady request and its reply appear in the log under that name, and an assertion
  // on two rows would fail as ambiguous, hence first(). Callers rely on this wait: several of them
  // go on to read the page with calls that do not retry.
  await expect(page.locator(".bridge-log tbody tr .name", { hasText: /^vekoReady$/ }).first()).toBeVisible();
}

/** The names of the log's rows, handshakes and the harness's notes left out. */
async function loggedNames(page: Page): Promise<string[]> {
  // The cells are counted from zero: 2 is the direction and 4 the name, giving for example
  // "overlay→game vekoReady". evaluateAll takes the rows as they stand without waiting, so the
  // caller must first await something that shows the flow has ended.
  return page
    .locator(".bridge-log tbody tr:not(.handshake):not(.note)")
    .evaluateAll((rows) =>
      rows.map((row) => `${row.children[2]?.textContent} ${row.children[4]?.textContent}`),
    );
}

test("lists every scenario file and starts the new player's by default", async ({ page, harness }) => {
  await open(page, harness);
  // The expected names come from the folder itself, so a scenario file that the page does not list
  // fails here. Both arrays are sorted because order does not matter, but a name listed twice
  // would still fail.
  const files = readdirSync(SCENARIO_DIR).map((f) => f.replace(/\.json$/, ""));
  const listed = await page
    .locator("[data-scenario]")
    .evaluateAll((b) => b.map((e) => e.getAttribute("data-scenario")));
  expect(listed.toSorted()).toEqual(files.toSorted());
  await expect(page.locator('[data-scenario="new-player"]')).toHaveAttribute("aria-pressed", "true");
  // The title is read from the scenario file, so rewording it there does not break this test.
  const { title: newPlayer } = JSON.parse(readFileSync(`${SCENARIO_DIR}new-player.json`, "utf8"));
  await expect(page.locator("header")).toContainText(`Playing ${newPlayer}`);
});

test("a new player signs in with Facebook, creates a profile and reaches the nickname's success popup", async ({
  page,
  harness,
}) => {
  await open(page, harness);
  await current(page).getByRole("button", { name: "Sign in with Facebook" }).click();
  await expect(title(page)).toHaveText("{ Create Profile");
  await current(page).getByRole("button", { name: "Create Profile" }).click();
  await expect(title(page)).toHaveText("{ Choose a Nickname");
  // The field is already filled in, and the test accepts the name as it is; the same name must
  // then appear in the popup and in the harness.
  await expect(current(page).locator("input.nickname")).toHaveValue("Sky Pilot");
  await current(page).getByRole("button", { name: "Done" }).click();
  await expect(overlay(page).locator(".popup.confirm .header")).toHaveText("You're All Set!");
  await expect(overlay(page).locator(".popup.confirm p")).toHaveText(
    "Thanks for signing up with Palvane, Sky Pilot!",
  );
  // This element belongs to the harness page and not to the frame, so it shows that the game's
  // side has the player signed in as well.
  await expect(page.locator(".signed-in")).toHaveText("Sky Pilot");
});

test("a returning player renews the expired Google+ link", async ({ page, harness }) => {
  await open(page, harness, "expired-google");
  await current(page).getByRole("button", { name: "Add Friends" }).click();
  // One locator serves both states: it finds the button while the link is expired and nothing once
  // the link is renewed.
  const google = current(page).locator(".provider.google button");
  await expect(google).toHaveText("Update Google+ Friends");
  await google.click();
  await expect(current(page).locator(".provider.google .linked-state")).toHaveText("Google+: Linked");
  // A count of zero would also hold if the whole screen had gone. The linked state checked just
  // before shows that the provider's block is still there without its button.
  await expect(google).toHaveCount(0);
});

test("a Facebook account of another profile: code 604, the add error and its help", async ({
  page,
  harness,
}) => {
  await open(page, harness, "facebook-other-profile");
  await current(page).getByRole("button", { name: "Add Friends" }).click();
  await current(page).getByRole("button", { name: "Add Facebook Friends" }).click();
  await expect(title(page)).toHaveText("{ Add Friends");
  await current(page).locator(".button.add").click();
  await expect(title(page)).toHaveText("{ Can't Add Friends");
  await expect(current(page).locator(".reason strong")).toHaveText("Rival");
  await current(page).getByText("Help me").click();
  await expect(title(page)).toHaveText("{ Help Me");
  // nth counts from zero, so this is the second point of the help list.
  await expect(current(page).locator(".points li").nth(1)).toContainText("the Palvane Profile Rival");
  // The log runs in order of arrival, so the last matching row is the reply to the latest attempt.
  const reply = logRows(page, "response", "socialProviderAuth").last();
  await expect(reply.locator(".data")).toContainText('"code":604');
});

test("a pending purchase, checked while the game is offline, ends in the connection error", async ({
  page,
  harness,
}) => {
  await open(page, harness, "pending-purchase");
  await current(page).getByRole("button", { name: "Pending Purchase" }).click();
  await expect(current(page).locator(".pending-purchase-name")).toHaveText("500 Gems");
  // The game goes offline only once the purchase is on screen, so start-up and the screen change
  // ran online and the check alone meets the lost connection.
  await page.getByLabel("Game online").uncheck();
  await current(page).getByRole("button", { name: "Check Connection" }).click();
  await expect(overlay(page).locator(".popup.error .header")).toHaveText("Connection Error");
  // With two replies the locator would match two rows and the assertion below would fail, so this
  // also holds the overlay to a single check.
  const check = logRows(page, "response", "vekoCheckConnection");
  await expect(check.locator(".data")).toHaveText('{"isConnected":false}');
});

test("a check that finds the game online completes the purchase and the game moves the overlay on", async ({
  page,
  harness,
}) => {
  await open(page, harness, "pending-purchase");
  await current(page).getByRole("button", { name: "Pending Purchase" }).click();
  await expect(current(page).locator(".pending-purchase-name")).toHaveText("500 Gems");
  await current(page).getByRole("button", { name: "Check Connection" }).click();
  // Waiting for the new screen's class matters for the last step: toBeHidden also passes when the
  // button is missing, as it could be midway through the change.
  await expect(overlay(page).locator("body")).toHaveClass(/myAccountService/);
  // A request row can come from either side; this one is the game telling the overlay where to go.
  // Earlier screen loads may be in the log, so the last is read.
  await expect(logRows(page, "request", "vekoLoadScreen").last().locator(".data")).toHaveText(
    '{"screen":"my-account","reason":"purchase_completed"}',
  );
  await expect(current(page).getByRole("button", { name: "Pending Purchase" })).toBeHidden();
});

test("the game closes the overlay that asks it to, says what the close asked for, and shows it again", async ({
  page,
  harness,
}) => {
  // The scenario's game opens the update-friends screen; renewing the first link closes the overlay.
  await open(page, harness, "expired-links");
  await current(page).getByText("Update Friends List").click();
  const note = page.locator(".closed-note");
  await expect(note).toContainText("The game closed the overlay.");
  await expect(note).toContainText("Its close asked to open on update-friends next time.");
  await expect(page.locator("#overlay")).toBeHidden();
  // The count is exact, so telling the overlay twice that it was hidden would fail as surely as
  // not telling it.
  await expect(logRows(page, "request", "vekoHidden")).toHaveCount(1);
  await note.getByRole("button", { name: "Show it again" }).click();
  await expect(page.locator("#overlay")).toBeVisible();
  await expect(note).toHaveCount(0);
  // The screen named when the overlay closed, update-friends, comes back as the screen to load,
  // with open_on_close as the reason. This is how the request made at the close survives until the
  // overlay is shown again.
  await expect(logRows(page, "request", "vekoLoadScreen").last().locator(".data")).toHaveText(
    '{"screen":"update-friends","reason":"open_on_close"}',
  );
  await expect(logRows(page, "request", "vekoShowWindow")).toHaveCount(1);
  await expect(title(page)).toHaveText("{ Update Friends");
});

test("the log marks each message that breaks the contract, naming the field", async ({ page, harness }) => {
  await open(page, harness);
  // The simulator lives in the frame's own window, so the script must run there, which a frame
  // locator cannot do. page.frame does not wait and gives null when nothing matches; the optional
  // call then does nothing and the missing log row fails the test.
  const game = page.frame({ url: /tessaraHTML/ });
  await game?.evaluate(() => window.gameSimulator?.request("vekoShowToast", { message: 5 }));
  const row = logRows(page, "request", "vekoShowToast");
  await expect(row).toHaveClass(/off-contract/);
  await expect(row.locator(".problems")).toContainText("data.message: Expected string");
  // Everything else of the session kept to the contract.
  await expect(page.locator(".off-contract-count")).toHaveText("1 off the contract");
});

test("offline, signing in shows the connection error", async ({ page, harness }) => {
  await open(page, harness, "offline");
  await current(page).getByRole("button", { name: "Sign in with Google+" }).click();
  // toHaveText compares text content, where whatever parts the two sentences on screen adds no
  // space, hence "Palvane.Check".
  await expect(popupText(page)).toHaveText(
    "Could not connect to Palvane.Check your internet connection and try again.",
  );
});

test("the game reports that another account signed in: Is this you?", async ({ page, harness }) => {
  await open(page, harness, "returning-player");
  // The first player's profile must be up before the change is reported, so that the overlay has
  // an account to compare the new one with.
  await expect(title(page)).toHaveText("{ My Profile");
  // Choosing a player sends nothing by itself; the button after it makes the report.
  await page.locator("#user-change").selectOption("robin");
  await page.getByRole("button", { name: "Report user change" }).click();
  await expect(title(page)).toHaveText("{ Is this you?");
  await expect(current(page).locator(".current-account .nickname")).toHaveText("Robin");
  await expect(current(page).locator(".provider-user-name")).toHaveText("Sam Player");
});

test("a fault armed in the harness shows the overlay's error for that code", async ({ page, harness }) => {
  await open(page, harness);
  await page.locator("#fault-request").selectOption("socialProviderAuth");
  await page.locator("#fault-code").selectOption("605");
  // The fault is armed after open has seen start-up end, so the next socialProviderAuth reply is
  // the one that answers the sign-in below.
  await page.getByRole("button", { name: "Fail next reply" }).click();
  await current(page).getByRole("button", { name: "Sign in with Facebook" }).click();
  await expect(popupText(page)).toHaveText("You cancelled the operation.");
  // The title is still the welcome screen's, so the failed sign-in moved the overlay nowhere.
  await expect(title(page)).toHaveText("{ Palvane");
});

test("a handshake held back in the harness holds the overlay's next message until it is released", async ({
  page,
  harness,
}) => {
  await open(page, harness);
  // Held earlier, the handshake would keep start-up's own requests (and the busy page) waiting.
  await expect(overlay(page).locator("body")).not.toHaveClass(/\bbusy\b/);
  await page.getByRole("button", { name: "Hold next handshake" }).click();
  // The button sits low on the page; Playwright does not scroll the page for an element in the frame.
  await page.locator("#overlay").scrollIntoViewIfNeeded();
  await current(page).getByRole("button", { name: "Sign in with Facebook" }).click();
  // The label carries the number of held handshakes, so the name is matched by its fixed part and
  // the locator keeps finding the button when the number changes.
  const release = page.getByRole("button", { name: /Release held handshake/ });
  await expect(release).toHaveText("Release held handshake (1)");
  // The sign-in's analytics event went out; the request behind it waits for the handshake.
  await expect(logRows(page, "request", "vekoTriggerEvent").last().locator(".data")).toContainText(
    '"sign_in"',
  );
  // A count of zero passes at once, so it means something only after the lines above have shown
  // the handshake held and the analytics event sent.
  await expect(logRows(page, "request", "socialProviderAuth")).toHaveCount(0);
  await release.click();
  await expect(title(page)).toHaveText("{ Create Profile");
  // Exactly one row shows that the waiting request was sent after the release and was not
  // repeated.
  await expect(logRows(page, "request", "socialProviderAuth")).toHaveCount(1);
  await expect(release).toBeDisabled();
});

test("the game's controls: device size, language, a loaded screen and a toast", async ({ page, harness }) => {
  await open(page, harness);
  await page.locator("#device").selectOption("small-phone");
  // offsetWidth is the layout size, which a CSS scale would not change, so this is the width the
  // overlay itself gets. Turning the device swaps 320 by 480 into 480 by 320.
  await expect(page.locator("#overlay")).toHaveJSProperty("offsetWidth", 320);
  await expect(page.locator("#overlay")).toHaveJSProperty("offsetHeight", 480);
  await page.locator("#device").selectOption("small-phone-landscape");
  await expect(page.locator("#overlay")).toHaveJSProperty("offsetWidth", 480);
  await expect(page.locator("#overlay")).toHaveJSProperty("offsetHeight", 320);
  await expect(page.locator(".bridge-log tbody tr .name", { hasText: /^vekoReady$/ }).first()).toBeVisible();

  await page.locator("#language").selectOption("de");
  await page.getByRole("button", { name: "Switch language" }).click();
  await expect(current(page).getByRole("button", { name: "Mit Facebook anmelden" })).toBeVisible();

  await page.locator("#load-screen").selectOption("learn-more");
  // Role names match any part of a label and ignore case by default; exact keeps other buttons
  // with "load" in their name from matching.
  await page.getByRole("button", { name: "Load", exact: true }).click();
  await expect(overlay(page).locator("body")).toHaveClass(/learnMoreService/);

  // The field takes a text key and not the text. The overlay translates it, so "Willkommen" also
  // shows that the switch to German above reached the toasts.
  await page.locator("#toast-key").fill("TOAST_WELCOME_GUEST");
  await page.getByRole("button", { name: "Show toast" }).click();
  await expect(overlay(page).locator(".toast")).toContainText("Willkommen");
  await page.getByRole("button", { name: "Hide toast" }).click();
  await expect(overlay(page).locator(".toast", { hasText: "Willkommen" })).toBeHidden();
});

test("the log lists a flow's messages in order with their names, replies linked; the export holds the same", async ({
  page,
  harness,
}) => {
  await open(page, harness);
  await current(page).getByRole("button", { name: "Sign in with Facebook" }).click();
  await expect(title(page)).toHaveText("{ Create Profile");
  // How the two directions interleave depends on timing; each direction's order does not.
  const names = (await loggedNames(page)).filter((n) => !n.endsWith("vekoTriggerEvent"));
  // Each name is expected once in each direction, as a request and as its reply, so the same list
  // serves both checks. Analytics events are filtered out above because their number and place are
  // not part of this flow.
  const flow = ["vekoConfig", "userPendingPurchase", "userIsLoggedIn", "vekoReady", "socialProviderAuth"];
  expect(names.filter((n) => n.startsWith("overlay→game"))).toEqual(flow.map((n) => `overlay→game ${n}`));
  expect(names.filter((n) => n.startsWith("game→overlay"))).toEqual(flow.map((n) => `game→overlay ${n}`));
  const request = logRows(page, "request", "socialProviderAuth");
  const reply = logRows(page, "response", "socialProviderAuth");
  // The first cell holds the message's sequence number, which the links between request and reply
  // quote: request 9 answered by 10 would read "answered by #10" and "answers #9".
  const requestSeq = Number(await request.locator("td").first().textContent());
  const replySeq = Number(await reply.locator("td").first().textContent());
  expect(replySeq).toBeGreaterThan(requestSeq);
  await expect(reply.getByRole("link")).toHaveText(`answers #${requestSeq}`);
  await expect(request.getByRole("link")).toHaveText(`answered by #${replySeq}`);
  await expect(request.locator(".data")).toHaveText('{"provider":"facebook","requireConfirm":true}');

  // Retried while the overlay may still be talking: the table and the export then differ.
  await expect(async () => {
    // The wait is set up before the click, since a download that began earlier would be missed. It
    // is awaited only after the click that causes it.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export JSON" }).click();
    const exported = JSON.parse(readFileSync(await (await download).path(), "utf8"));
    // The table is read after the export, so a message logged in between gives it a row more than
    // the file has, and the whole block runs again. Handshakes and notes count here, unlike in
    // loggedNames.
    const rows = await page
      .locator(".bridge-log tbody tr")
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent?.trim())));
    expect(exported.entries.map((e: { seq: number; name: string }) => [String(e.seq), e.name])).toEqual(
      rows.map((r) => [r[0], r[4]]),
    );
    // nth-child counts from one, so this is the third column, unlike the zero-based cells used
    // above.
    const actions = await page.locator(".analytics tbody tr td:nth-child(3)").allTextContents();
    expect(exported.analytics.map((a: { action: string }) => a.action)).toEqual(actions);
    // objectContaining lets the event carry further fields; only these four must match.
    expect(exported.analytics).toContainEqual(
      expect.objectContaining({
        action: "sign_in",
        outcome: "succeeded",
        screen: "welcome",
        provider: "facebook",
      }),
    );
  }).toPass();
});

test("the overlay's own address plays the new player: Sign in with Facebook leads to Create Profile", async ({
  page,
  harness,
}) => {
  // open is not used here, so the picture host this sign-in could reach is blocked again, before
  // the page loads.
  await page.route(/^https:\/\/graph\.facebook\.com\//, (r) => r.abort());
  // The overlay is the top page at this address, with no harness around it, so its elements are
  // looked up on the page and not through the frame helpers.
  await page.goto(`${harness}/tessaraHTML/index.html?env=dev`);
  await page.getByRole("button", { name: "Sign in with Facebook" }).click();
  await expect(page.locator("#modal .title")).toHaveText("{ Create Profile");
});
