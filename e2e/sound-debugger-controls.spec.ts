/*
 * Feeds mixer frames to the sound debugger page over its web socket and checks what the page makes
 * of them: the tree of groups and voices, the counters, the history, the graph, the table of
 * sounds and saved sessions. Each test calls open first, which returns once the socket is
 * connected, and then sends frames through webServer.feed. Frames add groups and voices, change
 * them or remove them by the keys they were added under. Tests that depend on arrival times stop
 * the page's clock and wait until a frame is seen before moving it on. TREE is the shared starting
 * state of most tests and is never changed.
 */
import type { Page } from "@playwright/test";
import { expect, mixer, ramp, savedSession, test, voice } from "./sound-debugger.fixtures.ts";

/** A small tree: two groups, one nested, and voices at each level. */
const TREE = {
  newMixer: { sfx: mixer("SFX", "0xA"), steps: mixer("Steps", "0xB", "0xA"), music: mixer("Music", "0xC") },
  newVoice: {
    k1: voice("Kick", 1, { parent: "0xA" }),
    k2: voice("kick_soft", 2, { parent: "0xB", streamed: true }),
    s1: voice("snare", 3, { parent: "0xB" }),
    t1: voice("theme", 4, { parent: "0xC", streamed: true }),
    w1: voice("wind", 5),
  },
};

/** The names of the rows shown in the tree, in order. */
const shownRows = (page: Page) => page.locator("#tree .row:not(.leaving):visible .name").allTextContents();
/** The history's rows as name and start time, newest first. */
const historyRows = (page: Page) =>
  page
    .locator("#history tr")
    .evaluateAll((trs) => trs.map((tr) => `${tr.children[0]?.textContent}${tr.children[1]?.textContent}`));
/**
 * The texts of both counters, each the present number with the peak in brackets: "4 (5)" after one
 * of five voices has gone. This reads once without waiting, so the page must already have settled.
 */
const counters = async (page: Page) => [
  await page.locator("#active-voices").textContent(),
  await page.locator("#streaming-voices").textContent(),
];

/**
 * Opens the page and waits for its socket, so that frames sent afterwards have a receiver. The
 * empty status text shows that the page itself has noticed the connection.
 */
async function open({
  page,
  webServer,
}: {
  page: Page;
  webServer: { url: string; feed: { connected(): Promise<void> } };
}) {
  await page.goto(`${webServer.url}/SoundDebugger.html`);
  await webServer.feed.connected();
  await expect(page.locator("#status-text")).toHaveText("");
}

test("the filter keeps matching voices and their groups, counts them, and Esc clears it", async ({
  page,
  webServer,
}) => {
  await open({ page, webServer });
  await webServer.feed.send(TREE);
  await expect(page.locator("#active-voices")).toHaveText("5 (5)");
  const filter = page.getByLabel("Filter");
  await filter.fill("KICK");
  await expect(page.locator("#filter-count")).toHaveText("2 of 5");
  // Case does not matter. Kick lies in SFX and kick_soft in Steps, which is nested in SFX, so both
  // groups stay as the way to their voices, while Music and the loose wind go.
  await expect.poll(() => shownRows(page)).toEqual(["SFX", "Steps", "kick_soft", "Kick"]);
  // The counters stay the mixer's own.
  await expect(page.locator("#active-voices")).toHaveText("5 (5)");

  // New frames follow the filter: a matching voice in another group shows that group.
  await webServer.feed.send({ newVoice: { k3: voice("big kick", 6, { parent: "0xC" }) }, removed: "k1" });
  // One voice came and one went, so this text is the same before and after the frame; it is the
  // rows below that show the frame has been applied.
  await expect(page.locator("#filter-count")).toHaveText("2 of 5");
  await expect.poll(() => shownRows(page)).toEqual(["Music", "big kick", "SFX", "Steps", "kick_soft"]);

  await page.getByRole("tab", { name: "Sound History" }).click();
  // Kick has ended but keeps its place in the history. The figure after each name is the start
  // time given to voice.
  await expect.poll(() => historyRows(page)).toEqual(["big kick6", "kick_soft2", "Kick1"]);
  await filter.press("Escape");
  await expect(filter).toHaveValue("");
  await expect(page.locator("#filter-count")).toHaveText("");
  // The five voices of the tree and big kick: a removal takes nothing from the history.
  await expect.poll(() => historyRows(page)).toHaveLength(6);
  await page.getByRole("tab", { name: "Active Sounds" }).click();
  // Within a group, nested groups come before voices and later starts before earlier ones: big
  // kick (6) above theme (4), snare (3) above kick_soft (2). Voices without a group stand at the
  // end.
  await expect
    .poll(() => shownRows(page))
    .toEqual(["Music", "big kick", "theme", "SFX", "Steps", "snare", "kick_soft", "wind"]);

  // Quotes, backslashes and letters beyond ASCII are text to look for, nothing more.
  await webServer.feed.send({ newVoice: { q: voice('say "Ä\\b" now', 9), r: voice('say "ä\\c"', 10) } });
  // The text typed is a quote, ä, a backslash and B. Ignoring case it fits the first of the two
  // new voices; the second has a c after the backslash. The total is now 5 + 2 = 7.
  await filter.fill('"ä\\B');
  await expect(page.locator("#filter-count")).toHaveText("1 of 7");
  await expect.poll(() => shownRows(page)).toEqual(['say "Ä\\b" now']);
});

