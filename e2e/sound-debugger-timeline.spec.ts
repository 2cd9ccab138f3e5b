// The event timeline: lanes drawn where their voices played, the axis moved as asked, a session's
// position as its cursor. The canvas is read by its pixels, at the times the axis puts there.
import type { Page } from "@playwright/test";
import { expect, mixer, ramp, test, voice } from "./sound-debugger.fixtures.ts";

const START = new Date("2026-03-01T10:00:00Z").getTime();

/** The axis as drawn: its start, end and cursor, from the timeline's panel. */
async function view(page: Page) {
  const data = await page.locator("#timeline").evaluate((el) => ({ ...(el as HTMLElement).dataset }));
  return { start: Number(data.viewStart), end: Number(data.viewEnd), cursor: Number(data.cursor) };
}

/** Whether the lane of row `row` (0 is the first bus's heading) is drawn at each time. */
async function laneDrawn(page: Page, row: number, times: number[]): Promise<boolean[]> {
  const { start, end } = await view(page);
  return page.locator("#timeline canvas").evaluate(
    (canvas: HTMLCanvasElement, { row, times, start, end }) => {
      const [gutter, right, axis, lane] = [180, 12, 22, 14];
      const plot = canvas.clientWidth - gutter - right;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      const ratio = canvas.width / canvas.clientWidth;
      const y = axis + row * lane + lane / 2;
      return times.map((t) => {
        const x = gutter + ((t - start) / (end - start)) * plot;
        const [r, gr, b] = g.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
        // The lane's blue, not the page, a tick or the cursor.
        return (b as number) > 150 && (r as number) < 120 && (gr as number) < 160;
      });
    },
    { row, times, start, end },
  );
}

async function openTimeline(page: Page, webServer: { url: string; feed: { connected(): Promise<void> } }) {
  await page.clock.install({ time: START });
  await page.goto(`${webServer.url}/SoundDebugger.html`);
  await webServer.feed.connected();
  await page.clock.pauseAt(START + 1000);
}

test("lanes start and stop at their voices' times, grouped by bus, and a playing one reaches the cursor", async ({
  page,
  webServer,
}) => {
  const { feed } = webServer;
  await openTimeline(page, webServer);
  const t0 = START + 1000;
  await feed.send({
    newMixer: { sfx: mixer("SFX", "0xA") },
    newVoice: { a: voice("kick", 1, { parent: "0xA", volume: ramp(0.5) }) },
  });
  await expect(page.locator("#active-voices")).toHaveText("1 (1)");
  await page.clock.runFor(2000);
  await feed.send({ newVoice: { b: voice("snare", 2, { parent: "0xA" }) } });
  await expect(page.locator("#active-voices")).toHaveText("2 (2)");
  await page.clock.runFor(3000);
  await feed.send({ removed: "a" });
  await expect(page.locator("#active-voices")).toHaveText("1 (2)");
  await page.clock.runFor(2000);

  await page.getByRole("tab", { name: "Timeline" }).click();
  // 30 s at start, its right edge at now.
  await expect
    .poll(() => view(page))
    .toEqual({ start: t0 + 7000 - 30_000, end: t0 + 7000, cursor: t0 + 7000 });
  // Row 0 is the bus's heading, then a lane per voice by start.
  expect(await laneDrawn(page, 1, [t0 - 500, t0 + 300, t0 + 4500, t0 + 5500])).toEqual([
    false,
    true,
    true,
    false,
  ]);
  expect(await laneDrawn(page, 2, [t0 + 1500, t0 + 2300, t0 + 6800])).toEqual([false, true, true]);

  // Hover tells the voice's figures at that moment.
  const canvas = page.locator("#timeline canvas");
  const box = (await canvas.boundingBox()) as { x: number; y: number; width: number };
  const { start, end } = await view(page);
  const xOf = (t: number) => box.x + 180 + ((t - start) / (end - start)) * (box.width - 192);
  await page.mouse.move(xOf(t0 + 1000), box.y + 22 + 14 + 7);
  await expect(page.locator(".timeline-readout")).toHaveText(
    /^kick \(SFX\) · at \d\d:\d\d:\d\d\.\d · started \d\d:\d\d:\d\d\.0, stopped \d\d:\d\d:\d\d\.0, 5\.000 s · volume 50\.00% \(−6\.0 dB\) · pitch 1\.000$/,
  );
  await page.mouse.click(xOf(t0 + 3000), box.y + 22 + 28 + 7);
  await expect(page.locator(".timeline-details")).toContainText("snare (SFX)");
  await expect(page.locator(".timeline-details")).toContainText("playing, 5.000 s");
});

