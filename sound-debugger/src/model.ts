// The sound debugger's data: the entry table, the counters, the history and the tree's order.
// No DOM here; the view reads the changes that each frame reports and patches only those.

/** A ramp record as the engine sends it; only `startValue` is shown. */
export interface Ramp {
  startValue?: unknown;
  targetValue?: unknown;
  rate?: unknown;
  startFrame?: unknown;
}

/** An entry record: the fields the engine sends, kept as they arrive. */
export interface EntryRecord {
  name?: unknown;
  parent?: unknown;
  mixerPtr?: unknown;
  startTime?: unknown;
  volume?: unknown;
  pitchShift?: unknown;
  loopPoint?: unknown;
  streamed?: unknown;
  isPlaying?: unknown;
  [field: string]: unknown;
}

/**
 * Key of one tree level: TOP for the top level, the handle itself when it is a primitive, and a
 * fresh symbol for a handle that no other handle can equal (an object).
 */
export type LevelKey = symbol | string | number | boolean;

/** Mixers above a voice whose names its history record keeps. */
const BUS_DEPTH = 64;

/** The level of entries without a parent. */
export const TOP: unique symbol = Symbol("top");

export interface Entry {
  readonly id: string;
  record: EntryRecord;
  /** Arrival order, newest highest; breaks ties between voices started at the same time. */
  seq: number;
  isMixer: boolean;
  /** The level the entry belongs to. */
  parentKey: LevelKey;
  /** For a mixer, the level its group holds. */
  ptrKey: LevelKey | undefined;
  /** For a voice, its history record. */
  history?: HistoryRecord;
}

export interface Counter {
  curr: number;
  max: number;
}

export interface HistoryRecord {
  id: string;
  name: unknown;
  startTime: unknown;
  /** Names of the mixers that held the voice when it started, nearest first. */
  buses: string[];
  /** Arrival of the frame that added it, in ms. */
  arrived: number;
  /** Arrival of the frame that removed or replaced it; undefined while it plays. */
  ended?: number;
  /** Ended by a break in the capture, not by the mixer: its real end is not known. */
  cut?: boolean;
  /** Its volume and pitch over time: arrival time, volume, pitch, repeated; NaN where not a number. */
  samples: number[];
}

/** Least time between two kept samples of a voice's figures; a closer one replaces the last. */
const SAMPLE_MS = 100;

function sampleValue(ramp: unknown): number {
  const value = (ramp as { startValue?: unknown } | null | undefined)?.startValue;
  return typeof value === "number" ? value : Number.NaN;
}

/** What one frame changed, for a view that redraws only that. */
export interface FrameChanges {
  /** Ids still in the table whose record was added, replaced or changed. */
  touched: Set<string>;
  /** Ids that left the table. */
  removed: Set<string>;
  /** Ids still in the table that joined a level or took a new place in it, in the order they did. */
  moved: Set<string>;
  /** The table was emptied (a break in the capture): the page is drawn whole. */
  cleared?: boolean;
  /** Levels whose owning group may have changed, or that gained their first or lost their last member. */
  levels: Set<LevelKey>;
  /** A mixer was added, changed or removed, which can move whole groups. */
  mixers: boolean;
  /** History records appended, each with its place in the history ordered by start time. */
  history: { record: HistoryRecord; at: number }[];
}

/** One sound name's figures: voices of that name now, their most at one time, and how many started. */
export interface SoundFigures {
  name: string;
  now: number;
  peak: number;
  started: number;
}

/** A node of the shown tree: a mixer with the level it holds, or a voice. */
export interface TreeNode {
  entry: Entry;
  children?: TreeNode[];
}

function levelKey(handle: unknown): LevelKey {
  if (handle === undefined || handle === null) return TOP;
  if (typeof handle === "string" || typeof handle === "number" || typeof handle === "boolean") return handle;
  return Symbol("unmatched handle");
}