test("the filter matches buses too: a matched bus keeps all its voices; bus: and name: narrow it", async ({
  page,
  webServer,
}) => {
  await open({ page, webServer });
  await webServer.feed.send(TREE);
  await expect(page.locator("#active-voices")).toHaveText("5 (5)");
  const filter = page.getByLabel("Filter");
  // A matched bus brings in the voices of the buses nested in it, so bus:SFX keeps three. Matching
  // Steps shows its parent SFX only as the way there, without Kick. The prefixes limit the search
  // to one kind of name: no bus is called kick and no voice steps, so both give nothing.
  for (const { text, rows, count } of [
    { text: "music", rows: ["Music", "theme"], count: "1 of 5" },
    { text: "steps", rows: ["SFX", "Steps", "snare", "kick_soft"], count: "2 of 5" },
    { text: "bus:SFX", rows: ["SFX", "Steps", "snare", "kick_soft", "Kick"], count: "3 of 5" },
    { text: "bus: kick", rows: [], count: "0 of 5" },
    { text: "name:steps", rows: [], count: "0 of 5" },
    { text: "name:kick", rows: ["SFX", "Steps", "kick_soft", "Kick"], count: "2 of 5" },
  ]) {
    await filter.fill(text);
    await expect(page.locator("#filter-count")).toHaveText(count);
    await expect.poll(() => shownRows(page)).toEqual(rows);
  }
  // The history matches by the buses a voice started in.
  await filter.fill("bus:steps");
  await page.getByRole("tab", { name: "Sound History" }).click();
  // Both voices started in Steps; the later start comes first.
  await expect.poll(() => historyRows(page)).toEqual(["snare3", "kick_soft2"]);
  // A bus renamed to match brings its voices in.
  await page.getByRole("tab", { name: "Active Sounds" }).click();
  // Nothing matches this yet; the rename that follows has to make the page apply the filter anew.
  await filter.fill("loud");
  await webServer.feed.send({ stateChange: { music: { name: "Loud Music" } } });
  await expect.poll(() => shownRows(page)).toEqual(["Loud Music", "theme"]);
});

