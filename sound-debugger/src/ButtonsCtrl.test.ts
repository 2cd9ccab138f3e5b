// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ButtonsCtrl } from "./ButtonsCtrl.ts";
import { VoiceFilter } from "./filter.ts";
import type { NodeStructure, TreeNode } from "./model.ts";
import { randomFrame, seeded } from "./testFrames.ts";

/**
 * The path is relative, so the tests have to run from the directory that holds sound-debugger. The
 * page is read once and serves as the start of each test.
 */
const PAGE = readFileSync("sound-debugger/SoundDebugger.html", "utf8");

beforeEach(() => {
  // Both alternatives of the pattern are cut, leaving what stands between the body tags. The
  // controller looks its elements up by id in its constructor, so this has to run before a test
  // makes one.
  document.body.innerHTML = PAGE.replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, "");
});

/** The tree as the page shows it, rows named by their first cell; fading rows left out. */
function shownShape(level: Element): string {
  return [...level.children]
    .flatMap((chunk) => {
      // Members sit in chunks of a level, never directly in it.
      expect(chunk.className).toBe("chunk");
      // An emptied chunk has to leave the page with its last row, fading rows counting as rows
      // here. An empty one would not show in the returned text, so it is checked separately.
      expect(chunk.childElementCount).toBeGreaterThan(0);
      return [...chunk.children];
    })
    .filter((el) => !el.classList.contains("leaving"))
    .map((el) => {
      if (el.tagName !== "DETAILS") return el.querySelector(".name")?.textContent;
      // The :scope paths stay on the group's own summary and level, so a nested group's name or
      // members are not taken for its own.
      const name = el.querySelector(":scope > summary > .name")?.textContent;
      const members = el.querySelector(":scope > .level");
      // A group without members gives "c[]" and a voice gives plain "c", so the text tells the two
      // kinds apart.
      return `${name}[${members ? shownShape(members) : ""}]`;
    })
    .join(" ");
}

/**
 * Writes the model's tree in the same notation as shownShape, so the two strings can be compared
 * directly. An empty children array still gives brackets, because the test is for the array and
 * not for its length.
 */
function modelShape(nodes: TreeNode[]): string {
  return nodes
    .map((n) => (n.children ? `${n.entry.record.name}[${modelShape(n.children)}]` : n.entry.record.name))
    .join(" ");
}

