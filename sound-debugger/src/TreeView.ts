// The live tree on the page, patched from what each frame changed: rows are made or rewritten for the
// entries touched, and each entry that moved is put before its successor, found by search, so that a
// frame costs what it changed whatever the size of the level. The filter hides rows one by one, and
// only where the browser draws: chunks out of view are brought up to date when they come into view.
// A large level leaves its voices' chunks empty until the browser first draws them, so that a frame
// adding a million voices builds the rows in view, not a million.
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
import { decibels } from "./settings.ts";

/** A level with more moves than this share of its members is put in order whole, which is cheaper then. */
const WHOLE_LEVEL_SHARE = 0.25;
/**
 * Members per chunk when a level is put in order whole. A level's members sit in chunks that the
 * browser skips while they are out of view, so that a change costs the style and layout of its
 * chunk, not of the whole level; a chunk that grows past twice this is split.
 */
const CHUNK = 64;
/**
 * A level put in order whole with more members than this many chunks' worth leaves its voices past
 * the first chunks without rows until their chunk is drawn; the first are made at once, so that a
 * level in view shows its top before the browser has told which chunks it draws.
 */
const EAGER_CHUNKS = 2;
/**
 * Levels drawn inside each other at most; deeper ones are held out of the page with a note, since
 * the browser's style and layout recurse on depth. Their voices are still counted.
 */
export const MAX_NESTING = 64;
const TOO_DEEP_TEXT = `Groups nested more than ${MAX_NESTING} deep are not drawn; their voices are counted.`;

function isChunk(el: Element | null): el is HTMLElement {
  return el?.classList.contains("chunk") === true;
}

/** Takes a member out of its level, and its chunk too when that is left empty. */
function detach(el: Element): void {
  const chunk = el.parentElement;
  el.remove();
  if (isChunk(chunk) && chunk.childElementCount === 0) chunk.remove();
}

/**
 * A chunk waiting for its rows takes their room: drawn empty, it would shrink to nothing and pull
 * the chunks after it into view, each drawn empty in turn.
 */
function sizeWaiting(chunk: HTMLElement, ids: string[]): void {
  chunk.style.setProperty("--waiting", String(ids.length));
}

function startValue(ramp: unknown): number | undefined {
  const value = (ramp as { startValue?: unknown } | null | undefined)?.startValue;
  return typeof value === "number" ? value : undefined;
}

const CELLS =
  '<span class="name"></span><span class="volume"><span class="bar warning" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"><span class="fill"></span></span><span class="label"></span><span class="db"></span></span><span class="pitch"></span><span class="loop"></span><span class="streamed"></span>';
const templates = new WeakMap<Document, { voice: HTMLElement; mixer: HTMLElement }>();

/**
 * A row built once and cloned, which is several times cheaper than building each. The volume bar is
 * a styled span: a progress element builds a shadow tree of its own, which doubles a row's cost.
 */
function newRow(doc: Document, isMixer: boolean): HTMLElement {
  let made = templates.get(doc);
  if (!made) {
    const holder = doc.createElement("div");
    holder.innerHTML = `<div class="row voice" tabindex="-1">${CELLS}</div><details class="group" open><summary class="row mixer">${CELLS}</summary></details>`;
    made = { voice: holder.firstElementChild as HTMLElement, mixer: holder.lastElementChild as HTMLElement };
    templates.set(doc, made);
  }
  return (isMixer ? made.mixer : made.voice).cloneNode(true) as HTMLElement;
}

/** The cells of one mixer or voice row, and what they show now. */
export class Row {
  /** What sits in a level: the row itself for a voice, the collapsible group for a mixer. */
  readonly el: HTMLElement;
  private readonly cells: HTMLElement[];
  private readonly bar: HTMLElement;
  private readonly fill: HTMLElement;
  /** As the template leaves the cells: empty, so that a new row writes only the cells it fills. */
  private shown: string[] = ["", "", "", "", "", ""];
  /** Hidden by the filter. */
  filtered = false;
  /** The filter's state that `filtered` was worked out for (TreeView's count of filter changes). */
  filterState = -1;
  /** Fading out after its entry left the table. */
  leaving = false;