test("wheel, keys and drag zoom and pan the axis, within 100 ms and 5 minutes; Home follows the cursor again", async ({
  page,
  webServer,
}) => {
  await openTimeline(page, webServer);
  await webServer.feed.send({ newVoice: { a: voice("kick", 1) } });
  await page.getByRole("tab", { name: "Timeline" }).click();
  const canvas = page.locator("#timeline canvas");
  const now = START + 1000;
  const span = async () => {
    const v = await view(page);
    return Math.round(v.end - v.start);
  };
  await expect.poll(span).toBe(30_000);

  // Keys zoom at the right edge, which keeps following now.
  await canvas.focus();
  await page.keyboard.press("+");
  await expect.poll(span).toBe(24_000);
  await page.keyboard.press("-");
  await expect.poll(span).toBe(30_000);
  expect((await view(page)).end).toBe(now);
  for (let i = 0; i < 60; i++) await page.keyboard.press("+");
  await expect.poll(span).toBe(100);
  for (let i = 0; i < 60; i++) await page.keyboard.press("-");
  await expect.poll(span).toBe(300_000);

  // Arrows pan by a tenth of the span; the axis then stays where it was put.
  await page.keyboard.press("ArrowLeft");
  await expect.poll(async () => (await view(page)).end).toBe(now - 30_000);
  await page.clock.runFor(5000);
  await expect.poll(async () => (await view(page)).end).toBe(now - 30_000);

  // The wheel zooms around the time under the pointer.
  const box = (await canvas.boundingBox()) as { x: number; y: number; width: number; height: number };
  const before = await view(page);
  const px = box.x + 180 + (box.width - 192) / 2;
  const middle = (before.start + before.end) / 2;
  await page.mouse.move(px, box.y + 100);
  await page.mouse.wheel(0, -100);
  await expect.poll(span).toBe(240_000);
  const zoomed = await view(page);
  expect(Math.abs((zoomed.start + zoomed.end) / 2 - middle)).toBeLessThan(5);

  // A drag to the right shows earlier times by as much as it moved.
  await page.mouse.down();
  await page.mouse.move(px + (box.width - 192) / 4, box.y + 100, { steps: 4 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await view(page)).end - zoomed.end)).toBe(-60_000);

  await page.keyboard.press("Home");
  await expect.poll(async () => (await view(page)).end).toBe(now + 5000);
});

test("a replayed session draws its lanes as live, and the scrubber moves the cursor", async ({
  page,
  webServer,
}) => {
  await openTimeline(page, webServer);
  const lines = [
    { time: 1000, frame: JSON.stringify({ newVoice: { a: voice("kick", 1) } }) },
    { time: 3000, frame: JSON.stringify({ removed: "a" }) },
    { time: 9000, frame: JSON.stringify({ newVoice: { b: voice("snare", 2) } }) },
  ];
  await page.locator("#session-file").setInputFiles({
    name: "s.jsonl",
    mimeType: "text/plain",
    buffer: Buffer.from(lines.map((l) => JSON.stringify(l)).join("\n")),
  });
  await page.getByRole("tab", { name: "Timeline" }).click();
  await expect.poll(async () => (await view(page)).cursor).toBe(1000);
  await page.getByLabel("Position").fill("5000");
  await expect.poll(() => view(page)).toEqual({ start: 6000 - 30_000, end: 6000, cursor: 6000 });
  expect(await laneDrawn(page, 1, [900, 1500, 2900, 3500])).toEqual([false, true, true, false]);
  // Panned away, the axis stays and the cursor still moves along it.
  await page.locator("#timeline canvas").focus();
  await page.keyboard.press("ArrowLeft");
  await page.getByLabel("Position").fill("2000");
  await expect.poll(() => view(page)).toEqual({ start: 6000 - 33_000, end: 3000, cursor: 3000 });
});
