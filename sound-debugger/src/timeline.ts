// The counters over time, for the voice graph: one point per frame, or per 100 ms when frames come
// faster, kept for the last five minutes. No DOM here.

/** Time the graph spans. */
export const GRAPH_SPAN_MS = 5 * 60_000;
/** Shortest time between two points; frames closer than this share a point. */
export const POINT_MS = 100;

/** The counters' own figures after the last frame at or before `time`, and the most they reached. */
export interface CountPoint {
  time: number;
  active: number;
  streaming: number;
  /** The most voices since the point began, a peak inside a frame included. */
  activeHigh: number;
  streamingHigh: number;
}

/** What one frame left the counters at, and the most they reached during it. */
export type Figures = Omit<CountPoint, "time">;

export class CountTimeline {
  private points: CountPoint[] = [];
  /** Index of the oldest point still needed: the one in effect at the start of the span. */
  private first = 0;

  /** Takes the counters after a frame that arrived at `time`. */
  record(time: number, figures: Figures): void {
    const last = this.points[this.points.length - 1];
    if (last && time - last.time < POINT_MS) {
      last.active = figures.active;
      last.streaming = figures.streaming;
      last.activeHigh = Math.max(last.activeHigh, figures.activeHigh);
      last.streamingHigh = Math.max(last.streamingHigh, figures.streamingHigh);
    } else {
      this.points.push({ time, ...figures });
    }
    const from = time - GRAPH_SPAN_MS;
    while (this.first + 1 < this.points.length && (this.points[this.first + 1] as CountPoint).time <= from)
      this.first++;
    // Dropped in batches, so that a point costs the same however long the page runs.
    if (this.first > 1024 && this.first * 2 > this.points.length) {
      this.points = this.points.slice(this.first);
      this.first = 0;
    }
  }

  /** The points that the span ending at `now` shows, the first one in effect at its start. */
  window(now: number): CountPoint[] {
    const start = this.indexAt(now - GRAPH_SPAN_MS);
    const end = this.indexAt(now);
    return this.points.slice(Math.max(start, this.first), end + 1);
  }

  /** The point in effect at `time`: the last one at or before it. */
  at(time: number): CountPoint | undefined {
    const i = this.indexAt(time);
    return i >= this.first ? this.points[i] : undefined;
  }

  /** Index of the last point at or before `time`, -1 when there is none. */
  private indexAt(time: number): number {
    let lo = this.first;
    let hi = this.points.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.points[mid] as CountPoint).time <= time) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }
}