test("volumes read in decibels beside the percentage", async ({ page, webServer }) => {
  await open({ page, webServer });
  await webServer.feed.send({
    newVoice: {
      a: voice("full", 3, { volume: ramp(1) }),
      b: voice("half", 2, { volume: ramp(0.5) }),
      c: voice("silent", 1, { volume: ramp(0) }),
    },
  });
  // The percentage and the decibels of the row that contains the name, in that order.
  const cells = (name: string) =>
    page.locator(".row", { hasText: name }).locator(".label, .db").allTextContents();
  // The decibels follow 20 times the base-10 logarithm of the volume: 0.5 gives about -6.02, shown
  // as −6.0, and 0 has no finite value. All three voices come in one frame, so once the first row
  // is right the others are read without polling.
  await expect.poll(() => cells("full")).toEqual(["100.00%", "0.0 dB"]);
  expect(await cells("half")).toEqual(["50.00%", "−6.0 dB"]);
  expect(await cells("silent")).toEqual(["0.00%", "−∞ dB"]);
});

test("over a tree longer than the window, the rows that scroll into view follow the filter", async ({
  page,
  webServer,
}) => {
  await open({ page, webServer });
  // Two nested groups of 400 voices each, many screens long: chunks out of view are set only when
  // the browser draws them.
  const newVoice: Record<string, object> = {};
  // Odd numbers are kicks and even ones snares, 400 of each. The first 400 voices go to Bus A, the
  // rest to Bus B inside it.
  for (let i = 0; i < 800; i++)
    newVoice[`v${i}`] = voice(i % 2 ? `kick ${i}` : `snare ${i}`, i, { parent: i < 400 ? "0xA" : "0xB" });
  await webServer.feed.send({
    newMixer: { a: mixer("Bus A", "0xA"), b: mixer("Bus B", "0xB", "0xA") },
    newVoice,
  });
  await expect(page.locator("#active-voices")).toHaveText("800 (800)");
  /**
   * The voice rows of the chunks in the window: their names, and whether each is shown; undefined
   * while a chunk there still waits for the browser to draw it and so has no rows to look at.
   */
  const inView = () =>
    page.evaluate(() => {
      // Chunks that overlap the window and are visible; one that only touches its edge does not
      // count.
      const chunks = [...document.querySelectorAll("#tree .chunk")].filter((chunk) => {
        const box = chunk.getBoundingClientRect();
        return (
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          chunk.checkVisibility({ visibilityProperty: true })
        );
      });
      // Undefined never equals the empty list the caller polls for, so the poll tries again until
      // the chunk has been drawn.
      if (chunks.some((chunk) => chunk.classList.contains("waiting"))) return undefined;
      return chunks
        .flatMap((chunk) => [...chunk.querySelectorAll(":scope > .voice")])
        .filter((el) => {
          // A row without height is one that takes no space, as when the filter hides it. It is
          // kept in the result so that a wrongly hidden row is noticed; rows with height count
          // only if they reach into the window.
          const box = el.getBoundingClientRect();
          return box.height === 0 || (box.bottom > 0 && box.top < innerHeight);
        })
        .map((el) => ({
          name: el.querySelector(".name")?.textContent ?? "",
          shown: el.checkVisibility({ visibilityProperty: true }),
        }));
    });
  /** Scrolls from the top to the end by half a window; at each step the rows in view follow the filter. */
  const scrollThrough = async (wanted: RegExp) => {
    // Steps of half a window show many rows twice, so names are collected in a set and counted
    // once. The pattern must not carry the g flag, since test would then remember its position
    // from one name to the next.
    const seen = new Set<string>();
    await page.evaluate(() => window.scrollTo(0, 0));
    // Runs at least once, so a page too short to scroll is checked as well, and ends when a scroll
    // no longer moves the page.
    for (let moved = true; moved; ) {
      // Collects the rows whose visibility disagrees with the pattern, in either direction: a
      // match that is hidden or a non-match that is shown.
      await expect
        .poll(async () => (await inView())?.filter(({ name, shown }) => shown !== wanted.test(name)))
        .toEqual([]);
      for (const { name, shown } of (await inView()) ?? []) if (shown) seen.add(name);
      moved = await page.evaluate(() => {
        const before = window.scrollY;
        window.scrollBy(0, window.innerHeight / 2);
        return window.scrollY !== before;
      });
    }
    return seen.size;
  };

  const filter = page.getByLabel("Filter");
  await filter.fill("kick");
  await expect(page.locator("#filter-count")).toHaveText("400 of 800");
  expect(await scrollThrough(/^kick/)).toBe(400);

  // Cleared at the end: what is in view is back at once, and so is the rest on the way up.
  await filter.press("Escape");
  // Starts from the far end, where the rows last drawn were drawn under the old filter.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect
    .poll(async () => (await inView())?.some((row) => row.shown && row.name.startsWith("snare")))
    .toBe(true);
  expect(await scrollThrough(/^(kick|snare)/)).toBe(800);

  await filter.fill("snare 7");
  // Even numbers that begin with 7: 70 to 78 gives 5 and 700 to 798 gives 50, together 55. The
  // single 7 is odd and so a kick.
  await expect(page.locator("#filter-count")).toHaveText("55 of 800");
  expect(await scrollThrough(/^snare 7/)).toBe(55);
});

