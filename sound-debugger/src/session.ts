// Saved sessions: the frames received, one JSON line each with its arrival time, and their replay
// through a model of its own. No DOM here.
import type { ArrivedFrame } from "./inbox.ts";
import { type FrameChanges, NodeStructure } from "./model.ts";
import { CountTimeline } from "./timeline.ts";

/** A model with the counters' timeline: what the page shows, fed one frame at a time. */
export class Source {
  readonly model = new NodeStructure();
  readonly timeline = new CountTimeline();

  handle(frame: ArrivedFrame): FrameChanges | undefined {
    const { activeVoices: a, streamingVoices: s } = this.model;
    const peaks = [a.max, s.max];
    const changes = this.model.handleFrame(frame.text);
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

/** The file's text: one line per frame, `{"time": ms since the epoch, "frame": the text received}`. */
export function formatSession(frames: readonly ArrivedFrame[]): string {
  return frames.map((f) => `${JSON.stringify({ time: f.time, frame: f.text })}\n`).join("");
}

/** Reads a session file; a line that is not a frame record refuses the whole file, with its number. */
export function parseSession(text: string): { frames: ArrivedFrame[] } | { error: string } {
  const frames: ArrivedFrame[] = [];
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    if (line.trim() === "") continue;
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      return { error: `line ${i + 1} is not JSON` };
    }
    const { time, frame } = (record ?? {}) as { time?: unknown; frame?: unknown };
    if (typeof time !== "number" || !Number.isFinite(time) || typeof frame !== "string")
      return { error: `line ${i + 1} is not a frame record with a time and a frame` };
    const last = frames[frames.length - 1];
    if (last && time < last.time) return { error: `line ${i + 1} is earlier than the line before it` };
    frames.push({ time, text: frame });
  }
  if (frames.length === 0) return { error: "it holds no frames" };
  return { frames };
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
