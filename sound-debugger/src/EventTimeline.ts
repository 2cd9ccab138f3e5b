// The event timeline: a lane per voice with its start and stop (a playing voice reaches the cursor),
// lanes grouped by bus, on a time axis that zooms and pans by wheel, drag and keys from 5 minutes to
// 100 ms. Only the voices that play in the shown span get a lane, and only the lanes in view are
// drawn, on one canvas, so that 3,000 voices at 60 frames a second cost a screen's drawing. Drawn on
// an animation frame, never inside a frame's handling.
import { type HistoryRecord, type NodeStructure, plain } from "./model.ts";
import { decibels } from "./settings.ts";
import { clockText } from "./VoiceGraph.ts";

/** Narrowest and widest span of the time axis. */
export const MIN_SPAN_MS = 100;
export const MAX_SPAN_MS = 5 * 60_000;
/** Span shown at start. */
const START_SPAN_MS = 30_000;
/** Height of a voice's lane and of a bus's heading row, in CSS pixels. */
export const LANE_PX = 14;
/** Room above the lanes for the axis. */
export const AXIS_PX = 22;
/** Room at the left for the lanes' names. */
export const GUTTER_PX = 180;
const RIGHT_PX = 12;
/** Zoom for one step of the wheel (100 px of scroll) or of a key. */
const ZOOM_STEP = 1.25;
/** Share of the span a pan key moves. */
const PAN_SHARE = 0.1;
/** Steps the axis's ticks can take, in ms. */
const TICK_STEPS = [10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 15_000, 30_000, 60_000, 120_000];
/** Fewest CSS pixels between two ticks. */
const TICK_GAP_PX = 90;

const COLOURS = {
  lane: "#3b6fd6",
  cut: "#d33",
  text: "#222",
  muted: "#777",
  line: "#e4e4e4",
  cursor: "#d33",
};

/** What the timeline shows: a model's history and the time its cursor stands at. */
export interface TimelineSource {
  model(): NodeStructure;
  /** The time of the cursor: now while live, the position while a session is shown. */
  cursor(): number;
  /** Times at which the table was emptied by a break in the capture. */
  gaps(): readonly number[];
  /** Whether the cursor moves by itself (live and not paused, or a session playing). */
  moving(): boolean;
}

/** A row of the timeline: a bus's heading, or a voice's lane. */
type TimelineRow = { bus: string } | { record: HistoryRecord };

/** The figures of a voice at a moment, from its samples. */
function figuresAt(record: HistoryRecord, time: number): { volume?: number; pitch?: number } {
  const s = record.samples;
  let at = -1;
  for (let i = 0; i < s.length; i += 3) {
    if ((s[i] as number) > time) break;
    at = i;
  }
  if (at < 0) at = 0;
  const volume = s[at + 1];
  const pitch = s[at + 2];
  return {
    volume: volume === undefined || Number.isNaN(volume) ? undefined : volume,
    pitch: pitch === undefined || Number.isNaN(pitch) ? undefined : pitch,
  };
}

/** What a voice did and was at one moment, as the readout says it. */
export function describe(record: HistoryRecord, time: number, cursor: number): string {
  const bus = record.buses.length > 0 ? [...record.buses].reverse().join(" › ") : "no bus";
  const end = record.ended ?? cursor;
  const stop =
    record.ended === undefined
      ? "playing"
      : `${record.cut ? "lost in a gap at" : "stopped"} ${clockText(record.ended)}`;
  const { volume, pitch } = figuresAt(record, Math.min(time, end));
  const parts = [
    `${plain(record.name)} (${bus})`,
    `at ${clockText(time)}`,
    `started ${clockText(record.arrived)}, ${stop}, ${((end - record.arrived) / 1000).toFixed(3)} s`,
  ];
  if (volume !== undefined) parts.push(`volume ${(volume * 100).toFixed(2)}% (${decibels(volume)})`);
  if (pitch !== undefined) parts.push(`pitch ${pitch.toFixed(3)}`);
  return parts.join(" · ");
}

