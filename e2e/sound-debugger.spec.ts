/*
 * Plays scripted mixer frames to the sound debugger page in a browser and checks what the page
 * draws: status bar, tree, counters, history and fade-out. A test loads the page, waits for
 * `feed.connected()`, sends frames and then reads the page, since frames need a connected client
 * to reach. Where a result depends on time, the fake clock is installed before the page loads and
 * later paused, so that page time then moves by `runFor` alone. Expected values mix the mixer's
 * own start times with time passed on the page's clock.
 */
import { readFile } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import { WEBSERVER_DIR } from "../tools/dev-server/webServer.ts";
import { expect, mixer, ramp, test, voice } from "./sound-debugger.fixtures.ts";

/** One animation frame under the fake clock. */
const FRAME_MS = 20;

/** Rows of the tree from the top, each as its cells' texts, with its depth of nesting. */
async function rows(page: import("@playwright/test").Page) {
  // Reads the tree in one pass inside the page, without the retrying of `expect(locator)`, so what
  // it reads has to be settled before the call.
  return page.locator("#tree .row").evaluateAll((els) =>
    els.map((row) => {
      let depth = 0;
      // Depth is the number of `.level` ancestors below `#tree`: none for a top mixer or a voice
      // without a parent, one for Steps inside its group, which then gets two spaces of indent.
      for (let el = row.parentElement; el && el.id !== "tree"; el = el.parentElement) {
        if (el.classList.contains("level")) depth++;
      }
      // A missing cell gives undefined, which `join` writes as an empty string, so an absent cell
      // and an empty one look the same in the result.
      const cells = [".name", ".label", ".pitch", ".loop", ".streamed"].map(
        (s) => row.querySelector(s)?.textContent,
      );
      return `${"  ".repeat(depth)}${cells.join(" | ")}`;
    }),
  );
}

test.describe("status bar", () => {
  // The second case has no reason text, and the bar must then drop the colon along with it.
  for (const { reason, closed } of [
    { reason: "engine stopped", closed: "Connection Closed: engine stopped" },
    { reason: "", closed: "Connection Closed" },
  ]) {
    test(`connecting, open, then closed by the mixer with reason "${reason}"`, async ({
      page,
      webServer,
    }) => {
      const { url, feed } = webServer;
      // Taken before the page loads, so that "Connecting..." lasts long enough to be checked;
      // `release()` lets the connection go on.
      const release = feed.hold();
      await page.clock.install();
      await page.goto(`${url}/SoundDebugger.html`);
      await expect(page).toHaveTitle("Korda Sound Debugger");
      const status = page.locator("#status");
      await expect(status).toHaveText("Connecting...");
      await expect(status).toHaveCSS("background-color", "rgb(255, 255, 102)");

      release();
      await feed.connected();
      // Stopped, so that no try to reconnect comes before the closed bar is seen.
      await page.clock.pauseAt(Date.now() + 1000);
      // While open: no state text, but the address, the frame rate and a live mark.
      await expect(page.locator("#status-text")).toHaveText("");
      await expect(page.locator("#status-live")).toHaveText(
        `Live: ${url.replace("http", "ws")}/websocket/KordaAudioMixer, 0 frames/s`,
      );
      // Three empty records still count as three frames. The clock is paused, so the expected 3
      // doesn't depend on how quickly they arrive.
      await feed.send({}, {}, {});
      await expect(page.locator("#status-live")).toHaveText(/, 3 frames\/s$/);
      await expect(status).toHaveCSS("background-color", "rgb(255, 255, 255)");

      feed.close(4000, reason);
      await expect(page.locator("#status-text")).toHaveText(closed);
      // The countdown can be matched exactly because the paused clock keeps the first retry from
      // starting.
      await expect(page.locator("#status-retry")).toHaveText("Reconnecting: attempt 1 in 1 s");
      await expect(status).toHaveCSS("background-color", "rgb(255, 51, 51)");
    });
  }

  test("a page opened from a file connects to localhost and shows the refusal", async ({ page }) => {
    // The wait begins before the navigation, as the socket may open while `goto` is still running.
    const socket = page.waitForEvent("websocket");
    await page.goto(pathToFileURL(`${WEBSERVER_DIR}SoundDebugger.html`).href);
    // A file URL carries no host, so the page falls back to localhost on the default port. The
    // refusal expected next needs nothing to be listening there.
    expect((await socket).url()).toBe("ws://localhost/websocket/KordaAudioMixer");
    await expect(page.locator("#status-text")).toHaveText("Connection Closed");
    // This test runs on real time and retries go on meanwhile, so any attempt number is accepted.
    await expect(page.locator("#status-retry")).toHaveText(/^Reconnecting: attempt \d+/);
    // A page that never got through has no break to keep: its capture is empty.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Save Session" }).click();
    expect(await readFile((await (await download).path()) as string, "utf8")).toBe("");
  });
});

