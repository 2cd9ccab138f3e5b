/*
 * Checks how edited paths become build steps, how rebuilds are queued and reported, and where the
 * reload script lands in a page. The rebuild cases run fake steps that write their labels to a
 * shared list, and a case can make one step throw or hold steps at a gate. Fake timers drive the
 * settling delay, so a case advances the clock first, then waits for the rebuilder to go idle,
 * then reads the list, the events and the printed lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STEPS, type Step } from "../build/steps.ts";
import { withReloadScript } from "./reload.ts";
import { Rebuilder, SETTLE_MS, stepsFor } from "./watch.ts";

describe("stepsFor", () => {
  it.each([
    [["overlay/languages/en.json"], ["language packs", "manifest"]],
    [["overlay/fonts/icons/close.svg"], ["overlay fonts", "manifest"]],
    [
      ["overlay/src/main.ts"],
      ["overlay", "language packs", "overlay fonts", "overlay images", "overlay file list", "manifest"],
    ],
    [["overlay/styles/main.css", "overlay/languages/fr.json"], stepsFor(["overlay/index.html"], STEPS)],
    [["sound-debugger/src/page.ts"], ["debug web server pages", "manifest"]],
    [
      ["tools/game-simulator/harness/harness.ts"],
      ["game simulator", "game harness page", "native host", "manifest"],
    ],
    [
      ["game-data/debug/bossPhases.json", "game-data/Input/Input.txt"],
      ["input table", "boss tables", "manifest"],
    ],
    [["game-data/shaders/gles2/retro.fs"], ["shaders", "manifest"]],
    // The checks' code is no data: a restart takes it.
    [["game-data/src/boss.ts"], []],
    [["README.md"], []],
    [["overlays/x.ts"], []],
  ])("an edit of %j reruns %j", (files, steps) => {
    // Order counts here: labels come back in the order of STEPS, whichever file asked for them
    // first.
    expect(stepsFor(files, STEPS)).toEqual(steps);
  });
});

describe("Rebuilder", () => {
  let ran: string[];
  let fail: string | undefined;
  let gate: Promise<void> | undefined;
  const events = { built: vi.fn(), failed: vi.fn() };
  // The label is recorded before the gate, so `ran` shows steps that have started, not finished.
  // `fail` is read only after the gate opens.
  const step = (label: string): Step => [
    label,
    async () => {
      ran.push(label);
      await gate;
      if (fail === label) throw new Error(`${label} is broken`);
    },
  ];
  // stepsFor keeps only labels found in this list, so an edit of overlay/src/main.ts runs four
  // steps here, not the six it needs in the full build.
  const steps = ["overlay", "language packs", "overlay fonts", "debug web server pages", "manifest"].map(
    step,
  );
  const lines: string[] = [];
  const rebuilder = () =>
    new Rebuilder(
      steps,
      events,
      (line) => lines.push(line),
      (line) => lines.push(line),
    );

  beforeEach(() => {
    vi.useFakeTimers();
    ran = [];
    fail = undefined;
    gate = undefined;
    // Emptied in place, since the array is a constant that the rebuilder's two printers push to.
    lines.length = 0;
    events.built.mockClear();
    events.failed.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("builds edits that come together once, after they settle, and tells the pages", async () => {
    const r = rebuilder();
    r.changed("overlay/languages/en.json");
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    r.changed("overlay/languages/fr.json");
    // Each edit restarts the delay. With 100 ms, the edits come at 0 and 99, so nothing has run at
    // 198 and the build starts at 199.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await r.idle();
    expect(ran).toEqual(["language packs", "manifest"]);
    expect(events.built).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([expect.stringMatching(/^rebuilt language packs in \d+ ms \(2 files\)$/)]);
  });

  it("a failed step is reported to the terminal and the pages; the others and the manifest still run", async () => {
    const r = rebuilder();
    fail = "language packs";
    r.changed("overlay/src/main.ts");
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // Time must pass the delay before this call: with an edit still waiting, idle() sleeps on a
    // faked timer that nothing would advance.
    await r.idle();
    expect(ran).toEqual(["overlay", "language packs", "overlay fonts", "manifest"]);
    expect(events.built).not.toHaveBeenCalled();
    // The label appears twice because the rebuilder puts it before the message, which the fake
    // step also starts with it.
    expect(events.failed).toHaveBeenCalledWith("language packs: language packs is broken");
    expect(lines).toEqual([
      "rebuild failed after an edit of overlay/src/main.ts; the last good build is served\nlanguage packs: language packs is broken",
    ]);

    fail = undefined;
    r.changed("overlay/languages/en.json");
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    await r.idle();
    expect(events.built).toHaveBeenCalledTimes(1);
  });

  it("an edit during a rebuild makes another one after it, never two at once", async () => {
    const r = rebuilder();
    let open = () => {};
    // The executor runs at once, so `open` already holds the resolver when the step reaches the
    // gate.
    gate = new Promise((done) => {
      open = done;
    });
    r.changed("overlay/languages/en.json");
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(ran).toEqual(["language packs"]);
    r.changed("sound-debugger/index.html");
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // The second timer has fired, but a rebuild is running, so the file stays pending until the
    // running loop takes it up.
    expect(ran).toEqual(["language packs"]);
    gate = undefined;
    open();
    await r.idle();
    expect(ran).toEqual(["language packs", "manifest", "debug web server pages", "manifest"]);
    expect(events.built).toHaveBeenCalledTimes(2);
  });

  it("an edit outside the sources builds nothing", async () => {
    const r = rebuilder();
    r.changed("README.md");
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    await r.idle();
    expect(ran).toEqual([]);
    expect(events.built).not.toHaveBeenCalled();
  });
});

describe("withReloadScript", () => {
  it.each([
    [
      "<html><head><title>x</title></head></html>",
      '<html><head><script src="/__dev/reload.js"></script><title>x</title></head></html>',
    ],
    [
      '<head lang="en"><script src="a.js"></script>',
      '<head lang="en"><script src="/__dev/reload.js"></script><script src="a.js"></script>',
    ],
    ["<p>no head</p>", '<script src="/__dev/reload.js"></script><p>no head</p>'],
    ["<header>not a head</header>", '<script src="/__dev/reload.js"></script><header>not a head</header>'],
  ])("puts the script first in %j", (html, served) => {
    expect(withReloadScript(html)).toBe(served);
  });
});