afterEach(() => {
  // Done here and not at the end of a test, so that a test that fails midway does not leave its
  // fake clock or stubbed globals to the next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The rows the filter leaves shown, as shownShape writes them; fading rows left out. */
function filteredShape(level: Element): string {
  // A filtered group is dropped together with its members, so the state of rows inside a hidden
  // group does not count.
  return [...level.querySelectorAll(":scope > .chunk > *")]
    .filter((el) => !el.classList.contains("leaving") && !el.classList.contains("filtered"))
    .map((el) => {
      if (el.tagName !== "DETAILS") return el.querySelector(".name")?.textContent;
      const name = el.querySelector(":scope > summary > .name")?.textContent;
      const members = el.querySelector(":scope > .level");
      return `${name}[${members ? filteredShape(members) : ""}]`;
    })
    .join(" ");
}

/** The model's tree as a fresh filter over it keeps it. */
function modelFiltered(model: NodeStructure, text: string): string {
  // This filter takes the text and the finished model in one go, while the page's own filter has
  // lived through each frame and each change of text. Comparing the two shows whether the page's
  // updates have drifted.
  const filter = new VoiceFilter();
  filter.set(model, text);
  const shape = (nodes: TreeNode[]): string =>
    nodes
      .filter((n) => filter.shows(model, n.entry.id))
      .map((n) => (n.children ? `${n.entry.record.name}[${shape(n.children)}]` : String(n.entry.record.name)))
      .join(" ");
  return shape(model.tree());
}

/**
 * Setting value from script fires no input event, so one is sent by hand. The value goes first
 * because the controller's listener reads the field when the event arrives.
 */
function typeFilter(text: string): void {
  const field = document.getElementById("filter") as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event("input"));
}

/** What the browser tells when it starts or stops drawing a chunk's content. */
function tell(chunk: Element, skipped: boolean): void {
  // A plain Event carries the one extra property, where skipped true means the chunk is not drawn.
  // It does not bubble, so it has to be sent to the chunk itself.
  chunk.dispatchEvent(Object.assign(new Event("contentvisibilityautostatechange"), { skipped }));
}

describe("fading rows in a tab that is not painted", () => {
  it("leave when their time is up, though no animation frame comes", () => {
    // The clock is faked before the stub below is set, so the stub is what stays in place for
    // requestAnimationFrame.
    vi.useFakeTimers();
    // A hidden tab: animation frames are asked for and never come.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const ctrl = new ButtonsCtrl(document);
    const field = document.getElementById("fade-out-time") as HTMLInputElement;
    const voices = Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => [`v${i}`, { name: `v${i}`, startTime: i }]),
    );
    ctrl.handleFrame(JSON.stringify({ newVoice: voices }));
    const leaving = () => document.querySelectorAll("#tree .leaving").length;
    // These 20 go under the starting fade time, and the 10 removed after the field is set to 3 go
    // under three seconds. A change of the field must not alter rows that are already fading.
    for (let i = 0; i < 20; i++) ctrl.handleFrame(JSON.stringify({ removed: `v${i}` }));
    field.value = "3";
    field.dispatchEvent(new Event("input"));
    for (let i = 20; i < 30; i++) ctrl.handleFrame(JSON.stringify({ removed: `v${i}` }));
    expect(leaving()).toBe(30);
    // The first 20 are due at exactly 1000 ms: at 999 all 30 are still there, and one millisecond
    // later only the 10 slower ones are. Those go at 3000, which leaves 20 of the 50 voices.
    vi.advanceTimersByTime(999);
    expect(leaving()).toBe(30);
    vi.advanceTimersByTime(1);
    expect(leaving()).toBe(10);
    vi.advanceTimersByTime(2000);
    expect(leaving()).toBe(0);
    expect(document.querySelectorAll("#tree .row")).toHaveLength(20);
  });
});

describe("the history tab", () => {
  it("lists newest first the voices that came while it was away, then those that come while shown, drawing only a window", () => {
    const ctrl = new ButtonsCtrl(document);
    const start = (i: number) => (i * 7919) % 1000;
    for (let i = 0; i < 1200; i += 3) {
      const newVoice = Object.fromEntries(
        [i, i + 1, i + 2].map((n) => [`v${n}`, { name: `v${n}`, startTime: start(n) }]),
      );
      ctrl.handleFrame(JSON.stringify({ newVoice }));
    }
    (document.getElementById("tab-history") as HTMLElement).click();
    ctrl.handleFrame(JSON.stringify({ newVoice: { late: { name: "late", startTime: 500.5 } } }));
    const shown = [...document.querySelectorAll("#history tr")].map(
      (tr) => tr.firstElementChild?.textContent,
    );
    const newestFirst = [...ctrl.model.historyByStart].reverse().map((h) => h.name);
    expect(shown.length).toBeGreaterThan(20);
    expect(shown.length).toBeLessThan(200);
    expect(shown).toEqual(newestFirst.slice(0, shown.length));
    expect(document.getElementById("history-count")?.textContent).toBe("1201 voices");
  });
});