test("the tree and counters follow the frames; the display settings hide their columns", async ({
  page,
  webServer,
}) => {
  const { url, feed } = webServer;
  await page.goto(`${url}/SoundDebugger.html`);
  await feed.connected();
  // JavaScript lists integer-like keys in ascending order, so Steps ("3") comes before its parent
  // mixer ("100") and must still end up nested. The unreadable text, the null and the change for
  // an unknown voice must not stop the frames after them.
  await feed.send(
    {
      newMixer: {
        "20": mixer("Music", "0xB"),
        "100": mixer("<i>SFX</i>", "0xA"),
        "3": mixer("Steps", "0xC", "0xA"),
      },
    },
    {
      removed: "gone",
      newVoice: {
        a: voice("<b>kick</b>", 5, { parent: "0xA", streamed: true, loopPoint: 44100 }),
        b: voice("snare", 9, { parent: "0xA" }),
        c: voice("theme", 1, { parent: "0xB" }),
        d: voice("wind", 2),
        gone: voice("blip", 3, { streamed: true }),
      },
    },
    "{ not json",
    "null",
    { stateChange: { b: { volume: ramp(0.12345) }, c: { pitchShift: ramp(1.0625) }, nobody: { name: "x" } } },
    { removed: "20" },
  );
  // The bracketed number is the peak. Five voices start in one record and "gone" leaves in the
  // same one, giving 4 (5); two of the five are streamed, giving 1 (2). Theme still counts
  // although its mixer is removed.
  await expect(page.locator("#active-voices")).toHaveText("4 (5)");
  await expect(page.locator("#streaming-voices")).toHaveText("1 (2)");
  // Within a group the nested mixer comes first, then voices by falling start time: snare at 9
  // before kick at 5. Removing Music also takes theme's row away, and the volume 0.12345 shows as
  // 12.35%.
  expect(await rows(page)).toEqual([
    "<i>SFX</i> | 100.00% | 1.000 |  | ",
    "  Steps | 100.00% | 1.000 |  | ",
    "  snare | 12.35% | 1.000 |  | ",
    "  <b>kick</b> | 50.00% | 1.000 | 44100 | Streamed",
    "wind | 50.00% | 1.000 |  | ",
  ]);
  // Names holding markup must appear as plain text, so no element may come out of them.
  await expect(page.locator("#tree b, #tree i")).toHaveCount(0);

  // Mixer groups start open and fold natively.
  await page.locator("#tree").getByText("<i>SFX</i>").click();
  await expect(page.locator("#tree").getByText("snare")).toBeHidden();

  const headings = page.locator(".headings");
  await expect(headings.getByText("Loop Point")).toBeVisible();
  await page.getByLabel("Show Loop Points").uncheck();
  await expect(headings.getByText("Loop Point")).toBeHidden();
  await expect(page.getByText("44100")).toBeHidden();
  await page.getByLabel("Show Streaming").uncheck();
  await expect(headings.getByText("Streamed")).toBeHidden();
  await expect(page.locator("#tree .streamed").first()).toBeHidden();
  await page.getByLabel("Show Streaming").check();
  await expect(headings.getByText("Streamed")).toBeVisible();
});

test("the history lists every voice started, newest first, with its stop, duration and bus", async ({
  page,
  webServer,
}) => {
  const { url, feed } = webServer;
  const begin = new Date("2026-03-01T10:00:00Z").getTime();
  await page.clock.install({ time: begin });
  await page.goto(`${url}/SoundDebugger.html`);
  await feed.connected();
  await page.clock.pauseAt(begin + 1000);
  const rows = () =>
    page
      .locator("#history tr")
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));
  // The voice stands before the mixers in this record, yet its bus must still resolve to Inner.
  await feed.send({
    newVoice: { a: voice("late", 30, { parent: "0x2" }), b: voice("early", 10) },
    newMixer: { m: mixer("Mixer", "0x1"), n: mixer("Inner", "0x2", "0x1") },
  });
  await expect(page.locator("#active-voices")).toHaveText("2 (2)");
  // Exactly 2.5 s pass between start and removal, so "late" stops at 30 + 2.5 = 32.500 on the
  // mixer's time scale.
  await page.clock.runFor(2500);
  // Id "a" is used again right after its removal; the history must keep both voices as separate
  // rows.
  await feed.send(
    { removed: "a" },
    { newVoice: { a: voice("late again", 20), c: voice("<u>tied</u>", 10) } },
  );
  await expect(page.locator("#active-voices")).toHaveText("3 (3)");
  await expect(page.getByRole("tab", { name: "Active Sounds" })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("#sound-history")).toBeHidden();
  await page.getByRole("tab", { name: "Sound History" }).click();
  await expect(page.locator("#active-sounds")).toBeHidden();
  // The specified columns first, in their order, the unit in the heading.
  await expect(page.locator(".history th")).toHaveText([
    "Sound Name",
    "Start Time (s)",
    "Stop Time (s)",
    "Duration (s)",
    "Bus",
  ]);
  // Sorted by start time, not arrival. The two voices at 10 are tied, and the one that arrived
  // later stands first.
  await expect.poll(rows).toEqual([
    ["late", "30", "32.500", "2.500", "Inner"],
    ["late again", "20", "", "playing", ""],
    ["<u>tied</u>", "10", "", "playing", ""],
    ["early", "10", "", "playing", ""],
  ]);
  await expect(page.locator("#history-count")).toHaveText("4 voices");
  // The title gives the whole path from the voice's own bus outwards.
  await expect(page.locator("#history td", { hasText: "Inner" })).toHaveAttribute("title", "Inner ‹ Mixer");
  // With the tab shown, new voices enter the list as they arrive.
  await feed.send({ newVoice: { d: voice("middle", 15), e: voice("first of all", 0) } });
  await expect
    .poll(async () => (await rows()).map((r) => r[0]))
    .toEqual(["late", "late again", "middle", "<u>tied</u>", "early", "first of all"]);
  await expect(page.locator("#history u")).toHaveCount(0);
});