/** The text of a value from the engine, as the page shows it. */
export function plain(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** The members of one level, each kind kept in display order so that a change finds its place by search. */
interface Level {
  /** By id as text. */
  mixers: Entry[];
  /**
   * Oldest first, equal start times oldest arrival first: the reverse of the display, so that the
   * usual new voice, the newest, joins at the end instead of moving every other one.
   */
  voices: Entry[];
}

function mixerOrder(a: Entry, b: Entry): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The voices' stored order, oldest first; they are shown newest first. */
function voiceOrder(a: Entry, b: Entry): number {
  return startKey(a.record) - startKey(b.record) || a.seq - b.seq;
}

/** Where `entry` sits in `list`, or would sit: the first place whose member does not come before it. */
function placeOf(list: Entry[], entry: Entry, order: (a: Entry, b: Entry) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(list[mid] as Entry, entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Ids that read as array indices, which objects list first in numeric order, not in the text's order.
const INDEX_KEY = /^(?:0|[1-9][0-9]{0,9})$/;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * The ids of the wanted top-level members of a frame, in the order the text gives them. Only for
 * text that JSON.parse has accepted; when a member repeats, the last one counts, as it does there.
 */
function memberKeyOrder(text: string, wanted: ReadonlySet<string>): Map<string, Set<string>> {
  const order = new Map<string, Set<string>>();
  let depth = 0;
  let current: Set<string> | undefined;
  for (let i = 0; i < text.length; ) {
    const code = text.charCodeAt(i);
    if (code !== 0x22) {
      if (code === 0x7b || code === 0x5b) depth++;
      else if (code === 0x7d || code === 0x5d) depth--;
      i++;
      continue;
    }
    let end = i + 1;
    while (end < text.length && text.charCodeAt(end) !== 0x22) end += text.charCodeAt(end) === 0x5c ? 2 : 1;
    const raw = text.slice(i, end + 1);
    i = end + 1;
    let next = i;
    while (isSpace(text.charCodeAt(next))) next++;
    if (text.charCodeAt(next) !== 0x3a) continue;
    if (depth === 1) {
      const key = JSON.parse(raw) as string;
      current = wanted.has(key) ? new Set() : undefined;
      if (current) order.set(key, current);
    } else if (depth === 2) current?.add(JSON.parse(raw) as string);
  }
  return order;
}

/** Start time as a sort key; a missing one sorts as the oldest. */
export function startKey(record: EntryRecord | HistoryRecord): number {
  return typeof record.startTime === "number" ? record.startTime : Number.NEGATIVE_INFINITY;
}

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (set) set.add(value);
  else index.set(key, new Set([value]));
}

function deleteFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (set?.delete(value) && set.size === 0) index.delete(key);
}

/** The page's whole state: `voices` is the entry table. */
export class NodeStructure {
  readonly voices = new Map<string, Entry>();
  readonly activeVoices: Counter = { curr: 0, max: 0 };
  readonly streamingVoices: Counter = { curr: 0, max: 0 };
  /** One record per voice added, in order of arrival; never shortened. */
  readonly voiceHistory: HistoryRecord[] = [];
  /** The same records by start time, oldest first; equal times keep their arrival order. */
  readonly historyByStart: HistoryRecord[] = [];

  /** Figures by sound name, for the voices added since the page opened. */
  readonly sounds = new Map<string, SoundFigures>();

  private readonly members = new Map<LevelKey, Level>();
  /** Names whose count moved since the peaks were last taken. */
  private readonly namesMoved = new Set<SoundFigures>();
  private readonly mixersByPtr = new Map<LevelKey, Set<string>>();
  private seq = 0;
  /** Arrival time of the frame being handled. */
  private now = 0;
  /** History records let go from the front of `voiceHistory` but still in `historyByStart`. */
  private dropped = 0;
  /** Bus names by level, for the history records of one frame. */
  private busesOf = new Map<LevelKey, string[]>();
  /** The frame's new history records and their levels, given their buses once its mixers are in. */
  private unplaced: [HistoryRecord, LevelKey][] = [];
  private changes: FrameChanges = NodeStructure.noChanges();

  private static noChanges(): FrameChanges {
    return {
      touched: new Set(),
      removed: new Set(),
      moved: new Set(),
      levels: new Set(),
      mixers: false,
      history: [],
    };
  }

  /**
   * Handles one text frame. Additions come first, then changes, then the removal, whatever the
   * order of the members in the text. Answers undefined for a frame that is not JSON or is null.
   */
  handleFrame(text: string, time = 0): FrameChanges | undefined {
    this.now = time;
    this.busesOf.clear();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isRecord(frame)) return undefined;
    this.changes = NodeStructure.noChanges();
    let order: Map<string, Set<string>> | undefined;
    for (const member of ["newVoice", "newMixer"] as const) {
      const added = frame[member];
      if (!isRecord(added)) continue;
      let ids = Object.keys(added);
      // Numeric-looking ids would come out sorted; their arrival order shows in the history.
      if (ids.some((id) => INDEX_KEY.test(id))) {
        order ??= memberKeyOrder(text, new Set(["newVoice", "newMixer"]));
        ids = [...(order.get(member) ?? ids)];
      }
      for (const id of ids) {
        const record = added[id];
        if (isRecord(record)) this.add(id, record);
      }
      this.updatePeaks();
    }
    if (isRecord(frame.stateChange)) {
      for (const [id, change] of Object.entries(frame.stateChange))
        if (isRecord(change)) this.change(id, change);
      this.updatePeaks();
    }
    for (const [record, key] of this.unplaced) record.buses = this.buses(key);
    this.unplaced = [];
    if (typeof frame.removed === "string") {
      this.remove(frame.removed);
      this.updatePeaks();
    }
    const changes = this.changes;
    this.changes = NodeStructure.noChanges();
    return changes;
  }

  /**
   * Empties the table, as a break in the capture leaves it: every voice ends there, cut. The
   * counts fall to zero; peaks, history and figures stay.
   */
  clearTable(time: number): FrameChanges {
    for (const entry of this.voices.values()) {
      if (entry.history && entry.history.ended === undefined) {
        entry.history.ended = time;
        entry.history.cut = true;
      }
      this.count(entry, -1);
    }
    this.voices.clear();
    this.members.clear();
    this.mixersByPtr.clear();
    this.updatePeaks();
    return { ...NodeStructure.noChanges(), mixers: true, cleared: true };
  }

  /**
   * Lets go of the history records of voices added before `time`, in batches; answers whether any
   * went, so that a view of the history draws it again.
   */
  trimHistory(time: number): boolean {
    let first = this.dropped;
    const list = this.voiceHistory;
    while (first < list.length && (list[first] as HistoryRecord).arrived < time) first++;
    this.dropped = first;
    if (first < 1024 && first * 8 < list.length) return false;
    if (first === 0) return false;
    const gone = new Set(list.slice(0, first));
    list.splice(0, first);
    this.dropped = 0;
    let kept = 0;
    for (const record of this.historyByStart) if (!gone.has(record)) this.historyByStart[kept++] = record;
    this.historyByStart.length = kept;
    return true;
  }

  /** Members of one level in display order: mixers by id as text, then voices newest first. */
  levelOrder(key: LevelKey): string[] {
    const level = this.members.get(key);
    if (!level) return [];
    const ids = level.mixers.map((e) => e.id);
    for (let i = level.voices.length - 1; i >= 0; i--) ids.push((level.voices[i] as Entry).id);
    return ids;
  }

  /** Every level that has members. */
  levelKeys(): IterableIterator<LevelKey> {
    return this.members.keys();
  }

  /** The mixers of one level, by id. */
  mixersOf(key: LevelKey): readonly Entry[] {
    return this.members.get(key)?.mixers ?? [];
  }

  /** The member shown after an entry in its level, found by search, or undefined when it is the last. */
  successor(entry: Entry): Entry | undefined {
    const level = this.members.get(entry.parentKey);
    if (!level) return undefined;
    if (entry.isMixer) {
      const at = placeOf(level.mixers, entry, mixerOrder);
      return level.mixers[at + 1] ?? level.voices[level.voices.length - 1];
    }
    return level.voices[placeOf(level.voices, entry, voiceOrder) - 1];
  }

  /** Where an entry sits in its level's display order. */
  position(entry: Entry): number {
    const level = this.members.get(entry.parentKey);
    if (!level) return -1;
    if (entry.isMixer) return placeOf(level.mixers, entry, mixerOrder);
    return level.mixers.length + level.voices.length - 1 - placeOf(level.voices, entry, voiceOrder);
  }

  /** Number of members of one level. */
  levelSize(key: LevelKey): number {
    const level = this.members.get(key);
    return level ? level.mixers.length + level.voices.length : 0;
  }

  /**
   * The mixer whose group holds a level: of the mixers with that handle, the one with the lowest id,
   * so that each level is shown at most once even when the engine repeats a handle.
   */
  owner(key: LevelKey): string | undefined {
    let best: string | undefined;
    const ids = this.mixersByPtr.get(key);
    if (!ids) return undefined;
    for (const id of ids) if (best === undefined || id < best) best = id;
    return best;
  }

  /**
   * The tree as shown: what hangs from the top level. Entries under no shown mixer are left out.
   * Built with a list of levels still to fill, not by recursion, so that any depth fits the stack.
   */
  tree(key: LevelKey = TOP): TreeNode[] {
    const top: TreeNode[] = [];
    const todo: [LevelKey, TreeNode[]][] = [[key, top]];
    const seen = new Set<LevelKey>();
    for (let next = todo.pop(); next; next = todo.pop()) {
      const [level, into] = next;
      // A loop of mixers reaches no level twice.
      if (seen.has(level)) continue;
      seen.add(level);
      for (const id of this.levelOrder(level)) {
        const entry = this.voices.get(id) as Entry;
        if (!entry.isMixer) {
          into.push({ entry });
          continue;
        }
        const children: TreeNode[] = [];
        into.push({ entry, children });
        const ptr = entry.ptrKey as LevelKey;
        if (this.owner(ptr) === id) todo.push([ptr, children]);
      }
    }
    return top;
  }

  private add(id: string, record: EntryRecord): void {
    const old = this.voices.get(id);
    if (old) {
      this.unlink(old);
      this.end(old);
    }
    const entry: Entry = { id, record, seq: ++this.seq, isMixer: false, parentKey: TOP, ptrKey: undefined };
    this.link(entry);
    this.voices.set(id, entry);
    this.changes.touched.add(id);
    if (!entry.isMixer) {
      const history: HistoryRecord = {
        id,
        name: record.name,
        startTime: record.startTime,
        buses: [],
        arrived: this.now,
        samples: [this.now, sampleValue(record.volume), sampleValue(record.pitchShift)],
      };
      entry.history = history;
      this.unplaced.push([history, entry.parentKey]);
      this.figures(record.name).started++;
      this.voiceHistory.push(history);
      this.changes.history.push({ record: history, at: this.insertByStart(history) });
    }
  }

  private sample(history: HistoryRecord, record: EntryRecord): void {
    const s = history.samples;
    const at = s.length >= 3 && this.now - (s[s.length - 3] as number) < SAMPLE_MS ? s.length - 3 : s.length;
    s[at] = this.now;
    s[at + 1] = sampleValue(record.volume);
    s[at + 2] = sampleValue(record.pitchShift);
  }

  private end(entry: Entry): void {
    if (entry.history && entry.history.ended === undefined) entry.history.ended = this.now;
  }

  /**
   * The names of the mixers above a level, nearest first, up to the page's nesting bound; one list
   * a level a frame, shared by the records that start there.
   */
  buses(key: LevelKey): string[] {
    let names = this.busesOf.get(key);
    if (names) return names;
    names = [];
    const seen = new Set<LevelKey>();
    for (let at: LevelKey | undefined = key; at !== TOP && at !== undefined && !seen.has(at); ) {
      seen.add(at);
      const owner = this.owner(at);
      const mixer = owner === undefined ? undefined : this.voices.get(owner);
      if (!mixer || names.length >= BUS_DEPTH) break;
      names.push(plain(mixer.record.name));
      at = mixer.parentKey;
    }
    this.busesOf.set(key, names);
    return names;
  }

  private change(id: string, change: Record<string, unknown>): void {
    const entry = this.voices.get(id);
    // A change for an id the engine never announced (or already removed) has nothing to apply to.
    if (!entry) return;
    // Spread, not assignment, so that a field named "__proto__" stays a plain field.
    const record = { ...entry.record, ...change };
    if (entry.history && ("volume" in change || "pitchShift" in change)) this.sample(entry.history, record);
    if ("parent" in change || "mixerPtr" in change || "startTime" in change) {
      this.unlink(entry);
      entry.record = record;
      this.link(entry);
    } else {
      this.count(entry, -1);
      entry.record = record;
      this.count(entry, 1);
      // A bus's name decides what the filter keeps below it.
      if (entry.isMixer && "name" in change) this.changes.mixers = true;
    }
    this.changes.touched.add(id);
  }

  private remove(id: string): void {
    const entry = this.voices.get(id);
    if (!entry) return;
    this.unlink(entry);
    this.end(entry);
    this.voices.delete(id);
    this.changes.touched.delete(id);
    this.changes.moved.delete(id);
    this.changes.removed.add(id);
  }

  /** Files the entry under its level and handle from its record, and counts it. */
  private link(entry: Entry): void {
    const { record } = entry;
    entry.isMixer = record.mixerPtr !== undefined && record.mixerPtr !== null;
    entry.parentKey = levelKey(record.parent);
    entry.ptrKey = entry.isMixer ? levelKey(record.mixerPtr) : undefined;
    let level = this.members.get(entry.parentKey);
    if (!level) {
      level = { mixers: [], voices: [] };
      this.members.set(entry.parentKey, level);
      this.changes.levels.add(entry.parentKey);
    }
    const [list, order] = entry.isMixer ? [level.mixers, mixerOrder] : [level.voices, voiceOrder];
    // The usual new voice, the newest, goes last without a search.
    const last = list[list.length - 1];
    if (last === undefined || order(last, entry) < 0) list.push(entry);
    else list.splice(placeOf(list, entry, order), 0, entry);
    // Moved to the end of the set, so that the view places them in the order they came.
    this.changes.moved.delete(entry.id);
    this.changes.moved.add(entry.id);
    if (entry.isMixer) this.changes.mixers = true;
    if (entry.ptrKey !== undefined) {
      addTo(this.mixersByPtr, entry.ptrKey, entry.id);
      this.changes.levels.add(entry.ptrKey);
    }
    this.count(entry, 1);
  }

  private unlink(entry: Entry): void {
    const level = this.members.get(entry.parentKey);
    if (level) {
      const [list, order] = entry.isMixer ? [level.mixers, mixerOrder] : [level.voices, voiceOrder];
      const at = placeOf(list, entry, order);
      if (list[at] === entry) list.splice(at, 1);
      if (level.mixers.length + level.voices.length === 0) {
        this.members.delete(entry.parentKey);
        this.changes.levels.add(entry.parentKey);
      }
    }
    if (entry.isMixer) this.changes.mixers = true;
    if (entry.ptrKey !== undefined) {
      deleteFrom(this.mixersByPtr, entry.ptrKey, entry.id);
      this.changes.levels.add(entry.ptrKey);
    }
    this.count(entry, -1);
  }

  private figures(name: unknown): SoundFigures {
    const text = plain(name);
    let figures = this.sounds.get(text);
    if (!figures) {
      figures = { name: text, now: 0, peak: 0, started: 0 };
      this.sounds.set(text, figures);
    }
    return figures;
  }

  // The counts follow every edit, so the recount after each step is only the peaks.
  private count(entry: Entry, sign: 1 | -1): void {
    if (entry.isMixer) return;
    this.activeVoices.curr += sign;
    if (entry.record.streamed === true) this.streamingVoices.curr += sign;
    const figures = this.figures(entry.record.name);
    figures.now += sign;
    this.namesMoved.add(figures);
  }

  private updatePeaks(): void {
    for (const counter of [this.activeVoices, this.streamingVoices]) {
      counter.max = Math.max(counter.max, counter.curr);
    }
    for (const figures of this.namesMoved) figures.peak = Math.max(figures.peak, figures.now);
    this.namesMoved.clear();
  }

  private insertByStart(record: HistoryRecord): number {
    const list = this.historyByStart;
    const key = startKey(record);
    const last = list[list.length - 1];
    if (last === undefined || startKey(last) <= key) return list.push(record) - 1;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (startKey(list[mid] as HistoryRecord) <= key) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, record);
    return lo;
  }
}
