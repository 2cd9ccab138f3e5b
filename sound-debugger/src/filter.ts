// The voice filter: which voices' names hold the typed text (case-insensitive), and which mixer
// groups hold such a voice at any depth. Kept up to date from each frame's changes; no DOM here.
import { type FrameChanges, type LevelKey, type NodeStructure, plain, TOP } from "./model.ts";

export class VoiceFilter {
  /** The typed text in lower case; empty when nothing is filtered. */
  private needle = "";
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
    return this.needle;
  }

  get active(): boolean {
    return this.needle !== "";
  }

  /** Voices in the table whose name holds the text. */
  get matching(): number {
    return this.matches.size;
  }

  /** Takes new text and works out every entry's state again. */
  set(model: NodeStructure, text: string): void {
    this.needle = text.toLowerCase();
    this.nameMatches.clear();
    this.reset(model);
  }

  /** Whether a voice's name holds the text; every name does while nothing is typed. */
  matchesName(name: unknown): boolean {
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
    return model.owner(ptr) === id && this.holds.has(ptr);
  }

  /** Works out the whole state from the table. */
  reset(model: NodeStructure): void {
    this.matches.clear();
    this.here.clear();
    this.holds.clear();
    if (!this.active) return;
    for (const [id, entry] of model.voices) {
      if (entry.isMixer || !this.matchesName(entry.record.name)) continue;
      this.matches.set(id, entry.parentKey);
      this.here.set(entry.parentKey, (this.here.get(entry.parentKey) ?? 0) + 1);
    }
    for (const key of this.here.keys()) this.markUp(model, key);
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
      const now = entry && this.matchesName(entry.record.name) ? entry.parentKey : undefined;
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