describe("the filter on the page", () => {
  // Random frames and now and then new text: after every frame the rows left shown are those that a
  // fresh filter over the model keeps.
  it("always shows what a fresh filter over the model keeps", () => {
    const ctrl = new ButtonsCtrl(document);
    const tree = document.getElementById("tree") as HTMLElement;
    // A fixed seed gives the same frames on every run, and the assertion's message names the text
    // and frame at which a mismatch first appears.
    const rand = seeded(23);
    const texts = ["", "kick", "KICK_", "wind", "e", "zzz"];
    let text = "";
    for (let i = 0; i < 1500; i++) {
      if (rand(15) === 0) {
        // The new text is typed before the frame is applied, so the check below covers both the
        // refiltering and a frame arriving under the new text.
        text = texts[rand(texts.length)] as string;
        typeFilter(text);
      }
      const frame = randomFrame(rand);
      ctrl.handleFrame(frame);
      expect(filteredShape(tree), `"${text}" after frame ${i}: ${frame}`).toBe(
        modelFiltered(ctrl.model, text),
      );
    }
  });

  // Setting every row of a large tree costs the style of each, so rows out of view wait until the
  // browser says their chunk is drawn.
  it("sets the rows of drawn chunks at once and those of other chunks when they are drawn", () => {
    const ctrl = new ButtonsCtrl(document);
    const tree = document.getElementById("tree") as HTMLElement;
    // Names alternate, giving 50 kicks and 50 snares in mixer A. Its first chunk takes 64 rows and
    // the second 36, so either word hides 32 and 18.
    const newVoice = Object.fromEntries(
      Array.from({ length: 100 }, (_, i) => [
        `v${i}`,
        { name: i % 2 ? `kick ${i}` : `snare ${i}`, parent: "a", startTime: i },
      ]),
    );
    // The only member of B matches neither "kick" nor "snare", so both texts hide the whole group.
    // It also makes the total 101 voices.
    newVoice.hat = { name: "hat", parent: "b", startTime: 0 };
    ctrl.handleFrame(
      JSON.stringify({
        newMixer: { a: { name: "A", mixerPtr: "a" }, b: { name: "B", mixerPtr: "b" } },
        newVoice,
      }),
    );
    const [top] = tree.children;
    const [first, second] = tree.querySelectorAll("#tree details:first-of-type > .level > .chunk");
    const hidden = (chunk: Element | undefined) =>
      [...(chunk?.children ?? [])].filter((el) => el.classList.contains("filtered")).length;
    const groupB = tree.querySelector("details:last-of-type") as HTMLElement;
    // A chunk the browser has told nothing of counts as drawn.
    typeFilter("kick");
    expect([hidden(first), hidden(second)]).toEqual([32, 18]);
    typeFilter("");
    expect([hidden(first), hidden(second)]).toEqual([0, 0]);

    // Only the top chunk and A's first are drawn.
    tell(top as Element, false);
    tell(first as Element, false);
    tell(second as Element, true);
    typeFilter("kick");
    // The second chunk was cleared by the empty text and then reported as skipped, so it still has
    // no hidden rows. The counter below reads "50 of 101" all the same, since it comes from the
    // filter and not from the rows.
    expect([hidden(first), hidden(second)]).toEqual([32, 0]);
    expect(groupB.classList.contains("filtered")).toBe(true);
    expect(document.getElementById("filter-count")?.textContent).toBe("50 of 101");

    // Scrolled on: the second chunk comes into view and takes the filter as it is now.
    tell(second as Element, false);
    expect([hidden(first), hidden(second)]).toEqual([32, 18]);
    tell(first as Element, true);
    typeFilter("snare");
    // The equal counts hide a difference: the second chunk now hides its 18 kicks, while the
    // skipped first one still hides its 32 snares from the earlier text. Once it is drawn it hides
    // 32 kicks instead, which only the comparison of names further down can tell.
    expect([hidden(first), hidden(second)]).toEqual([32, 18]);
    tell(first as Element, false);
    expect([hidden(first), hidden(second)]).toEqual([32, 18]);
    expect(filteredShape(tree)).toBe(modelFiltered(ctrl.model, "snare"));

    // A group that comes back shows its members as the filter has them, though its chunk was never drawn.
    typeFilter("hat");
    expect(groupB.classList.contains("filtered")).toBe(false);
    typeFilter("");
    // With no text the two shapes agree only if no row is left marked as filtered, inside B as
    // well.
    expect(filteredShape(tree)).toBe(shownShape(tree));
  });
});