  constructor(
    doc: Document,
    readonly isMixer: boolean,
    readonly id = "",
  ) {
    this.el = newRow(doc, isMixer);
    const row = isMixer ? (this.el.firstElementChild as HTMLElement) : this.el;
    // By siblings: a spread of the children lists costs a row more than its clone does.
    const name = row.firstElementChild as HTMLElement;
    const volume = name.nextElementSibling as HTMLElement;
    const pitch = volume.nextElementSibling as HTMLElement;
    const loop = pitch.nextElementSibling as HTMLElement;
    const streamed = loop.nextElementSibling as HTMLElement;
    this.bar = volume.firstElementChild as HTMLElement;
    this.fill = this.bar.firstElementChild as HTMLElement;
    const label = this.bar.nextElementSibling as HTMLElement;
    this.cells = [name, label, pitch, loop, streamed, label.nextElementSibling as HTMLElement];
  }

  /** The name as the row shows it. */
  get name(): string {
    return this.shown[0] as string;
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
      volume === undefined ? "" : decibels(volume),
    ];
    next.forEach((text, i) => {
      if (this.shown[i] !== text) (this.cells[i] as HTMLElement).textContent = text;
    });
    if (this.shown[1] !== next[1]) {
      const filled = volume === undefined ? 0 : Math.min(Math.max(volume * 100, 0), 100);
      this.fill.style.width = `${filled}%`;
      this.bar.setAttribute("aria-valuenow", String(filled));
    }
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

/** The element whose content the browser skips or draws, as a content-visibility event tells. */
interface SkipEvent extends Event {
  readonly skipped: boolean;
}

export class TreeView {
  private readonly rows = new Map<string, Row>();
  /** Every row by its element, the fading ones too, for the filter's walk over the chunks. */
  private readonly rowOf = new WeakMap<Element, Row>();
  /**
   * Chunks whose content the browser skips now, being out of view, as its content-visibility events
   * tell. A chunk it has told nothing of yet (new, or never laid out) counts as drawn.
   */
  private readonly skipped = new WeakSet<Element>();
  /** The browser tells when it starts to draw a chunk; where it does not, every row is made at once. */
  private readonly tellsDrawing =
    typeof (globalThis as { ContentVisibilityAutoStateChangeEvent?: unknown })
      .ContentVisibilityAutoStateChangeEvent === "function";
  /** Chunks of voices whose rows are not made yet, with their ids in display order. */
  private readonly pending = new WeakMap<Element, string[]>();
  /** The chunk that holds each voice without a row. */
  private readonly pendingIn = new Map<string, HTMLElement>();
  /** Counts the changes of the filter's whole state; a row worked out for an older one is out of date. */
  private filterState = 0;
  private model: NodeStructure | undefined;
  private filter: VoiceFilter | undefined;
  private readonly levels = new Map<LevelKey, HTMLElement>();
  /** Levels with an entry held out because placing it would nest a group inside itself. */
  private blocked = new Set<LevelKey>();
  /** Levels held out of the page because their group is too deep in it, or is itself held out. */
  private deep = new Set<LevelKey>();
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
    // The browser tells each chunk's state when it first lays the chunk out and at each change;
    // a chunk coming into view is brought up to the filter's state before it is drawn with content.
    tree.addEventListener(
      "contentvisibilityautostatechange",
      (event) => {
        const chunk = event.target as Element;
        if (!isChunk(chunk)) return;
        if ((event as SkipEvent).skipped) {
          this.skipped.add(chunk);
        } else {
          this.skipped.delete(chunk);
          this.fill(chunk);
          this.refresh(chunk);
        }
      },
      true,
    );
  }

  /** Patches the page with one frame's changes to the model. */
  apply(model: NodeStructure, changes: FrameChanges, filter: VoiceFilter): void {
    this.model = model;
    this.filter = filter;
    for (const id of changes.removed) {
      const row = this.rows.get(id);
      if (!row) {
        this.unpend(id);
        continue;
      }
      this.rows.delete(id);
      if (row.isMixer) detach(row.el);
      else this.fadeOut(row);
    }
    for (const id of changes.touched) {
      const entry = model.voices.get(id);
      if (!entry) continue;
      let row = this.rows.get(id);
      // A voice waiting in a chunk is drawn from the model when the chunk is; a new one gets its row
      // where it is placed, or waits too.
      if (!row && !entry.isMixer && (this.pendingIn.has(id) || changes.moved.has(id))) continue;
      if (row?.isMixer !== entry.isMixer) {
        // Replaced by an entry of the other kind: a new element, and the old one leaves at once.
        if (row) detach(row.el);
        this.unpend(id);
        row = this.newRow(id, entry.isMixer);
        changes.moved.add(id);
      }
      row.render(entry.record);
    }
    this.placeMoved(model, changes.moved);
    const retry = this.blocked;
    this.blocked = new Set();
    for (const key of changes.levels) this.placeContainer(model, key);
    for (const key of retry) this.placeLevel(model, key);
    if (changes.mixers) this.retryDeep(model);
    const shown = filter.update(model, changes);
    if (shown === "all") this.filterAll(model, filter);
    else
      for (const id of shown) {
        const row = this.rows.get(id);
        if (row) this.sync(row);
      }
  }

