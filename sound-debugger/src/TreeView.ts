// The live tree on the page, patched from what each frame changed: rows are made or rewritten for the
// entries touched, and each entry that moved is put before its successor, found by search, so that a
// frame costs what it changed whatever the size of the level.
import type { VoiceFilter } from "./filter.ts";
import {
  type Entry,
  type EntryRecord,
  type FrameChanges,
  type LevelKey,
  type NodeStructure,
  plain,
  TOP,
} from "./model.ts";

/** A level with more moves than this share of its members is put in order whole, which is cheaper then. */
const WHOLE_LEVEL_SHARE = 0.25;

function startValue(ramp: unknown): number | undefined {
  const value = (ramp as { startValue?: unknown } | null | undefined)?.startValue;
  return typeof value === "number" ? value : undefined;
}

let rowTemplate: HTMLElement | undefined;

/** One row's cells, built once and cloned, which is several times cheaper than building each. */
function rowCells(doc: Document): HTMLElement {
  if (!rowTemplate || rowTemplate.ownerDocument !== doc) {
    rowTemplate = doc.createElement("div");
    rowTemplate.innerHTML =
      '<span class="name"></span><span class="volume"><progress class="warning" max="100" value="0"></progress><span class="label"></span></span><span class="pitch"></span><span class="loop"></span><span class="streamed"></span>';
  }
  return rowTemplate.cloneNode(true) as HTMLElement;
}

/** The cells of one mixer or voice row, and what they show now. */
export class Row {
  /** What sits in a level: the row itself for a voice, the collapsible group for a mixer. */
  readonly el: HTMLElement;
  private readonly cells: HTMLElement[];
  private readonly bar: HTMLProgressElement;
  private shown: string[] = [];
  /** Hidden by the filter. */
  filtered = false;

  constructor(
    doc: Document,
    readonly isMixer: boolean,
  ) {
    const cells = rowCells(doc);
    const row = doc.createElement(isMixer ? "summary" : "div");
    row.className = isMixer ? "row mixer" : "row voice";
    row.append(...cells.childNodes);
    const [name, volume, pitch, loop, streamed] = [...row.children] as HTMLElement[];
    this.bar = volume?.firstElementChild as HTMLProgressElement;
    this.cells = [name, volume?.lastElementChild, pitch, loop, streamed] as HTMLElement[];
    if (isMixer) {
      const group = doc.createElement("details");
      group.className = "group";
      group.open = true;
      group.append(row);
      this.el = group;
    } else {
      this.el = row;
    }
  }

  /** Writes the cells that differ from what the row shows. */
  render(record: EntryRecord): void {
    const volume = startValue(record.volume);
    const pitch = startValue(record.pitchShift);
    const next = [
      plain(record.name),
      volume === undefined ? "" : `${(volume * 100).toFixed(2)}%`,
      pitch === undefined ? "" : pitch.toFixed(3),
      record.loopPoint === undefined || record.loopPoint === null ? "" : plain(record.loopPoint),
      record.streamed === true ? "Streamed" : "",
    ];
    next.forEach((text, i) => {
      if (this.shown[i] !== text) (this.cells[i] as HTMLElement).textContent = text;
    });
    if (this.shown[1] !== next[1])
      this.bar.value = volume === undefined ? 0 : Math.min(Math.max(volume * 100, 0), 100);
    this.shown = next;
  }

  setFiltered(filtered: boolean): void {
    if (filtered === this.filtered) return;
    this.filtered = filtered;
    this.el.classList.toggle("filtered", filtered);
  }
}

interface Fade {
  el: HTMLElement;
  start: number;
  end: number;
}

export class TreeView {
  private readonly rows = new Map<string, Row>();
  private readonly levels = new Map<LevelKey, HTMLElement>();
  /** Levels with an entry held out because placing it would nest a group inside itself. */
  private blocked = new Set<LevelKey>();
  private fades: Fade[] = [];
  private ticking = false;
  private sweep: ReturnType<typeof setTimeout> | undefined;
  private sweepAt = Number.POSITIVE_INFINITY;

