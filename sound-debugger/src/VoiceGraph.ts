// The voice graph: active and streaming voices over the last five minutes as step lines in an SVG,
// each series' peak marked, the time axis labelled, and the figures at the pointer's time on hover.
// Drawn at most twice a second on an animation frame, never inside a frame's handling.
import { type CountPoint, type CountTimeline, GRAPH_SPAN_MS } from "./timeline.ts";

const SVG = "http://www.w3.org/2000/svg";
/** Least time between two drawings: at five minutes across, the line moves about a pixel in this. */
const REDRAW_MS = 500;
/** While live, the axis moves on even when no frame comes. */
const IDLE_REDRAW_MS = 1000;
const HEIGHT = 120;
const MARGIN = { left: 40, right: 12, top: 14, bottom: 18 };
/** Time axis labels, minutes before now. */
const TICKS_MIN = [5, 4, 3, 2, 1, 0];

const SERIES = [
  { key: "active", high: "activeHigh", label: "active" },
  { key: "streaming", high: "streamingHigh", label: "streaming" },
] as const;

/** What the graph shows: a timeline and the time its right edge stands for. */
export interface GraphSource {
  timeline(): CountTimeline;
  now(): number;
  /** Whether time moves on by itself (the live feed, not paused). */
  moving(): boolean;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Wall-clock time of day with tenths, as the readout shows it. */
export function clockText(time: number): string {
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${Math.floor(d.getMilliseconds() / 100)}`;
}

/** A round top for the count axis. */
function axisTop(max: number): number {
  if (max <= 4) return 4;
  const step = 10 ** Math.floor(Math.log10(max));
  for (const m of [1, 1.5, 2, 3, 4, 5, 6, 8, 10]) if (m * step >= max) return m * step;
  return 10 * step;
}

export class VoiceGraph {
  private readonly svg: SVGSVGElement;
  private readonly paths: SVGPathElement[];
  private readonly peaks: SVGGElement;
  private readonly axis: SVGGElement;
  private readonly cursor: SVGLineElement;
  private readonly readout: HTMLElement;
  private scheduled = false;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private lastDraw = Number.NEGATIVE_INFINITY;
  private drawnNow = 0;
  private width = 0;
  private hoverX: number | undefined;

  constructor(
    private readonly doc: Document,
    figure: HTMLElement,
    private readonly source: GraphSource,
  ) {
    this.svg = figure.querySelector("svg") as SVGSVGElement;
    this.readout = figure.querySelector(".readout") as HTMLElement;
    const make = <K extends keyof SVGElementTagNameMap>(name: K, cls: string) => {
      const el = doc.createElementNS(SVG, name);
      el.setAttribute("class", cls);
      this.svg.append(el);
      return el;
    };
    this.axis = make("g", "axis");
    this.paths = SERIES.map(({ key }) => make("path", `line ${key}`));
    this.peaks = make("g", "peaks");
    this.cursor = make("line", "cursor");
    this.svg.addEventListener("pointermove", (event) => {
      this.hoverX = event.clientX - this.svg.getBoundingClientRect().left;
      this.showReadout();
    });
    this.svg.addEventListener("pointerleave", () => {
      this.hoverX = undefined;
      this.showReadout();
    });
  }

  /** Asks for a drawing on a coming animation frame. */
  invalidate(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(this.frame);
  }

  private readonly frame = (): void => {
    const now = performance.now();
    if (now - this.lastDraw < REDRAW_MS) {
      requestAnimationFrame(this.frame);
      return;
    }
    this.scheduled = false;
    this.lastDraw = now;
    this.draw();
  };

  /** Draws now; nothing while the graph is not laid out (its tab hidden). */
  draw(): void {
    clearTimeout(this.idle);
    if (this.source.moving()) this.idle = setTimeout(() => this.invalidate(), IDLE_REDRAW_MS);
    const width = this.svg.clientWidth;
    if (width === 0) return;
    this.width = width;
    const now = this.source.now();
    this.drawnNow = now;
    const points = this.source.timeline().window(now);
    let most = 0;
    for (const p of points) most = Math.max(most, p.activeHigh, p.streamingHigh);
    const top = axisTop(most);
    const x = (time: number) => this.x(time, now);
    const y = (n: number) => MARGIN.top + (1 - n / top) * (HEIGHT - MARGIN.top - MARGIN.bottom);
    this.svg.setAttribute("viewBox", `0 0 ${width} ${HEIGHT}`);
    this.svg.setAttribute("height", String(HEIGHT));

    SERIES.forEach(({ key, high }, i) => {
      // A step line, one pixel column at a time: points that fall in the same column add only
      // their highest and their last figure, so the path's length follows the width, not the points.
      let d = "";
      let column = Number.NaN;
      let columnHigh = 0;
      let columnLast = 0;
      const flush = () => {
        if (Number.isNaN(column)) return;
        d += `V${Math.round(y(columnHigh))}V${Math.round(y(columnLast))}`;
      };
      for (const p of points) {
        const px = Math.max(MARGIN.left, Math.round(x(p.time)));
        if (px !== column) {
          flush();
          d += d === "" ? `M${px} ${Math.round(y(p[high]))}` : `H${px}`;
          column = px;
          columnHigh = p[high];
        } else {
          columnHigh = Math.max(columnHigh, p[high]);
        }
        columnLast = p[key];
      }
      flush();
      if (d !== "") d += `H${Math.round(x(now))}`;
      (this.paths[i] as SVGPathElement).setAttribute("d", d);
    });

    const marks: SVGElement[] = [];
    for (const { key: series, high: key, label } of SERIES) {
      let peak: CountPoint | undefined;
      for (const p of points) if (p[key] > 0 && (!peak || p[key] > peak[key])) peak = p;
      if (!peak) continue;
      const cx = Math.max(MARGIN.left, x(peak.time));
      const dot = this.doc.createElementNS(SVG, "circle");
      dot.setAttribute("class", `peak ${series}`);
      dot.setAttribute("cx", cx.toFixed(1));
      dot.setAttribute("cy", y(peak[key]).toFixed(1));
      dot.setAttribute("r", "3");
      const text = this.doc.createElementNS(SVG, "text");
      text.setAttribute("class", `peak-label ${series}`);
      // Beside the dot, on whichever side has room for the label.
      const left = cx > width - 120;
      text.setAttribute("x", (left ? cx - 6 : cx + 6).toFixed(1));
      text.setAttribute("text-anchor", left ? "end" : "start");
      text.setAttribute("y", String(Math.max(y(peak[key]) - 4, 10)));
      text.textContent = `${label} peak ${peak[key]}`;
      marks.push(dot, text);
    }
    this.peaks.replaceChildren(...marks);

    const axis: SVGElement[] = [];
    const label = (tx: number, ty: number, text: string, anchor: string) => {
      const el = this.doc.createElementNS(SVG, "text");
      el.setAttribute("x", tx.toFixed(1));
      el.setAttribute("y", String(ty));
      el.setAttribute("text-anchor", anchor);
      el.textContent = text;
      axis.push(el);
    };
    for (const min of TICKS_MIN) {
      const tx = x(now - min * 60_000);
      const tick = this.doc.createElementNS(SVG, "line");
      tick.setAttribute("x1", tx.toFixed(1));
      tick.setAttribute("x2", tx.toFixed(1));
      tick.setAttribute("y1", String(MARGIN.top));
      tick.setAttribute("y2", String(HEIGHT - MARGIN.bottom));
      axis.push(tick);
      label(
        tx,
        HEIGHT - 4,
        min === 0 ? "now" : `−${min}:00`,
        min === 5 ? "start" : min === 0 ? "end" : "middle",
      );
    }
    label(MARGIN.left - 4, y(top) + 4, String(top), "end");
    label(MARGIN.left - 4, y(0) + 4, "0", "end");
    this.axis.replaceChildren(...axis);
    this.showReadout();
  }

  private x(time: number, now: number): number {
    const plot = this.width - MARGIN.left - MARGIN.right;
    return MARGIN.left + ((time - (now - GRAPH_SPAN_MS)) / GRAPH_SPAN_MS) * plot;
  }

  /** The figures at the time under the pointer, from the drawn picture. */
  private showReadout(): void {
    const hx = this.hoverX;
    const plot = this.width - MARGIN.left - MARGIN.right;
    if (hx === undefined || plot <= 0 || hx < MARGIN.left || hx > this.width - MARGIN.right) {
      this.readout.hidden = true;
      this.cursor.setAttribute("visibility", "hidden");
      return;
    }
    const time = this.drawnNow - GRAPH_SPAN_MS + ((hx - MARGIN.left) / plot) * GRAPH_SPAN_MS;
    const point = this.source.timeline().at(time);
    const ago = ((this.drawnNow - time) / 1000).toFixed(1);
    const most = (now: number, high: number) => (high > now ? ` (${high} at most)` : "");
    this.readout.textContent = point
      ? `${clockText(time)} (−${ago} s): ${point.active} active${most(point.active, point.activeHigh)}, ` +
        `${point.streaming} streaming${most(point.streaming, point.streamingHigh)}`
      : `${clockText(time)} (−${ago} s): no frames yet`;
    this.readout.hidden = false;
    this.readout.style.left = `${Math.min(hx, this.width - 260)}px`;
    this.cursor.setAttribute("visibility", "visible");
    for (const [k, v] of [
      ["x1", hx],
      ["x2", hx],
      ["y1", MARGIN.top],
      ["y2", HEIGHT - MARGIN.bottom],
    ] as const)
      this.cursor.setAttribute(k, String(v));
  }
}