  /** Draws the model whole, as for a model that the page has not shown before. */
  rebuild(model: NodeStructure, filter: VoiceFilter): void {
    this.model = model;
    this.filter = filter;
    this.fades = [];
    this.rows.clear();
    this.pendingIn.clear();
    this.levels.clear();
    this.levels.set(TOP, this.tree);
    this.tree.replaceChildren();
    this.blocked.clear();
    this.deep.clear();
    filter.reset(model);
    this.filterState++;
    // The mixers' rows first, for the levels they hold; voices get theirs where they are placed.
    for (const [id, entry] of model.voices) {
      if (!entry.isMixer) continue;
      const row = this.newRow(id, true);
      row.render(entry.record);
      // Before the row joins the page, where setting its state costs nothing.
      this.sync(row);
    }
    for (const key of model.levelKeys()) this.placeLevel(model, key);
    this.retryDeep(model);
  }

  /** Places the held-out levels that now fit, again while a pass places some: a chain comes in any order. */
  private retryDeep(model: NodeStructure): void {
    for (let before = Number.POSITIVE_INFINITY; this.deep.size > 0 && this.deep.size < before; ) {
      before = this.deep.size;
      const deep = this.deep;
      this.deep = new Set();
      for (const key of deep) this.placeContainer(model, key);
    }
  }

  /**
   * Follows a change of the filter's whole state: the rows the browser draws now are set at once,
   * the others when their chunk comes into view. Setting every row would cost the style of each.
   */
  filterAll(model: NodeStructure, filter: VoiceFilter): void {
    this.model = model;
    this.filter = filter;
    this.filterState++;
    this.refresh(this.tree);
  }

  private newRow(id: string, isMixer: boolean): Row {
    const row = new Row(this.doc, isMixer, id);
    this.rows.set(id, row);
    this.rowOf.set(row.el, row);
    return row;
  }

  /** An entry's row, made from its record when it has none yet. */
  private ensureRow(entry: Entry): Row {
    let row = this.rows.get(entry.id);
    if (row) return row;
    this.unpend(entry.id);
    row = this.newRow(entry.id, entry.isMixer);
    row.render(entry.record);
    return row;
  }

  /** Takes a voice out of the chunk it waits in; a chunk left with nothing leaves the page. */
  private unpend(id: string): void {
    const chunk = this.pendingIn.get(id);
    if (!chunk) return;
    this.pendingIn.delete(id);
    const ids = this.pending.get(chunk);
    const at = ids ? ids.indexOf(id) : -1;
    if (ids && at >= 0) ids.splice(at, 1);
    if (ids?.length === 0 && chunk.childElementCount === 0) {
      this.pending.delete(chunk);
      chunk.remove();
    } else if (ids) sizeWaiting(chunk, ids);
  }

  /** Puts a voice into a waiting chunk, before another there or last, giving up the row it had. */
  private pend(id: string, chunk: HTMLElement, before: string | undefined): void {
    const ids = this.pending.get(chunk) as string[];
    // Within its own chunk it only changes place: taken out first, the chunk could leave the page.
    if (this.pendingIn.get(id) === chunk) ids.splice(ids.indexOf(id), 1);
    else {
      this.unpend(id);
      this.takeRow(id, chunk);
    }
    const at = before === undefined ? -1 : ids.indexOf(before);
    ids.splice(at < 0 ? ids.length : at, 0, id);
    this.pendingIn.set(id, chunk);
    sizeWaiting(chunk, ids);
  }

  /** Makes the rows of a waiting chunk, as the browser starts to draw it. */
  private fill(chunk: Element): void {
    const ids = this.pending.get(chunk);
    const model = this.model;
    if (!ids || !model) return;
    this.pending.delete(chunk);
    chunk.classList.remove("waiting");
    (chunk as HTMLElement).style.removeProperty("--waiting");
    const made = this.doc.createDocumentFragment();
    for (const id of ids) {
      const entry = model.voices.get(id);
      if (this.pendingIn.get(id) !== chunk || !entry) continue;
      this.pendingIn.delete(id);
      const row = this.ensureRow(entry);
      this.sync(row);
      made.append(row.el);
    }
    chunk.append(made);
  }