  /** Seconds a removed voice's row takes to fade, for the next rows that leave. */
  fadeMs = 1000;

  constructor(
    private readonly doc: Document,
    private readonly tree: HTMLElement,
  ) {
    this.levels.set(TOP, tree);
  }

  /** Patches the page with one frame's changes to the model. */
  apply(model: NodeStructure, changes: FrameChanges, filter: VoiceFilter): void {
    for (const id of changes.removed) {
      const row = this.rows.get(id);
      if (!row) continue;
      this.rows.delete(id);
      if (row.isMixer) row.el.remove();
      else this.fadeOut(row.el);
    }
    for (const id of changes.touched) {
      const entry = model.voices.get(id);
      if (!entry) continue;
      let row = this.rows.get(id);
      if (row?.isMixer !== entry.isMixer) {
        // Replaced by an entry of the other kind: a new element, and the old one leaves at once.
        row?.el.remove();
        row = new Row(this.doc, entry.isMixer);
        this.rows.set(id, row);
        changes.moved.add(id);
      }
      row.render(entry.record);
    }
    this.placeMoved(model, changes.moved);
    const retry = this.blocked;
    this.blocked = new Set();
    for (const key of changes.levels) this.placeContainer(model, key);
    for (const key of retry) this.placeLevel(model, key);
    const shown = filter.update(model, changes);
    if (shown === "all") this.filterAll(model, filter);
    else for (const id of shown) this.rows.get(id)?.setFiltered(!filter.shows(model, id));
  }

  /** Draws the model whole, as for a model that the page has not shown before. */
  rebuild(model: NodeStructure, filter: VoiceFilter): void {
    for (const { el } of this.fades) el.remove();
    this.fades = [];
    this.rows.clear();
    this.levels.clear();
    this.levels.set(TOP, this.tree);
    this.tree.replaceChildren();
    this.blocked.clear();
    for (const [id, entry] of model.voices) {
      const row = new Row(this.doc, entry.isMixer);
      row.render(entry.record);
      this.rows.set(id, row);
    }
    for (const key of model.levelKeys()) this.placeLevel(model, key);
    filter.reset(model);
    this.filterAll(model, filter);
  }

  /** Sets every row's filtered state. */
  filterAll(model: NodeStructure, filter: VoiceFilter): void {
    for (const [id, row] of this.rows) row.setFiltered(!filter.shows(model, id));
  }

  /** Rows of removed voices still fading. */
  get fading(): number {
    return this.fades.length;
  }

  /** Puts each moved entry before its successor; a level with many moves is put in order whole. */
  private placeMoved(model: NodeStructure, moved: Set<string>): void {
    const byLevel = new Map<LevelKey, Entry[]>();
    for (const id of moved) {
      const entry = model.voices.get(id);
      if (!entry) continue;
      const list = byLevel.get(entry.parentKey);
      if (list) list.push(entry);
      else byLevel.set(entry.parentKey, [entry]);
    }
    for (const [key, entries] of byLevel) {
      const container = this.container(model, key);
      if (entries.length > 1 + model.levelSize(key) * WHOLE_LEVEL_SHARE) {
        this.placeLevel(model, key);
        continue;
      }
      // Last first, so that each successor is already in place.
      const placed = entries
        .map((entry) => ({ entry, at: model.position(entry) }))
        .sort((a, b) => b.at - a.at);
      for (const { entry } of placed) {
        const el = (this.rows.get(entry.id) as Row).el;
        const next = model.successor(entry);
        const before = next ? (this.rows.get(next.id) as Row).el : null;
        if ((before && before.parentNode !== container) || el.contains(container)) {
          this.placeLevel(model, key);
          break;
        }
        if (el.nextSibling !== before || el.parentNode !== container) container.insertBefore(el, before);
      }
    }
  }