test("Pause freezes the tree and the history while frames wait; Resume applies them in order", async ({
  page,
  webServer,
}) => {
  await open({ page, webServer });
  const { feed } = webServer;
  await feed.send(TREE);
  await page.getByRole("button", { name: "Pause" }).click();
  await expect(page.getByRole("button", { name: "Resume" })).toBeVisible();
  await expect(page.locator("#status-waiting")).toHaveText("Paused: 0 frames waiting");
  // Three separate frames, not one: the waiting count goes up by three, and their order matters on
  // Resume because the last one renames the voice the first one adds.
  await feed.send(
    { newVoice: { n1: voice("new one", 9) } },
    { removed: "w1" },
    { stateChange: { n1: { name: "renamed" } } },
  );
  await expect(page.locator("#status-waiting")).toHaveText("Paused: 3 frames waiting");
  // Still the figures from before the pause: five voices, of which kick_soft and theme are
  // streamed.
  expect(await counters(page)).toEqual(["5 (5)", "2 (2)"]);
  await expect.poll(() => shownRows(page)).toContain("wind");
  await page.getByRole("tab", { name: "Sound History" }).click();
  await expect(page.locator("#history tr")).toHaveCount(5);

  await page.getByRole("button", { name: "Resume" }).click();
  await expect(page.locator("#status-text")).toHaveText("");
  await expect(page.locator("#history tr")).toHaveCount(6);
  // The history keeps the name a voice started with, although the tree shows it as renamed.
  await expect.poll(async () => (await historyRows(page))[0]).toBe("new one9");
  await page.getByRole("tab", { name: "Active Sounds" }).click();
  // The peak of 6 appears only if the new voice is added before wind is removed. Frames merged
  // into one state would have left it at 5.
  expect(await counters(page)).toEqual(["5 (6)", "2 (2)"]);
  await expect
    .poll(() => shownRows(page))
    .toEqual(["Music", "theme", "SFX", "Steps", "snare", "kick_soft", "Kick", "renamed"]);
});