  /** Sets a row as the filter has it; a group that comes back shows its members as they are now. */
  private sync(row: Row): void {
    const filter = this.filter;
    const model = this.model;
    if (!filter || !model) return;
    const wasFiltered = row.filtered;
    let filtered = false;
    if (filter.active) {
      // A fading row has left the table, so its name decides.
      filtered = row.leaving ? !filter.matchesName(row.name) : !filter.shows(model, row.id);
    }
    row.filterState = this.filterState;
    row.setFiltered(filtered);
    if (row.isMixer && wasFiltered && !filtered) this.refreshMembers(row);
  }

  private refreshMembers(group: Row): void {
    const level = group.el.lastElementChild;
    if (level?.classList.contains("level")) this.refresh(level);
  }

  /**
   * Brings the rows of a level or chunk, and of the shown groups within, up to the filter's state,
   * leaving out chunks that the browser skips.
   */
  private refresh(from: Element): void {
    const stack = [from];
    for (let node = stack.pop(); node; node = stack.pop()) {
      if (!isChunk(node)) {
        for (const chunk of node.children) stack.push(chunk);
        continue;
      }
      if (this.skipped.has(node)) continue;
      for (const el of node.children) {
        const row = this.rowOf.get(el);
        if (!row) continue;
        if (row.filterState !== this.filterState) {
          const wasFiltered = row.filtered;
          this.sync(row);
          // Already walked into by sync.
          if (row.isMixer && wasFiltered && !row.filtered) continue;
        }
        if (row.isMixer && !row.filtered) {
          const level = el.lastElementChild;
          if (level?.classList.contains("level")) stack.push(level);
        }
      }
    }
  }