describe("the page patched frame by frame", () => {
  // Random frames over few ids and handles, so that entries repeat, move, turn kind, form loops
  // of mixers and leave; after every frame the patched page must show what a fresh tree shows.
  it("always shows the model's tree", () => {
    const ctrl = new ButtonsCtrl(document);
    const tree = document.getElementById("tree") as HTMLElement;
    let seed = 11;
    // Repeatable numbers from the fixed seed. The first step gives 1401261800, whose remainder by
    // 3 is 2, so the first frame draws two voices.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Two of the six entries are null, so about a third of the picks put an entry at the top
    // level. New mixers pick their own handle from slice(2), which leaves the nulls out.
    const handles = [null, null, "p0", "p1", "p2", "p3"];
    const pick = <T>(list: T[]) => list[rand(list.length)] as T;
    // Voices and mixers share these 14 ids, so a new entry often meets an existing one, perhaps of
    // the other kind. Changes and removals may also name an id that is not there.
    const id = () => `e${rand(14)}`;
    for (let i = 0; i < 1500; i++) {
      const frame: Record<string, Record<string, unknown> | string> = {};
      const voices: Record<string, unknown> = {};
      for (let n = rand(3); n > 0; n--) {
        const v = id();
        voices[v] = { name: v, startTime: rand(20), parent: pick(handles), volume: { startValue: 0.5 } };
      }
      frame.newVoice = voices;
      if (rand(3) === 0) {
        const m = id();
        frame.newMixer = { [m]: { name: m, mixerPtr: pick(handles.slice(2)), parent: pick(handles) } };
      }
      if (rand(2)) {
        const change = pick([
          { parent: pick(handles) },
          { mixerPtr: pick(handles) },
          { startTime: rand(20) },
          { volume: { startValue: 0.1 } },
        ]);
        frame.stateChange = { [id()]: change };
      }
      if (rand(2)) frame.removed = id();
      ctrl.handleFrame(JSON.stringify(frame));
      expect(shownShape(tree), `after frame ${i}: ${JSON.stringify(frame)}`).toBe(
        modelShape(ctrl.model.tree()),
      );
    }
  });

  // One mixer's level filled past several chunk splits, one voice a frame at random places, then
  // emptied at random, partly by moves to the top level.
  it("keeps a large level in order through its chunks", () => {
    const ctrl = new ButtonsCtrl(document);
    const tree = document.getElementById("tree") as HTMLElement;
    let seed = 3;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    ctrl.handleFrame(JSON.stringify({ newMixer: { m: { name: "m", mixerPtr: "p" } } }));
    const ids = Array.from({ length: 400 }, (_, i) => `v${i}`);
    // One frame for each voice makes every insert a separate patch at a random place in the level,
    // where a single frame would bring them all together.
    for (const id of ids)
      ctrl.handleFrame(
        JSON.stringify({ newVoice: { [id]: { name: id, parent: "p", startTime: rand(1000) } } }),
      );
    expect(shownShape(tree)).toBe(modelShape(ctrl.model.tree()));
    // The top level has one chunk, holding m, so more than four in all means that m's own level
    // has split into at least four.
    expect(tree.querySelectorAll(".chunk").length).toBeGreaterThan(4);
    for (let i = 0; i < 400; i++) {
      // Ids are drawn with repeats, so a voice may be named again after it was removed or moved
      // out. About one frame in four is a move.
      const id = ids[rand(ids.length)] as string;
      const frame = rand(4) === 0 ? { stateChange: { [id]: { parent: null } } } : { removed: id };
      ctrl.handleFrame(JSON.stringify(frame));
      expect(shownShape(tree), `after ${JSON.stringify(frame)}`).toBe(modelShape(ctrl.model.tree()));
    }
  });

  // A level that arrives whole leaves its chunks past the first empty until the browser draws them;
  // frames meanwhile add, move and remove voices in drawn and waiting chunks alike, and between levels.
  it("makes a large level's rows as its chunks are drawn, and keeps them in order", () => {
    // A browser that tells when it starts to draw a chunk.
    vi.stubGlobal("ContentVisibilityAutoStateChangeEvent", Event);
    const ctrl = new ButtonsCtrl(document);
    const tree = document.getElementById("tree") as HTMLElement;
    let seed = 11;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // As the browser tells a chunk that it starts to draw it.
    const draw = (chunk: Element) =>
      chunk.dispatchEvent(
        Object.assign(new Event("contentvisibilityautostatechange", { bubbles: true }), { skipped: false }),
      );
    const drawAll = () => {
      for (let left = true; left; ) {
        left = false;
        for (const chunk of tree.querySelectorAll(".chunk"))
          if (chunk.childElementCount === 0) {
            draw(chunk);
            left = true;
          }
      }
    };
    const voice = (i: number, parent: string | null) => ({ name: `v${i}`, parent, startTime: rand(5000) });
    const newVoice = Object.fromEntries(
      Array.from({ length: 900 }, (_, i) => [`v${i}`, voice(i, i % 2 ? "p" : "q")]),
    );
    const newMixer = { m: { name: "m", mixerPtr: "p" }, n: { name: "n", mixerPtr: "q" } };
    ctrl.handleFrame(JSON.stringify({ newMixer, newVoice }));
    expect(tree.querySelectorAll(".row.voice").length).toBeLessThanOrEqual(256);
    expect(ctrl.model.activeVoices.curr).toBe(900);
    drawAll();
    expect(shownShape(tree)).toBe(modelShape(ctrl.model.tree()));
    let next = 900;
    const alive = new Set(Object.keys(newVoice));
    for (let round = 0; round < 9; round++) {
      // Every third round moves most voices at once, which puts the level in order whole again.
      if (round % 3 === 0) {
        const stateChange = Object.fromEntries(
          [...alive].filter(() => rand(3) > 0).map((id) => [id, { startTime: rand(5000) }]),
        );
        ctrl.handleFrame(JSON.stringify({ stateChange }));
      }
      for (let i = 0; i < 40; i++) {
        const ids = [...alive];
        const id = ids[rand(ids.length)] as string;
        const pick = rand(5);
        const frame =
          pick === 0
            ? { newVoice: { [`v${next}`]: voice(next++, "p") } }
            : pick === 1
              ? { stateChange: { [id]: { startTime: rand(5000) } } }
              : pick === 2
                ? { stateChange: { [id]: { parent: [null, "p", "q"][rand(3)] } } }
                : { removed: id };
        if ("removed" in frame) alive.delete(id);
        if ("newVoice" in frame) alive.add(`v${next - 1}`);
        ctrl.handleFrame(JSON.stringify(frame));
        // Some chunks are drawn between frames, as scrolling would.
        const chunks = [...tree.querySelectorAll(".chunk")];
        if (rand(4) === 0 && chunks.length > 0) draw(chunks[rand(chunks.length)] as Element);
      }
      drawAll();
      expect(shownShape(tree), `round ${round}`).toBe(modelShape(ctrl.model.tree()));
    }
    // Drawn whole again after a pause: the waiting chunks come back, and fill in order.
    const pause = document.getElementById("pause") as HTMLElement;
    pause.click();
    ctrl.handleFrame(JSON.stringify({ newVoice: { late: voice(next++, "q") } }));
    pause.click();
    // At most two chunks made in each of its three levels, of some 900 voices.
    expect(tree.querySelectorAll(".row.voice").length).toBeLessThanOrEqual(3 * 128);
    drawAll();
    expect(shownShape(tree)).toBe(modelShape(ctrl.model.tree()));
  });

  it("makes every row at once in a browser that does not tell which chunks it draws", () => {
    const ctrl = new ButtonsCtrl(document);
    const newVoice = Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => [`v${i}`, { name: `v${i}`, startTime: i }]),
    );
    ctrl.handleFrame(JSON.stringify({ newVoice }));
    const tree = document.getElementById("tree") as HTMLElement;
    expect(tree.querySelectorAll(".row.voice").length).toBe(300);
    expect(shownShape(tree)).toBe(modelShape(ctrl.model.tree()));
  });

  // In the first case each mixer's parent is another's handle, so the loop has no top until a is
  // moved there. In the second, removing m1 hands the members back to m2, with the later start
  // time first.
  it.each([
    {
      what: "a loop of mixers, shown once a move breaks it",
      frames: [
        {
          newMixer: {
            a: { name: "a", mixerPtr: "pa", parent: "pc" },
            b: { name: "b", mixerPtr: "pb", parent: "pa" },
            c: { name: "c", mixerPtr: "pc", parent: "pb" },
          },
        },
        { stateChange: { a: { parent: null } } },
      ],
      shown: "a[b[c[]]]",
    },
    {
      what: "members that arrive before their mixer, and move to a second mixer of the same handle",
      frames: [
        {
          newVoice: {
            v: { name: "v", parent: "p", startTime: 1 },
            w: { name: "w", parent: "p", startTime: 2 },
          },
        },
        { newMixer: { m2: { name: "m2", mixerPtr: "p" } } },
        { newMixer: { m1: { name: "m1", mixerPtr: "p" } } },
        { removed: "m1" },
      ],
      shown: "m2[w v]",
    },
  ])("$what", ({ frames, shown }) => {
    const ctrl = new ButtonsCtrl(document);
    for (const frame of frames) ctrl.handleFrame(JSON.stringify(frame));
    expect(shownShape(document.getElementById("tree") as HTMLElement)).toBe(shown);
    // The model is held to the written result too, since page and model could agree with each
    // other and both be wrong.
    expect(modelShape(ctrl.model.tree())).toBe(shown);
  });

  // The records cover the edges: a loop point of 0 is shown while null is blank, only a streamed
  // of true gives the word, and a volume of 1.5 reads 150.00% while its bar stops at 100.
  it.each([
    {
      record: {
        name: "<b>kick</b>",
        volume: { startValue: 0.12345 },
        pitchShift: { startValue: 1.23456 },
        loopPoint: 0,
        streamed: true,
      },
      cells: ["<b>kick</b>", "12.35%", "1.235", "0", "Streamed"],
      bar: 12.345,
    },
    { record: { name: "bare" }, cells: ["bare", "", "", "", ""], bar: 0 },
    {
      record: { name: 7, volume: { startValue: 1.5 }, pitchShift: {}, loopPoint: null, streamed: "yes" },
      cells: ["7", "150.00%", "", "", ""],
      bar: 100,
    },
  ])("a row shows $cells", ({ record, cells, bar }) => {
    new ButtonsCtrl(document).handleFrame(JSON.stringify({ newVoice: { v: record } }));
    const row = document.querySelector("#tree .voice") as HTMLElement;
    // textContent would lose the tags of "<b>kick</b>" if the name were parsed as markup, so the
    // first case also proves that names are set as text.
    expect(
      [".name", ".label", ".pitch", ".loop", ".streamed"].map((s) => row.querySelector(s)?.textContent),
    ).toEqual(cells);
    const shown = row.querySelector('[role="progressbar"]') as HTMLElement;
    const fill = shown.firstElementChild as HTMLElement;
    expect(Number(shown.getAttribute("aria-valuenow"))).toBeCloseTo(bar);
    // parseFloat drops the unit after the number. An unset width is an empty string, which would
    // parse to NaN, so it is read as 0.
    expect(Number.parseFloat(fill.style.width || "0")).toBeCloseTo(bar);
  });
});