test("the voice graph draws the counters' figures at their times, marks the peaks and reads out on hover", async ({
  page,
  webServer,
}) => {
  const start = new Date("2026-03-01T10:00:00Z").getTime();
  await page.clock.install({ time: start });
  await page.emulateMedia({});
  await open({ page, webServer });
  // The tree arrives at 10:01:00 on the page's clock. The next frames follow at 10:01:30, the last
  // one 50 ms later, and the graph is read at about 10:02:00.
  await page.clock.pauseAt(start + 60_000);
  const { feed } = webServer;
  const active = page.locator("#active-voices");
  // Each frame is seen before the clock moves on, so that it arrives at the time meant for it.
  await feed.send(TREE);
  await expect(active).toHaveText("5 (5)");
  await page.clock.runFor(30_000);
  // Two frames inside one point: the voice added and gone again is its high, not its figure.
  await feed.send({ newVoice: { x: voice("blip", 7, { streamed: true }) } }, { removed: "x" });
  await expect(active).toHaveText("5 (6)");
  await page.clock.runFor(50);
  await feed.send({ removed: "k1" });
  await expect(active).toHaveText("4 (6)");
  await page.clock.runFor(30_000);

  const graph = page.locator("#voice-graph svg");
  const path = await graph.locator("path.active").getAttribute("d");
  // Three points: the tree, then the frames within 100 ms of each other, then the line to now.
  expect(path).toMatch(/^M\d+ \d+V\d+V\d+H\d+V\d+V\d+H\d+$/);
  // The short-lived blip is streamed, so it lifts both peaks by one: 5 + 1 active and 2 + 1
  // streaming.
  await expect(graph.locator(".peak-label")).toHaveText(["active peak 6", "streaming peak 3"]);
  await expect(graph.locator(".axis text")).toContainText([
    "−5:00",
    "−4:00",
    "−3:00",
    "−2:00",
    "−1:00",
    "now",
    "6",
    "0",
  ]);

  const box = (await graph.boundingBox()) as { x: number; y: number; width: number; height: number };
  const plotLeft = 40;
  const plotWidth = box.width - plotLeft - 12;
  // Turns an age in milliseconds into a horizontal position on the five-minute axis: 300000 falls
  // on the plot's left edge, 0 on its right edge. The 40 and 12 pixels taken off must agree with
  // the margins the graph leaves.
  const at = (msBeforeNow: number) => box.x + plotLeft + (1 - msBeforeNow / 300_000) * plotWidth;
  const readout = page.locator("#voice-graph .readout");
  // 45 s ago is about 10:01:15, between the tree and the blip. The patterns leave the last digits
  // open because a pixel covers more than a tenth of a second.
  await page.mouse.move(at(45_000), box.y + 60);
  await expect(readout).toHaveText(/^10:01:1\d\.\d \(−4\d\.\d s\): 5 active, 2 streaming$/);
  // 10 s ago lies after the last frame: four voices remain, while the point's highs still tell of
  // the blip.
  await page.mouse.move(at(10_000), box.y + 60);
  await expect(readout).toHaveText(/ 4 active \(6 at most\), 2 streaming \(3 at most\)$/);
  // The first frame came 60 s ago, so 200 s back there is nothing to read.
  await page.mouse.move(at(200_000), box.y + 60);
  await expect(readout).toHaveText(/no frames yet$/);
  await page.mouse.move(box.x + box.width + 50, box.y + 60);
  await expect(readout).toBeHidden();
});

test("the Sounds tab lists each name's voices now, peak and starts, sorted by the chosen column", async ({
  page,
  webServer,
}) => {
  await open({ page, webServer });
  // Kick never has more than two voices at once but starts three times, which keeps its three
  // figures apart. The rename at the end moves a running voice to another name, and that name
  // looks like markup to show that it is displayed as text.
  await webServer.feed.send(
    { newVoice: { a: voice("kick", 1), b: voice("kick", 2), c: voice("snare", 3), d: voice("wind", 4) } },
    { removed: "a" },
    { removed: "b" },
    { newVoice: { e: voice("kick", 5), f: voice("snare", 6), g: voice("snare", 7) } },
    { stateChange: { d: { name: "<b>gust</b>" } } },
  );
  await page.getByRole("tab", { name: "Sounds", exact: true }).click();
  // A row's text is the name followed by voices now, peak and starts without gaps: kick123 means 1
  // now, 2 at most, 3 started. Wind keeps its peak and its start after the rename, while the new
  // name has a voice but no start of its own.
  const table = page.locator("#sounds-list tr");
  // Voices now, largest first, at the start.
  await expect(table).toHaveText(["snare333", "<b>gust</b>110", "kick123", "wind011"]);
  await page.getByRole("button", { name: "Times Started" }).click();
  await expect(table).toHaveText(["kick123", "snare333", "wind011", "<b>gust</b>110"]);
  await page.getByRole("button", { name: "Sound Name" }).click();
  await expect(table.locator("td:first-child")).toHaveText(["<b>gust</b>", "kick", "snare", "wind"]);
  // A second click on the same column turns the order round.
  await page.getByRole("button", { name: "Sound Name" }).click();
  await expect(table.locator("td:first-child")).toHaveText(["wind", "snare", "kick", "<b>gust</b>"]);
  await expect(page.getByRole("columnheader", { name: "Sound Name" })).toHaveAttribute(
    "aria-sort",
    "descending",
  );
  await page.getByRole("button", { name: "Peak" }).click();
  await expect(table.locator("td:first-child")).toHaveText(["snare", "kick", "<b>gust</b>", "wind"]);
  // New frames update the shown table, and the filter narrows it.
  await webServer.feed.send({ newVoice: { h: voice("kick", 8), i: voice("kick", 9) } });
  // Two more kicks make 3 now, a peak of 3 and 5 starts. The peak now equals that of snare, and
  // the tie goes to the name that comes first.
  await expect(table.first()).toHaveText("kick335");
  await page.getByLabel("Filter").fill("SN");
  await expect(table).toHaveText(["snare333"]);
});