  /** The id of the entry whose row holds an element, when that row is still in the table. */
  idAt(el: Element): string | undefined {
    const rowEl = el.closest(".voice, .group");
    const row = rowEl ? this.rowOf.get(rowEl) : undefined;
    return row && !row.leaving ? row.id : undefined;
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
        const next = model.successor(entry);
        // Next to a voice that waits for its chunk, a voice waits there too.
        const waiting = next ? this.pendingIn.get(next.id) : this.lastPending(container);
        if (waiting && !entry.isMixer && waiting.parentElement === container) {
          this.pend(entry.id, waiting, next?.id);
          continue;
        }
        const el = this.ensureRow(entry).el;
        const before = next ? this.rows.get(next.id)?.el : null;
        if (
          before === undefined ||
          (before && before.parentElement?.parentElement !== container) ||
          el.contains(container)
        ) {
          this.placeLevel(model, key);
          break;
        }
        this.insert(container, el, before);
      }
    }
  }

  /** A level's last chunk when its voices wait for it to be drawn. */
  private lastPending(container: HTMLElement): HTMLElement | undefined {
    const last = container.lastElementChild;
    return last && this.pending.has(last) ? (last as HTMLElement) : undefined;
  }

  /** Puts a member into a level before another, or last; the chunk it joins splits when too full. */
  private insert(container: HTMLElement, el: HTMLElement, before: HTMLElement | null): void {
    const row = this.rowOf.get(el);
    // A row that was out of the page, or in a chunk out of view, may be set for older text.
    if (row && row.filterState !== this.filterState) this.sync(row);
    const from = el.parentElement;
    let chunk: HTMLElement;
    if (before) {
      if (el.nextElementSibling === before) return;
      chunk = before.parentElement as HTMLElement;
      chunk.insertBefore(el, before);
    } else {
      const last = container.lastElementChild;
      if (from === last && el.nextElementSibling === null && isChunk(last)) return;
      chunk = isChunk(last) ? last : container.appendChild(this.chunk());
      chunk.append(el);
    }
    if (from !== chunk && isChunk(from) && from.childElementCount === 0) from.remove();
    if (chunk.childElementCount > 2 * CHUNK) {
      const rest = this.chunk();
      while (chunk.childElementCount > CHUNK) rest.prepend(chunk.lastElementChild as Element);
      chunk.after(rest);
    }
  }

  private chunk(): HTMLElement {
    const chunk = this.doc.createElement("div");
    chunk.className = "chunk";
    return chunk;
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
    this.deep.delete(key);
    if (!owner) {
      container.remove();
      if (model.levelSize(key) === 0) this.levels.delete(key);
      return;
    }
    const depth = this.depthOf(owner.el);
    if (depth === undefined || depth >= MAX_NESTING) {
      // Out of the page, so that neither the browser nor a search up the page walks the whole chain.
      container.remove();
      this.deep.add(key);
      if (depth !== undefined && !owner.el.querySelector(":scope > .too-deep")) {
        const note = this.doc.createElement("p");
        note.className = "too-deep";
        note.textContent = TOO_DEEP_TEXT;
        owner.el.append(note);
      }
      return;
    }
    owner.el.querySelector(":scope > .too-deep")?.remove();
    if (container.parentNode !== owner.el) {
      if (container.contains(owner.el)) {
        container.remove();
        this.blocked.add(key);
      } else {
        owner.el.append(container);
        this.refresh(container);
      }
    }
  }

  /**
   * How many levels hold a group's element on the page, counted up to the bound; undefined when the
   * element is not on the page.
   */
  private depthOf(el: HTMLElement): number | undefined {
    let depth = 0;
    for (let at = el.parentElement; at; at = at.parentElement) {
      if (at === this.tree) return depth;
      if (at.classList.contains("level") && ++depth >= MAX_NESTING) return depth;
    }
    return undefined;
  }

  /** Puts a level's container in place and all its members in display order, in fresh chunks. */
  private placeLevel(model: NodeStructure, key: LevelKey): void {
    const ids = model.levelOrder(key);
    if (ids.length === 0 && !this.levels.has(key)) return;
    const container = this.container(model, key);
    this.placeContainer(model, key);
    // Fading rows stay after the member they followed.
    const ghosts: [Element, Element | null][] = [];
    let previous: Element | null = null;
    for (const chunk of container.children) {
      for (const el of chunk.children) {
        if (el.classList.contains("leaving")) ghosts.push([el, previous]);
        else previous = el;
      }
    }
    const old = [...container.children];
    let chunk: HTMLElement | undefined;
    let waiting: string[] | undefined;
    const made: [HTMLElement, string[]][] = [];
    let chunks = 0;
    // Mixers come first in a level, and always have rows: the levels they hold hang from them.
    const mixers = model.mixersOf(key).length;
    const lazy = this.tellsDrawing && ids.length > EAGER_CHUNKS * CHUNK;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i] as string;
      if (waiting && waiting.length < CHUNK) {
        waiting.push(id);
        this.takeRow(id, chunk as HTMLElement);
        continue;
      }
      if (
        lazy &&
        i >= mixers &&
        chunks >= EAGER_CHUNKS &&
        (waiting || !chunk || chunk.childElementCount >= CHUNK)
      ) {
        chunk = container.appendChild(this.chunk());
        chunks++;
        waiting = [id];
        this.pending.set(chunk, waiting);
        chunk.classList.add("waiting");
        made.push([chunk, waiting]);
        this.takeRow(id, chunk);
        continue;
      }
      waiting = undefined;
      const row = this.ensureRow(model.voices.get(id) as Entry);
      const { el } = row;
      // A row from a chunk out of view may be out of date; the fresh chunk may be drawn at once.
      if (row.filterState !== this.filterState) this.sync(row);
      if (el.contains(container)) {
        // The group would hold itself: a loop of mixers, which no path from the top reaches.
        detach(el);
        this.blocked.add(key);
        continue;
      }
      if (!chunk || chunk.childElementCount >= CHUNK) {
        chunk = container.appendChild(this.chunk());
        chunks++;
      }
      chunk.append(el);
    }
    for (const [ghost, after] of ghosts) {
      if (after?.parentElement?.parentElement === container) after.after(ghost);
      else
        (isChunk(container.firstElementChild)
          ? container.firstElementChild
          : container.appendChild(this.chunk())
        ).prepend(ghost);
    }
    for (const [waitingChunk, ids] of made) sizeWaiting(waitingChunk, ids);
    // What is left in the old chunks no longer belongs to this level.
    for (const el of old) el.remove();
  }

  /**
   * Marks a voice as waiting in a chunk, giving up the row it had. A list it waited in elsewhere
   * lets it go; one in the same level is about to be dropped whole.
   */
  private takeRow(id: string, chunk: HTMLElement): void {
    const was = this.pendingIn.get(id);
    if (was && was.parentElement !== chunk.parentElement) this.unpend(id);
    const row = this.rows.get(id);
    if (row) {
      this.rows.delete(id);
      detach(row.el);
    }
    this.pendingIn.set(id, chunk);
  }

  /**
   * A removed voice's row stays in place, turns red and fades out linearly, then leaves. Animation
   * frames draw the fade; a timer takes the row out at its time even when the tab is not painted.
   */
  private fadeOut(row: Row): void {
    const { el } = row;
    row.leaving = true;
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
        detach(fade.el);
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