  /** A level's container, made when the level first has members. */
  private container(model: NodeStructure, key: LevelKey): HTMLElement {
    let container = this.levels.get(key);
    if (!container) {
      container = this.doc.createElement("div");
      container.className = "level";
      this.levels.set(key, container);
      this.placeContainer(model, key);
    }
    return container;
  }

  /** Puts a level's container into its owner's group, or takes it out when it has none. */
  private placeContainer(model: NodeStructure, key: LevelKey): void {
    if (key === TOP) return;
    const container = this.levels.get(key);
    if (!container) return;
    const ownerId = model.owner(key);
    const owner = ownerId === undefined ? undefined : this.rows.get(ownerId);
    if (!owner) {
      container.remove();
      if (model.levelSize(key) === 0) this.levels.delete(key);
    } else if (container.parentNode !== owner.el) {
      if (container.contains(owner.el)) {
        container.remove();
        this.blocked.add(key);
      } else {
        owner.el.append(container);
      }
    }
  }

  /** Puts a level's container in place and all its members in display order. */
  private placeLevel(model: NodeStructure, key: LevelKey): void {
    const ids = model.levelOrder(key);
    if (ids.length === 0 && !this.levels.has(key)) return;
    const container = this.container(model, key);
    this.placeContainer(model, key);
    const wanted = new Set<Element>();
    for (const id of ids) wanted.add((this.rows.get(id) as Row).el);
    let cursor = container.firstElementChild;
    const skip = () => {
      while (cursor && (cursor.classList.contains("leaving") || !wanted.has(cursor))) {
        const next: Element | null = cursor.nextElementSibling;
        if (!cursor.classList.contains("leaving")) cursor.remove();
        cursor = next;
      }
    };
    for (const el of wanted) {
      if (el.contains(container)) {
        // The group would hold itself: a loop of mixers, which no path from the top reaches.
        el.remove();
        this.blocked.add(key);
        continue;
      }
      skip();
      if (cursor === el) cursor = cursor.nextElementSibling;
      else container.insertBefore(el, cursor);
    }
    skip();
  }

  /**
   * A removed voice's row stays in place, turns red and fades out linearly, then leaves. Animation
   * frames draw the fade; a timer takes the row out at its time even when the tab is not painted.
   */
  private fadeOut(el: HTMLElement): void {
    el.classList.add("leaving");
    el.style.opacity = "1";
    const start = performance.now();
    const fade = { el, start, end: start + this.fadeMs };
    this.fades.push(fade);
    this.scheduleSweep(fade.end);
    if (!this.ticking) {
      this.ticking = true;
      requestAnimationFrame(this.tick);
    }
  }

  private scheduleSweep(at: number): void {
    if (at >= this.sweepAt) return;
    clearTimeout(this.sweep);
    this.sweepAt = at;
    this.sweep = setTimeout(this.sweepDone, Math.max(0, at - performance.now()));
  }

  private readonly sweepDone = (): void => {
    this.sweep = undefined;
    this.sweepAt = Number.POSITIVE_INFINITY;
    const now = performance.now();
    let next = Number.POSITIVE_INFINITY;
    this.fades = this.fades.filter((fade) => {
      if (fade.end <= now) {
        fade.el.remove();
        return false;
      }
      next = Math.min(next, fade.end);
      return true;
    });
    if (next < Number.POSITIVE_INFINITY) this.scheduleSweep(next);
  };

  private readonly tick = (): void => {
    const now = performance.now();
    let due = false;
    for (const { el, start, end } of this.fades) {
      if (now >= end) due = true;
      else el.style.opacity = String(1 - (now - start) / (end - start));
    }
    if (due) this.sweepDone();
    this.ticking = this.fades.length > 0;
    if (this.ticking) requestAnimationFrame(this.tick);
  };
}