test("a saved session opens and plays to the end showing what the live page showed; live frames wait meanwhile", async ({
  page,
  webServer,
}) => {
  const start = new Date("2026-03-01T10:00:00Z").getTime();
  await page.clock.install({ time: start });
  await open({ page, webServer });
  // With the clock stopped, the times in the saved session depend only on the runFor calls below.
  await page.clock.pauseAt(start + 10_000);
  const { feed } = webServer;
  const active = page.locator("#active-voices");
  // Each step's frames are seen before the clock moves on, so that they arrive at the time meant.
  const steps: [(object | string)[], () => Promise<void>][] = [
    [[TREE], () => expect(active).toHaveText("5 (5)")],
    [[{ newVoice: { n1: voice("later", 8, { parent: "0xB" }) } }], () => expect(active).toHaveText("6 (6)")],
    [["not json", { removed: "k1" }], () => expect(active).toHaveText("5 (6)")],
    [
      [{ stateChange: { t1: { volume: ramp(0.25) } } }],
      () => expect(page.locator(".row", { hasText: "theme" }).locator(".label")).toHaveText("25.00%"),
    ],
    [[{ removed: "music" }], () => expect(page.locator(".group", { hasText: "Music" })).toHaveCount(0)],
  ];
  // Each step takes 2000 ms, so the five steps arrive at 0, 2000, 4000, 6000 and 8000 ms. The
  // third sends two frames, which therefore share one time.
  for (const [frames, seen] of steps) {
    await feed.send(...frames);
    await seen();
    await page.clock.runFor(2000);
  }
  // What the live page shows at the end, kept for comparison with the replay once it has reached
  // the same point.
  const live = { rows: await shownRows(page), counters: await counters(page) };
  await page.getByRole("tab", { name: "Sound History" }).click();
  const liveHistory = await historyRows(page);

  const { name, text, lines } = await savedSession(page);
  expect(name).toMatch(/^sound-session-2026-03-01T10-00-\d\d\.jsonl$/);
  expect(lines.map((l) => l.time - lines[0].time)).toEqual([0, 2000, 4000, 4000, 6000, 8000]);
  // A frame that cannot be parsed is saved as it came, and the replay has to get past it as the
  // live page did.
  expect(lines[2].frame).toBe("not json");

  await page
    .locator("#session-file")
    .setInputFiles({ name: "bug.jsonl", mimeType: "text/plain", buffer: Buffer.from(text) });
  const replay = page.getByRole("group", { name: "Session" });
  await expect(replay).toBeVisible();
  await expect(replay.locator("#replay-time")).toHaveText("0:00.0 / 0:08.0");
  // A session opens at its first moment, with just the tree's frame applied: five voices, not the
  // six the live history has.
  await expect(page.locator("#history tr")).toHaveCount(5);
  await page.getByRole("tab", { name: "Active Sounds" }).click();
  await expect(page.locator("#active-voices")).toHaveText("5 (5)");

  // Live frames wait while the session is open.
  await feed.send({ newVoice: { z: voice("while replaying", 20) } });
  await expect(page.locator("#status-waiting")).toHaveText("Session open: 1 live frame waiting");

  await replay.getByRole("button", { name: "4×" }).click();
  await replay.getByRole("button", { name: "Play" }).click();
  // At 4× one second of the clock covers four seconds of the session. That includes the frames at
  // exactly 4000 ms, so Kick is already gone and the peak is 6.
  await page.clock.runFor(1000);
  await expect(replay.locator("#replay-time")).toHaveText("0:04.0 / 0:08.0");
  await expect(page.locator("#active-voices")).toHaveText("5 (6)");
  await replay.getByRole("button", { name: "Pause" }).click();
  // Five seconds pass while paused, and the position must not move.
  await page.clock.runFor(5000);
  await expect(replay.locator("#replay-time")).toHaveText("0:04.0 / 0:08.0");
  await replay.getByRole("button", { name: "16×" }).click();
  await replay.getByRole("button", { name: "Play" }).click();
  // One second at 16× would cover 16 s, but the replay stops at the session's end and offers Play
  // again.
  await page.clock.runFor(1000);
  await expect(replay.locator("#replay-time")).toHaveText("0:08.0 / 0:08.0");
  await expect(replay.getByRole("button", { name: "Play" })).toBeVisible();
  await expect.poll(() => shownRows(page)).toEqual(live.rows);
  expect(await counters(page)).toEqual(live.counters);
  await page.getByRole("tab", { name: "Sound History" }).click();
  await expect.poll(() => historyRows(page)).toEqual(liveHistory);

  // The scrubber goes back in time.
  await replay.getByLabel("Position").fill("3000");
  await expect(replay.locator("#replay-time")).toHaveText("0:03.0 / 0:08.0");
  await expect(page.locator("#history tr")).toHaveCount(6);
  await page.getByRole("tab", { name: "Active Sounds" }).click();
  await expect(page.locator("#active-voices")).toHaveText("6 (6)");

  await replay.getByRole("button", { name: "Back to Live" }).click();
  await expect(replay).toBeHidden();
  await expect(page.locator("#status-text")).toHaveText("");
  // The five voices of the live page and the one that waited. The peak stays at 6, as replaying
  // the session leaves the live figures alone.
  await expect(page.locator("#active-voices")).toHaveText("6 (6)");
  // A top-level voice, newest of them, after the groups.
  await expect.poll(() => shownRows(page)).toEqual([...live.rows.slice(0, -1), "while replaying", "wind"]);
});

