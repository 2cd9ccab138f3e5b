// The voice filter: which voices' names or buses hold the typed text (case-insensitive), and which
// mixer groups hold such a voice at any depth. A bus that matches keeps all its voices; "bus:" and
// "name:" before the text narrow it to one of the two. Kept up to date from each frame's changes;
// no DOM here.
import {
  type FrameChanges,
  type HistoryRecord,
  type LevelKey,
  type NodeStructure,
  plain,
  TOP,
} from "./model.ts";

/** What the text is matched against: a voice's name, its buses' names, or either. */
type FilterScope = "any" | "name" | "bus";

const PREFIXES: [string, FilterScope][] = [
  ["bus:", "bus"],
  ["name:", "name"],
];

export class VoiceFilter {
  /** The typed text in lower case; empty when nothing is filtered. */
  private typed = "";
  /** The text to look for, without its prefix. */
  private needle = "";
  private scope: FilterScope = "any";
  /** Levels inside a group whose mixer's name holds the text, at any depth. */
  private readonly under = new Set<LevelKey>();
  /** Matching voices and the level each sits in. */
  private readonly matches = new Map<string, LevelKey>();
  /** Matching voices directly in each level. */
  private readonly here = new Map<LevelKey, number>();
  /** Levels that hold a matching voice at any depth. */
  private readonly holds = new Set<LevelKey>();
  /** Whether each name seen holds the text, so that a name met again costs one look-up. */
  private readonly nameMatches = new Map<unknown, boolean>();

  /** The typed text in lower case. */
  get text(): string {
    return this.typed;
  }

  get active(): boolean {
    return this.typed !== "";
  }

  /** Voices in the table whose name holds the text. */
  get matching(): number {
    return this.matches.size;
  }

  /** Takes new text and works out every entry's state again. */
  set(model: NodeStructure, text: string): void {
    this.typed = text.toLowerCase();
    this.scope = "any";
    this.needle = this.typed;
    for (const [prefix, scope] of PREFIXES) {
      if (!this.typed.startsWith(prefix)) continue;
      this.scope = scope;
      this.needle = this.typed.slice(prefix.length).trim();
    }
    this.nameMatches.clear();
    this.reset(model);
  }

  /** Whether a voice's own name is matched; every name is while nothing is typed. */
  matchesName(name: unknown): boolean {
    if (!this.active) return true;
    return this.scope !== "bus" && this.holdsText(name);
  }

  /** Whether a sound name is kept in a list of names, which knows no buses. */
  matchesSound(name: string): boolean {
    return this.scope === "bus" || this.matchesName(name);
  }

  /** Whether a history record is matched, by its name or the buses it started in. */
  matchesRecord(record: HistoryRecord): boolean {
    if (!this.active || this.matchesName(record.name)) return true;
    return this.scope !== "name" && record.buses.some((bus) => this.holdsText(bus));
  }

  private holdsText(name: unknown): boolean {
    let matches = this.nameMatches.get(name);
    if (matches === undefined) {
      matches = plain(name).toLowerCase().includes(this.needle);
      // Names are mostly a few texts repeated; a name that is an object is worked out each time.
      if (typeof name !== "object" || name === null) this.nameMatches.set(name, matches);
    }
    return matches;
  }

  /** Whether the entry's row is shown: a matching voice, or a mixer whose group holds one. */
  shows(model: NodeStructure, id: string): boolean {
    if (!this.active) return true;
    const entry = model.voices.get(id);
    if (!entry) return false;
    if (!entry.isMixer) return this.matches.has(id);
    const ptr = entry.ptrKey as LevelKey;
    return model.owner(ptr) === id && (this.holds.has(ptr) || this.under.has(ptr));
  }

  /** Whether a voice is kept: by its name, or by a matching bus above it. */
  private voiceMatches(name: unknown, level: LevelKey): boolean {
    return this.matchesName(name) || this.under.has(level);
  }