export class EventTimeline {
  private readonly canvas: HTMLCanvasElement;
  private readonly scroller: HTMLElement;
  private readonly spacer: HTMLElement;
  private readonly readout: HTMLElement;
  private readonly details: HTMLElement;
  /** The span of the axis, and its right edge when not following the cursor. */
  span = START_SPAN_MS;
  private end = 0;
  /** The right edge follows the cursor: live, or a session's position. */
  follow = true;
  private rows: TimelineRow[] = [];
  private scheduled = false;
  private hover: { x: number; y: number } | undefined;
  private drag: { x: number; end: number } | undefined;
  /** The view drawn last: its start and end times and the cursor. */
  private drawn = { start: 0, end: 0, cursor: 0 };

  constructor(
    private readonly doc: Document,
    private readonly panel: HTMLElement,
    private readonly source: TimelineSource,
  ) {
    this.canvas = panel.querySelector("canvas") as HTMLCanvasElement;
    this.scroller = panel.querySelector(".timeline-scroll") as HTMLElement;
    this.spacer = panel.querySelector(".timeline-spacer") as HTMLElement;
    this.readout = panel.querySelector(".timeline-readout") as HTMLElement;
    this.details = panel.querySelector(".timeline-details") as HTMLElement;
    const canvas = this.canvas;
    canvas.addEventListener(
      "wheel",
      (event) => {
        event.preventDefault();
        const dx = event.shiftKey ? event.deltaY || event.deltaX : event.deltaX;
        if (Math.abs(dx) > Math.abs(event.shiftKey ? 0 : event.deltaY)) {
          this.pan((dx / this.plotWidth()) * this.span);
          return;
        }
        this.zoom(ZOOM_STEP ** (event.deltaY / 100), this.timeAt(this.localX(event.clientX)));
      },
      { passive: false },
    );
    canvas.addEventListener("pointerdown", (event) => {
      canvas.setPointerCapture?.(event.pointerId);
      this.drag = { x: event.clientX, end: this.viewEnd() };
    });
    canvas.addEventListener("pointermove", (event) => {
      const drag = this.drag;
      this.hover = { x: this.localX(event.clientX), y: event.clientY - canvas.getBoundingClientRect().top };
      const moved = drag && event.buttons & 1 ? event.clientX - drag.x : 0;
      if (drag && moved !== 0) {
        this.follow = false;
        this.end = drag.end - (moved / this.plotWidth()) * this.span;
        this.draw();
      } else this.showReadout();
    });
    canvas.addEventListener("pointerup", (event) => {
      const drag = this.drag;
      this.drag = undefined;
      // A click, not a drag: the voice under it is kept in the details below.
      if (drag && Math.abs(event.clientX - drag.x) < 3) this.pick(event);
    });
    canvas.addEventListener("pointerleave", () => {
      this.hover = undefined;
      this.showReadout();
    });
    canvas.addEventListener("keydown", (event) => this.onKey(event));
    this.scroller.addEventListener("scroll", () => this.invalidate(), { passive: true });
    doc.defaultView?.addEventListener("resize", () => this.invalidate());
  }

  /** Zooms by `factor` (above 1 widens the span) keeping `at` where it is on the axis. */
  zoom(factor: number, at = this.viewEnd()): void {
    const end = this.viewEnd();
    const span = Math.min(MAX_SPAN_MS, Math.max(MIN_SPAN_MS, this.span * factor));
    const share = (end - at) / this.span;
    this.span = span;
    const newEnd = at + share * span;
    // Zooming at the cursor's edge keeps following it.
    if (!this.follow || Math.abs(newEnd - end) > 1e-6) {
      this.follow = false;
      this.end = newEnd;
    }
    this.draw();
  }

  /** Moves the axis by `ms`, later for a positive amount; the view stops following the cursor. */
  pan(ms: number): void {
    this.end = this.viewEnd() + ms;
    this.follow = false;
    this.draw();
  }

  /** Back to following the cursor at the right edge. */
  followCursor(): void {
    this.follow = true;
    this.draw();
  }

  /** The axis's start and end, as last drawn. */
  get view(): { start: number; end: number; cursor: number } {
    return { ...this.drawn };
  }

