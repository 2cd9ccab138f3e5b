// Saved sessions: the frames received, one JSON line each with its arrival time, and their replay
// through a model of its own. No DOM here.
import type { ArrivedFrame } from "./capture.ts";
import { type FrameChanges, NodeStructure } from "./model.ts";
import { CountTimeline } from "./timeline.ts";

/** Breaks kept for the timeline's marks, the newest. */
const GAPS_KEPT = 1000;

/** A model with the counters' timeline: what the page shows, fed one frame at a time. */
export class Source {
  readonly model = new NodeStructure();
  readonly timeline = new CountTimeline();
  /** Times at which a break in the capture emptied the table. */
  readonly gaps: number[] = [];

  handle(frame: ArrivedFrame): FrameChanges | undefined {
    const { activeVoices: a, streamingVoices: s } = this.model;
    const peaks = [a.max, s.max];
    if (frame.gap !== undefined) {
      this.gaps.push(frame.time);
      if (this.gaps.length > GAPS_KEPT) this.gaps.shift();
    }
    const changes =
      frame.gap === undefined
        ? this.model.handleFrame(frame.text, frame.time)
        : this.model.clearTable(frame.time);
    // A new peak reached inside the frame (a voice added and removed in it) is the frame's high.
    if (changes)
      this.timeline.record(frame.time, {
        active: a.curr,
        streaming: s.curr,
        activeHigh: a.max > (peaks[0] as number) ? a.max : a.curr,
        streamingHigh: s.max > (peaks[1] as number) ? s.max : s.curr,
      });
    return changes;
  }
}

/**
 * The file's lines: one per frame, `{"time": ms since the epoch, "frame": the text received}`, and
 * one per break in the capture, `{"time": ms, "gap": why}`. Kept apart, so that a capture larger
 * than the longest string still saves.
 */
export function sessionLines(frames: readonly ArrivedFrame[]): string[] {
  return frames.map((f) =>
    f.gap === undefined
      ? `${JSON.stringify({ time: f.time, frame: f.text })}\n`
      : `${JSON.stringify({ time: f.time, gap: f.gap })}\n`,
  );
}

/** The file's text, for a capture that fits in one string. */
export function formatSession(frames: readonly ArrivedFrame[]): string {
  return sessionLines(frames).join("");
}

/** Times as far from the epoch as a date can be, in ms; beyond them a time is no time. */
const TIME_RANGE_MS = 8.64e15;
/** Longest line a session may hold, in characters: below the engine's longest string. */
export const MAX_LINE_CHARS = 2 ** 28;

/** What reading a session gives: its frames (and the number of a cut last line left out), or why not. */
export type SessionRead = { frames: ArrivedFrame[]; cutLine?: number } | { error: string };

/**
 * Reads a session file piece by piece, so that a file larger than the engine's longest string reads
 * too. A line that is not a frame record refuses the whole file, with its number, unless it is the
 * last and is cut short (not JSON): a capture whose writer stopped mid-line keeps its good frames.
 */
export class SessionReader {
  private readonly frames: ArrivedFrame[] = [];
  /** The pieces of the line not yet ended. */
  private pending: string[] = [];
  private pendingChars = 0;
  private lines = 0;
  /** The last line, when it ends the file unended and does not parse: a line cut short. */
  private unparsed: number | undefined;
  private error: string | undefined;

  /** Whether the file is refused already, so that the rest need not be read. */
  get failed(): boolean {
    return this.error !== undefined;
  }

  push(chunk: string): void {
    let from = 0;
    while (!this.failed) {
      const end = chunk.indexOf("\n", from);
      if (end < 0) break;
      this.pending.push(chunk.slice(from, end));
      this.endLine(true);
      from = end + 1;
    }
    if (this.failed || from >= chunk.length) return;
    this.pending.push(chunk.slice(from));
    this.pendingChars += chunk.length - from;
    if (this.pendingChars > MAX_LINE_CHARS) {
      this.error = `line ${this.lines + 1} is longer than ${MAX_LINE_CHARS} characters`;
      this.pending = [];
    }
  }

  end(): SessionRead {
    if (!this.failed && this.pending.length > 0) this.endLine(false);
    if (this.error !== undefined) return { error: this.error };
    if (this.frames.length === 0)
      return {
        error: this.unparsed === undefined ? "it holds no frames" : `line ${this.unparsed} is not JSON`,
      };
    return this.unparsed === undefined
      ? { frames: this.frames }
      : { frames: this.frames, cutLine: this.unparsed };
  }

  private endLine(ended: boolean): void {
    const line = this.pending.join("").replace(/\r$/, "");
    this.pending = [];
    this.pendingChars = 0;
    this.lines++;
    if (line.trim() === "") return;
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      if (ended) this.error = `line ${this.lines} is not JSON`;
      else this.unparsed = this.lines;
      return;
    }
    const n = this.lines;
    const { time, frame, gap } = (record ?? {}) as { time?: unknown; frame?: unknown; gap?: unknown };
    if (typeof time !== "number" || (typeof frame !== "string" && typeof gap !== "string")) {
      this.error = `line ${n} is not a frame record with a time and a frame`;
    } else if (!(Math.abs(time) <= TIME_RANGE_MS)) {
      this.error = `line ${n} has a time out of range`;
    } else {
      const last = this.frames[this.frames.length - 1];
      if (last && time < last.time) this.error = `line ${n} is earlier than the line before it`;
      else
        this.frames.push(typeof gap === "string" ? { time, text: "", gap } : { time, text: frame as string });
    }
  }
}

/** Reads a session file held as one text. */
export function parseSession(text: string): SessionRead {
  const reader = new SessionReader();
  reader.push(text);
  return reader.end();
}

/** More frames than this in one step are applied to the model alone and then drawn whole. */
const REDRAW_WHOLE_AFTER = 50;

/** A saved session played back: a position within its duration and the frames up to there applied. */
export class Replay {
  source = new Source();
  /** Ms since the first frame; frames at or before it are applied. */
  position = 0;
  private next = 0;

  constructor(readonly frames: readonly ArrivedFrame[]) {}

  get start(): number {
    return (this.frames[0] as ArrivedFrame).time;
  }

  get duration(): number {
    return (this.frames[this.frames.length - 1] as ArrivedFrame).time - this.start;
  }

  get done(): boolean {
    return this.next >= this.frames.length;
  }

  /** The reason of the gap the position is in: the last frame applied is a break. */
  get gap(): string | undefined {
    return this.frames[this.next - 1]?.gap;
  }

  /** Time until the next frame is due, in session ms; Infinity at the end. */
  get untilNext(): number {
    const frame = this.frames[this.next];
    return frame ? frame.time - this.start - this.position : Number.POSITIVE_INFINITY;
  }

  /**
   * Moves to `ms`. Forward, each frame's changes go to `each`; backward, or forward over many frames,
   * the model is brought there alone and the answer is true: the page must draw it whole.
   */
  seek(ms: number, each: (changes: FrameChanges) => void): boolean {
    const to = Math.min(Math.max(ms, 0), this.duration);
    let whole = false;
    if (to < this.position || (to === 0 && this.next === 0)) {
      this.source = new Source();
      this.next = 0;
      whole = true;
    }
    let end = this.next;
    const limit = this.start + to;
    while (end < this.frames.length && (this.frames[end] as ArrivedFrame).time <= limit) end++;
    if (end - this.next > REDRAW_WHOLE_AFTER) whole = true;
    for (; this.next < end; this.next++) {
      const changes = this.source.handle(this.frames[this.next] as ArrivedFrame);
      if (changes && !whole) each(changes);
    }
    this.position = to;
    return whole;
  }
}