test("a removed voice fades out over the set time; a removed mixer leaves at once", async ({
  page,
  webServer,
}) => {
  const { url, feed } = webServer;
  await page.clock.install();
  await page.goto(`${url}/SoundDebugger.html`);
  await feed.connected();
  await feed.send({
    newMixer: { m: mixer("Group", "0x1") },
    newVoice: {
      a: voice("first", 1),
      b: voice("second", 2),
      c: voice("third", 3),
      d: voice("inside", 4, { parent: "0x1" }),
    },
  });
  await expect(page.locator("#tree .row")).toHaveCount(5);
  // From here the fade moves by `runFor` alone, so each opacity is read at a known point.
  await page.clock.pauseAt(Date.now() + 60_000);

  const opacity = (name: string) =>
    page.locator(".row", { hasText: name }).evaluate((el) => Number(getComputedStyle(el).opacity));
  await feed.send({ removed: "a" });
  const first = page.locator(".row", { hasText: "first" });
  await expect(first).toHaveClass(/leaving/);
  await expect(first).toHaveCSS("color", "rgb(255, 51, 51)");
  await page.clock.runFor(500);
  // Half of the default 1 s has passed. One digit of precision allows a difference below 0.05,
  // enough for a frame of 20 ms, which is 0.02 of this fade.
  expect(await opacity("first")).toBeCloseTo(0.5, 1);
  // The row leaves on the first animation frame at or past the end.
  await page.clock.runFor(500 + FRAME_MS);
  await expect(first).toHaveCount(0);

  const field = page.getByLabel("Fade out time (seconds):");
  await expect(field).toHaveValue("1");
  // What is typed stays; the time is taken once the text reads as a number of 0 or more.
  await field.fill("no number");
  await expect(field).toHaveValue("no number");
  await expect(field).toHaveAttribute("aria-invalid", "true");
  await field.fill("");
  // Typed key by key, so a field that rewrote half-finished text such as "0." would spoil the
  // result.
  await field.pressSequentially("0.5");
  await expect(field).toHaveValue("0.5");
  await field.press("Backspace");
  await field.press("Backspace");
  await field.press("Backspace");
  // The leading space and the trailing unit are accepted, and the text reads as 4.
  await field.pressSequentially(" 4s");
  await expect(field).toHaveValue(" 4s");
  await expect(field).toHaveAttribute("aria-invalid", "false");
  await feed.send({ removed: "b" });
  await expect(page.locator(".row", { hasText: "second" })).toHaveClass(/leaving/);
  await page.clock.runFor(1000);
  // One second of a 4 s fade leaves 1 - 1/4 = 0.75.
  expect(await opacity("second")).toBeCloseTo(0.75, 1);

  // Even with no fade time the row is first marked as leaving, and goes once the clock reaches the
  // next frame.
  await field.fill("0");
  await feed.send({ removed: "c" });
  await expect(page.locator(".row", { hasText: "third" })).toHaveClass(/leaving/);
  await page.clock.runFor(10 + FRAME_MS);
  await expect(page.locator(".row", { hasText: "third" })).toHaveCount(0);

  await feed.send({ removed: "m" });
  await expect(page.locator(".row", { hasText: "Group" })).toHaveCount(0);
  await expect(page.locator(".row", { hasText: "inside" })).toHaveCount(0);
  // Three of the four voices were removed. "inside" lost its row with the group but was not itself
  // removed, so it still counts.
  await expect(page.locator("#active-voices")).toHaveText("1 (4)");
});

test("the start page links to the sound debugger and the socket listing", async ({ page, webServer }) => {
  await page.goto(`${webServer.url}/`);
  await expect(page).toHaveTitle("Korda Debug WebServer");
  await expect(page.getByRole("heading", { name: "Korda Debug WebServer" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Web Server development pages" })).toBeVisible();
  await page.getByRole("link", { name: "WebSocket Listing" }).click();
  await expect(page).toHaveURL(`${webServer.url}/WebSocket/`);
  await expect(page.getByText("/websocket/KordaAudioMixer")).toBeVisible();
  await page.goto(`${webServer.url}/`);
  await page.getByRole("link", { name: "Sound Debugger" }).click();
  await expect(page).toHaveTitle("Korda Sound Debugger");
});