  private viewEnd(): number {
    return this.follow ? this.source.cursor() : this.end;
  }

  private onKey(event: KeyboardEvent): void {
    const keys: Record<string, () => void> = {
      "+": () => this.zoom(1 / ZOOM_STEP),
      "=": () => this.zoom(1 / ZOOM_STEP),
      "-": () => this.zoom(ZOOM_STEP),
      ArrowLeft: () => this.pan(-this.span * PAN_SHARE),
      ArrowRight: () => this.pan(this.span * PAN_SHARE),
      ArrowUp: () => {
        this.scroller.scrollTop -= 3 * LANE_PX;
        this.draw();
      },
      ArrowDown: () => {
        this.scroller.scrollTop += 3 * LANE_PX;
        this.draw();
      },
      Home: () => this.followCursor(),
    };
    const act = keys[event.key];
    if (!act || event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    // Not a key for the page's own shortcuts too.
    event.stopPropagation();
    act();
  }

  /** Asks for a drawing on a coming animation frame; what the user does is drawn at once instead. */
  invalidate(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      this.draw();
    });
  }

  private localX(clientX: number): number {
    return clientX - this.canvas.getBoundingClientRect().left;
  }

  private plotWidth(): number {
    return Math.max(1, this.canvas.clientWidth - GUTTER_PX - RIGHT_PX);
  }

  private timeAt(x: number): number {
    const { start, end } = this.drawn;
    return start + ((x - GUTTER_PX) / this.plotWidth()) * (end - start);
  }

  /** The voices that play in the span, grouped by their buses, each group by start. */
  private layout(model: NodeStructure, start: number, end: number, cursor: number): TimelineRow[] {
    const groups = new Map<string, HistoryRecord[]>();
    for (const record of model.voiceHistory) {
      if (record.arrived > end || (record.ended ?? cursor) < start) continue;
      const bus = record.buses.length > 0 ? [...record.buses].reverse().join(" › ") : "(no bus)";
      const list = groups.get(bus);
      if (list) list.push(record);
      else groups.set(bus, [record]);
    }
    const rows: TimelineRow[] = [];
    for (const bus of [...groups.keys()].sort()) {
      rows.push({ bus });
      for (const record of groups.get(bus) as HistoryRecord[]) rows.push({ record });
    }
    return rows;
  }

  /** Draws now; nothing while the timeline is not laid out (its tab hidden). */
  draw(): void {
    // Asked first: reading the canvas's size lays out the whole page, the tree too.
    if (this.panel.hidden) return;
    const width = this.canvas.clientWidth;
    const height = this.canvas.clientHeight;
    if (width === 0 || height === 0) return;
    const cursor = this.source.cursor();
    const end = this.follow ? cursor : this.end;
    const start = end - this.span;
    this.drawn = { start, end, cursor };
    this.panel.dataset.viewStart = String(start);
    this.panel.dataset.viewEnd = String(end);
    this.panel.dataset.cursor = String(cursor);
    this.rows = this.layout(this.source.model(), start, end, cursor);
    const lanesHeight = this.rows.length * LANE_PX;
    const spacer = `${Math.max(0, AXIS_PX + lanesHeight - height)}px`;
    if (this.spacer.style.height !== spacer) this.spacer.style.height = spacer;

    const ratio = this.doc.defaultView?.devicePixelRatio ?? 1;
    if (this.canvas.width !== Math.round(width * ratio)) this.canvas.width = Math.round(width * ratio);
    if (this.canvas.height !== Math.round(height * ratio)) this.canvas.height = Math.round(height * ratio);
    const g = this.canvas.getContext("2d");
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    g.font = "12px system-ui, sans-serif";
    g.textBaseline = "middle";
    const plot = this.plotWidth();
    const x = (time: number) => GUTTER_PX + ((time - start) / this.span) * plot;
    const clampX = (time: number) => Math.min(GUTTER_PX + plot, Math.max(GUTTER_PX, x(time)));

    // The axis: round steps of time, labelled by the clock.
    const step = TICK_STEPS.find((s) => (s / this.span) * plot >= TICK_GAP_PX) ?? 300_000;
    g.fillStyle = COLOURS.muted;
    g.strokeStyle = COLOURS.line;
    g.textAlign = "center";
    for (let t = Math.ceil(start / step) * step; t <= end; t += step) {
      const tx = Math.round(x(t)) + 0.5;
      g.beginPath();
      g.moveTo(tx, AXIS_PX - 4);
      g.lineTo(tx, height);
      g.stroke();
      // A label is left out where it would run off the plot.
      if (tx > GUTTER_PX + 30 && tx < GUTTER_PX + plot - 30)
        g.fillText(step < 1000 ? clockText(t).slice(3) : clockText(t).slice(0, 8), tx, AXIS_PX / 2);
    }

    // The lanes in view, below the axis.
    const scroll = this.scroller.scrollTop;
    const first = Math.max(0, Math.floor(scroll / LANE_PX));
    const last = Math.min(this.rows.length, Math.ceil((scroll + height - AXIS_PX) / LANE_PX));
    g.save();
    g.beginPath();
    g.rect(0, AXIS_PX, width, height - AXIS_PX);
    g.clip();
    for (let i = first; i < last; i++) {
      const row = this.rows[i] as TimelineRow;
      const y = AXIS_PX + i * LANE_PX - scroll;
      if ("bus" in row) {
        g.fillStyle = "#f2f4f8";
        g.fillRect(0, y, width, LANE_PX);
        g.fillStyle = COLOURS.text;
        g.textAlign = "left";
        g.fillText(row.bus, 4, y + LANE_PX / 2, width - 8);
        continue;
      }
      const { record } = row;
      g.fillStyle = COLOURS.muted;
      g.textAlign = "right";
      g.fillText(plain(record.name), GUTTER_PX - 6, y + LANE_PX / 2, GUTTER_PX - 16);
      const from = clampX(record.arrived);
      const to = clampX(record.ended ?? cursor);
      g.fillStyle = record.cut ? COLOURS.cut : COLOURS.lane;
      g.fillRect(from, y + 3, Math.max(1, to - from), LANE_PX - 6);
    }
    g.restore();

    // Breaks in the capture, and the cursor.
    g.strokeStyle = COLOURS.cut;
    g.setLineDash([3, 3]);
    for (const gap of this.source.gaps()) {
      if (gap < start || gap > end) continue;
      const gx = Math.round(x(gap)) + 0.5;
      g.beginPath();
      g.moveTo(gx, AXIS_PX);
      g.lineTo(gx, height);
      g.stroke();
    }
    g.setLineDash([]);
    if (cursor >= start && cursor <= end) {
      const cx = Math.round(x(cursor)) + 0.5;
      g.strokeStyle = COLOURS.cursor;
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(cx, 0);
      g.lineTo(cx, height);
      g.stroke();
      g.lineWidth = 1;
    }
    this.showReadout();
    if (this.follow && this.source.moving()) this.invalidate();
  }

  /** The voice under a point of the canvas, and the time there. */
  private under(x: number, y: number): { record: HistoryRecord; time: number } | undefined {
    if (x < GUTTER_PX || y < AXIS_PX) return undefined;
    const row = this.rows[Math.floor((y - AXIS_PX + this.scroller.scrollTop) / LANE_PX)];
    if (!row || "bus" in row) return undefined;
    return { record: row.record, time: this.timeAt(x) };
  }

  private showReadout(): void {
    const hit = this.hover && this.under(this.hover.x, this.hover.y);
    if (!hit || !this.hover) {
      this.readout.hidden = true;
      return;
    }
    this.readout.textContent = describe(hit.record, hit.time, this.drawn.cursor);
    this.readout.hidden = false;
    this.readout.style.left = `${Math.min(this.hover.x + 12, Math.max(0, this.canvas.clientWidth - 420))}px`;
    this.readout.style.top = `${this.hover.y + 16}px`;
  }

  private pick(event: PointerEvent): void {
    const rect = this.canvas.getBoundingClientRect();
    const hit = this.under(event.clientX - rect.left, event.clientY - rect.top);
    this.details.textContent = hit ? describe(hit.record, hit.time, this.drawn.cursor) : "";
  }
}
