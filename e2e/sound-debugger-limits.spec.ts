// The sound debugger under a hostile feed and at the keyboard: huge frames, deep chains, cut files.
import type { Page } from "@playwright/test";
import { expect, mixer, savedSession, test, voice } from "./sound-debugger.fixtures.ts";

async function open(page: Page, webServer: { url: string; feed: { connected(): Promise<void> } }) {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${webServer.url}/SoundDebugger.html`);
  await webServer.feed.connected();
  return errors;
}

test("200,000 voices in one frame are counted and listed, with no page error", async ({
  page,
  webServer,
}) => {
  test.setTimeout(120_000);
  const errors = await open(page, webServer);
  const newVoice: Record<string, object> = {};
  for (let i = 0; i < 200_000; i++) newVoice[`v${i}`] = voice(`voice ${i % 100}`, i);
  await webServer.feed.send({ newVoice });
  await expect(page.locator("#active-voices")).toHaveText("200000 (200000)", { timeout: 60_000 });
  // The tree makes the rows of what is drawn, newest first, wherever it is scrolled to; the oldest last.
  await expect(page.locator("#tree .row").first().locator(".name")).toHaveText("voice 99");
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight / 2));
  await expect
    .poll(() => page.evaluate(() => document.elementFromPoint(400, 450)?.closest("#tree .row") !== null))
    .toBe(true);
  // A few chunks about the view, not a cascade of chunks drawn empty one after another.
  expect(await page.locator("#tree .row").count()).toBeLessThan(1000);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect(page.locator("#tree .row").last().locator(".name")).toHaveText("voice 0");
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole("tab", { name: "Sound History" }).click();
  await expect(page.locator("#history-count")).toHaveText("200000 voices", { timeout: 60_000 });
  // Newest first, and only the rows in view are in the page.
  await expect(page.locator("#history tr").first().locator("td").first()).toHaveText("voice 99");
  expect(await page.locator("#history tr").count()).toBeLessThan(200);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect(page.locator("#history tr").last().locator("td").nth(1)).toHaveText("0");
  // The page still takes frames afterwards.
  await webServer.feed.send({ removed: "v7" });
  await page.getByRole("tab", { name: "Active Sounds" }).click();
  await expect(page.locator("#active-voices")).toHaveText("199999 (200000)");
  expect(errors).toEqual([]);
});

test("a chain of 5,000 nested mixers counts its leaf voice and draws a bounded depth", async ({
  page,
  webServer,
}) => {
  const errors = await open(page, webServer);
  const newMixer: Record<string, object> = {};
  for (let i = 0; i < 5000; i++) newMixer[`m${i}`] = mixer(`M${i}`, `p${i}`, i ? `p${i - 1}` : null);
  await webServer.feed.send({ newMixer, newVoice: { leaf: voice("leaf", 1, { parent: "p4999" }) } });
  await expect(page.locator("#active-voices")).toHaveText("1 (1)");
  await expect(page.locator("#tree .too-deep")).toHaveText(
    "Groups nested more than 64 deep are not drawn; their voices are counted.",
  );
  expect(await page.locator("#tree .group").count()).toBeLessThanOrEqual(65);
  // Cutting the chain near the top brings nothing back that does not fit, and breaks nothing.
  await webServer.feed.send({ removed: "m10" });
  await expect(page.locator("#tree .group")).toHaveCount(10);
  await expect(page.locator("#tree .too-deep")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a session whose last line is cut short opens with its good frames, and says so", async ({
  page,
  webServer,
}) => {
  await open(page, webServer);
  const lines = [
    JSON.stringify({ time: 1000, frame: JSON.stringify({ newVoice: { a: voice("kept", 1) } }) }),
    JSON.stringify({ time: 2000, frame: JSON.stringify({ newVoice: { b: voice("also kept", 2) } }) }),
    '{"time":3000,"frame":"{\\"newVoice\\":{\\"c',
  ];
  await page.locator("#session-file").setInputFiles({
    name: "cut.jsonl",
    mimeType: "text/plain",
    buffer: Buffer.from(lines.join("\n")),
  });
  await expect(page.getByRole("alert")).toHaveText(
    "Line 3 of cut.jsonl, its last, is cut short: the 2 good frames before it are shown.",
  );
  await expect(page.locator("#replay-time")).toHaveText("0:00.0 / 0:01.0");
  await page.getByLabel("Position").fill("1000");
  await expect(page.locator("#active-voices")).toHaveText("2 (2)");
});

test("keys: / goes to the filter, Space pauses, the arrows move through the shown rows", async ({
  page,
  webServer,
}) => {
  await open(page, webServer);
  await webServer.feed.send({
    newMixer: { sfx: mixer("SFX", "0xA") },
    newVoice: { a: voice("one", 1, { parent: "0xA" }), b: voice("two", 2), c: voice("three", 3) },
  });
  await expect(page.locator("#active-voices")).toHaveText("3 (3)");
  await page.keyboard.press("/");
  await expect(page.getByLabel("Filter")).toBeFocused();
  // Typed into the filter, a slash and a space are text.
  await page.keyboard.type("t /");
  await expect(page.getByLabel("Filter")).toHaveValue("t /");
  await page.getByLabel("Filter").fill("");

  await page.locator("#tree").focus();
  await page.keyboard.press(" ");
  await expect(page.locator("#status-waiting")).toHaveText("Paused: 0 frames waiting");
  await page.keyboard.press(" ");
  await expect(page.locator("#status-waiting")).toHaveText("");

  const focused = () => page.evaluate(() => document.activeElement?.querySelector(".name")?.textContent);
  await page.keyboard.press("ArrowDown");
  expect(await focused()).toBe("SFX");
  await page.keyboard.press("ArrowDown");
  expect(await focused()).toBe("one");
  await page.keyboard.press("ArrowDown");
  expect(await focused()).toBe("three");
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  expect(await focused()).toBe("SFX");
  // A closed group's members are passed over.
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowDown");
  expect(await focused()).toBe("three");

  // Enter, or a click, on a voice tells its details.
  const details = page.locator("#row-details");
  await expect(details).toBeHidden();
  await page.keyboard.press("Enter");
  await expect(details).toHaveText(
    /^three \(id c\) · no bus · start time 3 · playing for \d+\.\d s · volume 50\.00% \(−6\.0 dB\) · pitch 1\.000$/,
  );
  await page.locator("#tree summary").click();
  await page.locator("#tree .row", { hasText: "one" }).click();
  await expect(details).toHaveText(/^one \(id a\) · SFX · start time 1 · /);
});

test("the capture keeps the last minutes set: the oldest frames go, the newest stay, and the history with them", async ({
  page,
  webServer,
}) => {
  const { feed } = webServer;
  const start = new Date("2026-03-01T10:00:00Z").getTime();
  await page.clock.install({ time: start });
  await open(page, webServer);
  await page.clock.pauseAt(start + 1000);
  await page.getByLabel("Keep the last").fill("1");
  // A voice every 10 s for 3 minutes, each stopping 5 s later; one keeps playing from the start.
  await feed.send({
    newMixer: { m: mixer("Music", "0xM") },
    newVoice: { long: voice("theme", 0, { parent: "0xM" }) },
  });
  await expect(page.locator("#active-voices")).toHaveText("1 (1)");
  for (let i = 1; i <= 18; i++) {
    await page.clock.runFor(5000);
    await feed.send({ newVoice: { [`v${i}`]: voice(`shot ${i}`, i * 10) } });
    await expect(page.locator("#active-voices")).toHaveText("2 (2)");
    await page.clock.runFor(5000);
    await feed.send({ removed: `v${i}` });
    await expect(page.locator("#active-voices")).toHaveText("1 (2)");
  }
  await expect(page.locator("#capture-info")).toHaveText("1:00.0 kept, 13 frames, 0.0 MB");

  const { lines } = await savedSession(page);
  const end = start + 1000 + 180_000;
  // First the table as the dropped frames left it: the bus, the voice playing since the start and
  // the one playing at the cut; then only frames of the last minute.
  const table = JSON.parse(lines[0].frame);
  expect(table.newMixer).toEqual({ m: mixer("Music", "0xM") });
  expect(Object.keys(table.newVoice)).toEqual(["long", "v12"]);
  expect(lines.slice(1).every((l) => l.time >= end - 60_000)).toBe(true);
  expect(lines[lines.length - 1]).toEqual({ time: end, frame: JSON.stringify({ removed: "v18" }) });

  // The history holds about the last minute too; it is let go in batches, never the newest.
  await page.getByRole("tab", { name: "Sound History" }).click();
  await expect(page.locator("#history-count")).toHaveText("6 voices");
  await expect(page.locator("#history tr").first()).toContainText("shot 18");
  await expect(page.locator("#history")).not.toContainText("shot 12");
});

test("Stop Capture leaves out the frames that come until Start Capture, which keeps again from the whole tree", async ({
  page,
  webServer,
}) => {
  const { feed } = webServer;
  const start = new Date("2026-03-01T10:00:00Z").getTime();
  await page.clock.install({ time: start });
  await open(page, webServer);
  await page.clock.pauseAt(start + 1000);
  await feed.send({ newVoice: { a: voice("one", 1) } });
  await expect(page.locator("#capture-info")).toHaveText("0:00.0 kept, 1 frame, 0.0 MB");
  const button = page.getByRole("button", { name: "Stop Capture" });
  await page.clock.runFor(1000);
  await button.click();
  await expect(page.getByRole("button", { name: "Start Capture" })).toHaveAttribute("aria-pressed", "true");
  await feed.send({ newVoice: { b: voice("two", 2) } }, { removed: "a" });
  // The page goes on showing the live tree; the capture holds only the stop.
  await expect(page.locator("#active-voices")).toHaveText("1 (2)");
  await expect(page.locator("#capture-info")).toHaveText("0:01.0 kept, 2 frames, 0.0 MB");
  await page.clock.runFor(1000);
  await page.getByRole("button", { name: "Start Capture" }).click();
  await feed.send({ newVoice: { c: voice("three", 3) } });
  await expect(page.locator("#active-voices")).toHaveText("2 (2)");

  const { lines } = await savedSession(page);
  expect(lines.map((l) => [l.time - start, l.gap ?? Object.keys(JSON.parse(l.frame)).join()])).toEqual([
    [1000, "newVoice"],
    [2000, "capture stopped"],
    [3000, "newMixer,newVoice"],
    [3000, "newVoice"],
  ]);
  expect(Object.keys(JSON.parse(lines[2].frame).newVoice)).toEqual(["b"]);
});