  /** Works out the whole state from the table. */
  reset(model: NodeStructure): void {
    this.matches.clear();
    this.here.clear();
    this.holds.clear();
    this.under.clear();
    if (!this.active) return;
    if (this.scope !== "name") this.markUnder(model);
    for (const [id, entry] of model.voices) {
      if (entry.isMixer || !this.voiceMatches(entry.record.name, entry.parentKey)) continue;
      this.matches.set(id, entry.parentKey);
      this.here.set(entry.parentKey, (this.here.get(entry.parentKey) ?? 0) + 1);
    }
    for (const key of this.here.keys()) this.markUp(model, key);
    // A matching bus shows, and so do the groups above it, though it hold no voice.
    for (const key of this.under) {
      const owner = model.owner(key);
      const parent = owner === undefined ? undefined : model.voices.get(owner)?.parentKey;
      if (parent !== undefined) this.markUp(model, parent);
    }
  }

  /** Marks the levels inside every group whose mixer's name holds the text, going down, not by recursion. */
  private markUnder(model: NodeStructure): void {
    const todo: LevelKey[] = [];
    for (const entry of model.voices.values()) {
      const ptr = entry.ptrKey;
      if (!entry.isMixer || ptr === undefined || !this.holdsText(entry.record.name)) continue;
      if (model.owner(ptr) === entry.id && !this.under.has(ptr)) {
        this.under.add(ptr);
        todo.push(ptr);
      }
    }
    for (let key = todo.pop(); key !== undefined; key = todo.pop()) {
      for (const mixer of model.mixersOf(key)) {
        const ptr = mixer.ptrKey as LevelKey;
        if (model.owner(ptr) !== mixer.id || this.under.has(ptr)) continue;
        this.under.add(ptr);
        todo.push(ptr);
      }
    }
  }

  /**
   * Follows one frame's changes. Answers the ids whose shown state may have changed, or "all" when
   * a mixer changed, which can move whole groups and is worked out again from the table.
   */
  update(model: NodeStructure, changes: FrameChanges): Set<string> | "all" {
    if (!this.active) return new Set();
    if (changes.mixers) {
      this.reset(model);
      return "all";
    }
    const ids = new Set([...changes.touched, ...changes.moved, ...changes.removed]);
    const dirty = new Set<LevelKey>();
    for (const id of ids) {
      const entry = model.voices.get(id);
      const was = this.matches.get(id);
      const now =
        entry && this.voiceMatches(entry.record.name, entry.parentKey) ? entry.parentKey : undefined;
      if (was === now) continue;
      if (was !== undefined) {
        this.count(was as LevelKey, -1);
        dirty.add(was as LevelKey);
        this.matches.delete(id);
      }
      if (entry && now !== undefined) {
        this.matches.set(id, now);
        this.count(now, 1);
        dirty.add(now);
      }
    }
    const shown = new Set(ids);
    for (const key of dirty) this.recountUp(model, key, shown);
    return shown;
  }

  private count(key: LevelKey, sign: 1 | -1): void {
    const n = (this.here.get(key) ?? 0) + sign;
    if (n > 0) this.here.set(key, n);
    else this.here.delete(key);
  }

  /** The level that holds this one's group, or undefined at the top or under no mixer. */
  private above(model: NodeStructure, key: LevelKey): LevelKey | undefined {
    if (key === TOP) return undefined;
    const owner = model.owner(key);
    return owner === undefined ? undefined : model.voices.get(owner)?.parentKey;
  }

  /** Marks a level holding a match and every level above it, up to one already marked. */
  private markUp(model: NodeStructure, from: LevelKey): void {
    for (let key: LevelKey | undefined = from; key !== undefined && !this.holds.has(key); ) {
      this.holds.add(key);
      key = this.above(model, key);
    }
  }

  /** Works out again whether a level and those above it hold a match, stopping where nothing changes. */
  private recountUp(model: NodeStructure, from: LevelKey, shown: Set<string>): void {
    const seen = new Set<LevelKey>();
    for (let key: LevelKey | undefined = from; key !== undefined && !seen.has(key); ) {
      seen.add(key);
      const holds =
        (this.here.get(key) ?? 0) > 0 ||
        model
          .mixersOf(key)
          .some((m) => this.holds.has(m.ptrKey as LevelKey) && model.owner(m.ptrKey as LevelKey) === m.id);
      if (holds === this.holds.has(key)) return;
      if (holds) this.holds.add(key);
      else this.holds.delete(key);
      const owner = key === TOP ? undefined : model.owner(key);
      if (owner !== undefined) shown.add(owner);
      key = this.above(model, key);
    }
  }
}
