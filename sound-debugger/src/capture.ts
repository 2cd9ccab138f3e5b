// The capture: the mixer's frames as they arrived, kept for a saved session, for the last few minutes
// only. What falls out of that window is folded into a table of its own, so that what is kept still
// starts from the whole tree. Breaks (the connection lost, the capture stopped) are kept as gaps.
// No DOM here.

/**
 * One frame as received: its text, whole, and its arrival time in ms since the epoch. A break in
 * the capture is a frame with a `gap`, the reason, and no text: after it the table starts again
 * from nothing, as the mixer sends everything again.
 */
export interface ArrivedFrame {
  time: number;
  text: string;
  gap?: string;
}

/** Minutes of frames kept at start. */
export const KEEP_MINUTES = 10;
/** Dropped frames are let go in batches of at least this many, so that a frame costs the same however long the page runs. */
const DROP_BATCH = 1024;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One frame that adds a whole table, mixers and voices, as the mixer's first frame does. */
export function tableFrame(table: Iterable<[string, { record: object } | object]>): string {
  const newMixer: Fields = {};
  const newVoice: Fields = {};
  for (const [id, held] of table) {
    const record = ("record" in held ? held.record : held) as Fields;
    const isMixer = record.mixerPtr !== undefined && record.mixerPtr !== null;
    (isMixer ? newMixer : newVoice)[id] = record;
  }
  return JSON.stringify({ newMixer, newVoice });
}

export class Capture {
  /** How long frames are kept, in ms. */
  keepMs = KEEP_MINUTES * 60_000;
  /** Whether arriving frames are kept. */
  recording = true;
  private items: ArrivedFrame[] = [];
  /** Index of the oldest item still kept. */
  private first = 0;
  /** Characters of the frames kept. */
  private chars = 0;
  /** The table as the frames let go left it, and the time of the last of them. */
  private readonly base = new Map<string, Fields>();
  private baseTime = 0;

  /** Keeps a frame, while recording, and lets go of what falls out of the window. */
  add(frame: ArrivedFrame): void {
    if (!this.recording) return;
    this.items.push(frame);
    this.chars += frame.text.length;
    this.trim(frame.time);
  }

  /** Stops keeping frames; the stop is a gap in what is kept. */
  stop(time: number): void {
    if (!this.recording) return;
    this.add({ time, text: "", gap: "capture stopped" });
    this.recording = false;
  }

  /** Keeps frames again, from the table as the page holds it now (a frame that adds it whole). */
  start(time: number, table: string): void {
    if (this.recording) return;
    this.recording = true;
    this.add({ time, text: table });
  }

  /** Lets go of the frames older than the window before `now`, folding them into the base table. */
  trim(now: number): void {
    const from = now - this.keepMs;
    let first = this.first;
    while (first < this.items.length && (this.items[first] as ArrivedFrame).time < from) {
      const frame = this.items[first] as ArrivedFrame;
      this.fold(frame);
      this.baseTime = frame.time;
      this.chars -= frame.text.length;
      first++;
    }
    this.first = first;
    if (first > DROP_BATCH && first * 2 > this.items.length) {
      this.items = this.items.slice(first);
      this.first = 0;
    }
  }

  /** What is kept, oldest first: the table the dropped frames left, as one frame, then the frames. */
  kept(): ArrivedFrame[] {
    const frames = this.items.slice(this.first);
    if (this.base.size === 0) return frames;
    return [{ time: this.baseTime, text: tableFrame(this.base) }, ...frames];
  }

  /** Frames kept, gaps included. */
  get count(): number {
    return this.items.length - this.first;
  }

  /** Ms from the oldest frame kept to the newest. */
  get span(): number {
    const oldest = this.items[this.first];
    const newest = this.items[this.items.length - 1];
    return oldest && newest ? newest.time - oldest.time : 0;
  }

  /** Bytes the kept frames' text takes, at two a character. */
  get bytes(): number {
    return this.chars * 2;
  }

  /** Forgets everything, as for a page opened afresh. */
  clear(): void {
    this.items = [];
    this.first = 0;
    this.chars = 0;
    this.base.clear();
  }

  /** Applies a frame to the base table as the page would: additions, changes, then the removal. */
  private fold(frame: ArrivedFrame): void {
    if (frame.gap !== undefined) {
      this.base.clear();
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(frame.text);
    } catch {
      return;
    }
    if (!isRecord(parsed)) return;
    for (const member of ["newVoice", "newMixer"]) {
      const added = parsed[member];
      if (isRecord(added))
        for (const [id, record] of Object.entries(added)) if (isRecord(record)) this.base.set(id, record);
    }
    if (isRecord(parsed.stateChange))
      for (const [id, change] of Object.entries(parsed.stateChange)) {
        const record = this.base.get(id);
        if (record && isRecord(change)) this.base.set(id, { ...record, ...change });
      }
    if (typeof parsed.removed === "string") this.base.delete(parsed.removed);
  }
}