test("a file that is not a session is refused with its reason, and the page stays as it was", async ({
  page,
  webServer,
}) => {
  await open({ page, webServer });
  await webServer.feed.send(TREE);
  // The first line has the form of a session's line, so the reason given has to name the second.
  await page.locator("#session-file").setInputFiles({
    name: "notes.txt",
    mimeType: "text/plain",
    buffer: Buffer.from('{"time":1,"frame":"{}"}\nhello\n'),
  });
  await expect(page.getByRole("alert")).toHaveText("notes.txt is not a saved session: line 2 is not JSON.");
  await expect(page.getByRole("group", { name: "Session" })).toBeHidden();
  await expect(page.locator("#active-voices")).toHaveText("5 (5)");
  // The page still takes live frames after the refusal: the count falls from 5 to 4.
  await webServer.feed.send({ removed: "w1" });
  await expect(page.locator("#active-voices")).toHaveText("4 (5)");
});

test("after a close the page reconnects by itself with back-off; the capture goes on with the gap marked, and replays across it", async ({
  page,
  webServer,
}) => {
  const { feed } = webServer;
  const start = new Date("2026-03-01T10:00:00Z").getTime();
  await page.clock.install({ time: start });
  await open({ page, webServer });
  await page.clock.pauseAt(start + 10_000);
  await feed.send(TREE);
  await expect(page.locator("#active-voices")).toHaveText("5 (5)");
  const reconnect = page.getByRole("button", { name: "Reconnect" });
  await expect(reconnect).toBeHidden();

  await page.clock.runFor(500);
  // The mixer holds the next handshakes, so that a try stays connecting long enough to be seen.
  const release = feed.hold();
  feed.close(1001, "engine restarting");
  await expect(page.locator("#status-text")).toHaveText("Connection Closed: engine restarting");
  await expect(page.locator("#status-retry")).toHaveText("Reconnecting: attempt 1 in 1 s");
  await expect(reconnect).toBeVisible();
  // The last tree stays while it is away.
  await expect(page.locator("#active-voices")).toHaveText("5 (5)");

  // The wait is set up before the clock moves, because the new socket opens during runFor and its
  // event would otherwise be missed.
  const socket = page.waitForEvent("websocket");
  await page.clock.runFor(1000);
  // Replacing http by ws also turns https into wss.
  expect((await socket).url()).toBe(`${webServer.url.replace("http", "ws")}/websocket/KordaAudioMixer`);
  await expect(page.locator("#status-text")).toHaveText("Connecting...");
  await expect(page.locator("#status-retry")).toHaveText("Reconnecting: attempt 1");
  release();
  await feed.connected();
  await expect(page.locator("#status-text")).toHaveText("");
  await expect(page.locator("#status-retry")).toHaveText("");
  await expect(reconnect).toBeHidden();
  // The tree is built again from what the mixer sends now; the peaks of the open page stay.
  await expect(page.locator("#active-voices")).toHaveText("0 (5)");
  await page.clock.runFor(2000);
  // Arrives 500 + 1000 + 2000 = 3500 ms after the tree, the time the saved session is checked for
  // below.
  await feed.send({ newVoice: { a: voice("fresh", 1) } });
  await expect(page.locator("#active-voices")).toHaveText("1 (5)");
  await expect.poll(() => shownRows(page)).toEqual(["fresh"]);
  await page.clock.runFor(500);

  // After an open the back-off starts again; Reconnect tries at once.
  feed.close(1001, "again");
  // Attempt 1 again rather than 2, because the connection in between succeeded.
  await expect(page.locator("#status-retry")).toHaveText("Reconnecting: attempt 1 in 1 s");
  // The clock is not moved here, so the connection can only come from the click and not from the
  // one-second timer.
  await reconnect.click();
  await feed.connected();
  await expect(page.locator("#status-text")).toHaveText("");

  const { text, lines } = await savedSession(page);
  // Times are relative to the tree's frame. A line for a closed connection carries its reason in
  // gap; lines without one are frames.
  expect(lines.map((l) => [l.time - start - 10_000, l.gap ?? "frame"])).toEqual([
    [0, "frame"],
    [500, "Connection Closed: engine restarting"],
    [3500, "frame"],
    [4000, "Connection Closed: again"],
  ]);

  await page
    .locator("#session-file")
    .setInputFiles({ name: "restart.jsonl", mimeType: "text/plain", buffer: Buffer.from(text) });
  await expect(page.locator("#active-voices")).toHaveText("5 (5)");
  await expect(page.locator("#replay-gap")).toHaveText("");
  const position = page.getByLabel("Position");
  // Inside the gap the tree is empty and the gap is named; after it, the new connection's tree.
  await position.fill("1500");
  // The session has no line for the reconnection itself, so the gap that began at 500 ms lasts
  // until the next frame at 3500 ms. The peak of 5 carries over it.
  await expect(page.locator("#active-voices")).toHaveText("0 (5)");
  await expect(page.locator("#replay-gap")).toHaveText("Gap: Connection Closed: engine restarting");
  await expect.poll(() => shownRows(page)).toEqual([]);
  await position.fill("3500");
  await expect(page.locator("#active-voices")).toHaveText("1 (5)");
  await expect(page.locator("#replay-gap")).toHaveText("");
  await expect.poll(() => shownRows(page)).toEqual(["fresh"]);
  await position.fill("4000");
  // The last line is itself a gap, so the session ends inside one.
  await expect(page.locator("#replay-gap")).toHaveText("Gap: Connection Closed: again");
});
