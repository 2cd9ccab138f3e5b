/** The arguments that listeners of `name` take, from an events record such as `{ ready: [] }`. */
type Args<Events, Name extends keyof Events> = Events[Name] extends unknown[] ? Events[Name] : never;
export type Listener<Events, Name extends keyof Events> = (...args: Args<Events, Name>) => void;

interface Entry {
  listener: unknown;
  once: boolean;
}

/**
 * A hub of named events (`on`, `once`, `off`, `emit`), typed by a record of each event's
 * arguments. An emit calls the listeners that were there when it began, in the order they came;
 * one added or removed meanwhile counts from the next emit on.
 */
export class EventHub<Events extends object> {
  /** Never changed in place, so that an emit under way keeps its own list. */
  private readonly entries = new Map<keyof Events, readonly Entry[]>();

  on<Name extends keyof Events>(name: Name, listener: Listener<Events, Name>): this {
    return this.add(name, { listener, once: false });
  }

  once<Name extends keyof Events>(name: Name, listener: Listener<Events, Name>): this {
    return this.add(name, { listener, once: true });
  }

  /** Removes `listener` from `name` (every listener of it when none is given). */
  off<Name extends keyof Events>(name: Name, listener?: Listener<Events, Name>): this {
    const kept = listener ? (this.entries.get(name) ?? []).filter((e) => e.listener !== listener) : [];
    this.keep(name, kept);
    return this;
  }

  /** Calls the listeners of `name` with `args`; false when it has none. */
  emit<Name extends keyof Events>(name: Name, ...args: Args<Events, Name>): boolean {
    const entries = this.entries.get(name);
    if (!entries) return false;
    for (const entry of entries) {
      if (entry.once)
        this.keep(
          name,
          (this.entries.get(name) ?? []).filter((e) => e !== entry),
        );
      (entry.listener as (...args: unknown[]) => void).apply(this, args);
    }
    return true;
  }

  listenerCount(name: keyof Events): number {
    return this.entries.get(name)?.length ?? 0;
  }

  private add(name: keyof Events, entry: Entry): this {
    this.keep(name, [...(this.entries.get(name) ?? []), entry]);
    return this;
  }

  private keep(name: keyof Events, entries: readonly Entry[]): void {
    if (entries.length > 0) this.entries.set(name, entries);
    else this.entries.delete(name);
  }
}
