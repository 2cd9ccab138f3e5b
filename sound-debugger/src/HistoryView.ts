// The "Sound History" tab: one row per voice started, newest first, with its start, stop, duration
// and bus. Only the rows in view are in the page (a few dozen, at a fixed height), so that a history
// of hundreds of thousands of voices costs what one screen costs. Drawn only while the tab is shown.
import type { VoiceFilter } from "./filter.ts";
import { type HistoryRecord, type NodeStructure, plain } from "./model.ts";

/** Height of one history row, in CSS pixels; the style sheet sets the same. */
export const HISTORY_ROW_PX = 24;
/** Rows drawn beyond each edge of the window, so that a scroll shows no blank before the next drawing. */
const OVERSCAN = 20;
/** Rows drawn when the page has no layout to measure (a test page). */
const UNMEASURED_ROWS = 100;
/** Columns after the name, in the order of the headings. */
const CELLS = 5;

function seconds(ms: number): string {
  return (ms / 1000).toFixed(3);
}

/** The cells of one record, as the row shows them. */
export function historyCells(record: HistoryRecord, until = Number.POSITIVE_INFINITY): string[] {
  const start = plain(record.startTime);
  if (record.ended === undefined || record.ended > until)
    return [plain(record.name), start, "", "playing", record.buses[0] ?? ""];
  const ms = record.ended - record.arrived;
  // The engine tells no stop time; it is the start plus the time between the two frames' arrivals.
  const stop = typeof record.startTime === "number" ? (record.startTime + ms / 1000).toFixed(3) : "";
  return [
    plain(record.name),
    start,
    record.cut ? `${stop} (gap)` : stop,
    record.cut ? `≥ ${seconds(ms)}` : seconds(ms),
    record.buses[0] ?? "",
  ];
}

export class HistoryView {
  /** The records shown, newest first: the model's own list read backwards while nothing is filtered. */
  private list: readonly HistoryRecord[] = [];
  private reversed = true;
  private dirty = true;
  private readonly rows: { tr: HTMLTableRowElement; cells: HTMLElement[]; shown: string[] }[] = [];
  /** Spacers that stand for the rows above and below the window, in bodies of their own. */
  private readonly before: HTMLTableRowElement;
  private readonly after: HTMLTableRowElement;
  private scheduled = false;
  /** While paused, the time the history is shown as at: later starts are left out, later stops not yet seen. */
  private until: number | undefined;
  private model: NodeStructure | undefined;
  private filter: VoiceFilter | undefined;

  constructor(
    private readonly doc: Document,
    private readonly panel: HTMLElement,
    private readonly body: HTMLElement,
    private readonly count: HTMLElement,
  ) {
    this.before = this.spacer();
    this.after = this.spacer();
    body.before(this.before.parentElement as HTMLElement);
    body.after(this.after.parentElement as HTMLElement);
    const view = doc.defaultView;
    const later = () => {
      if (this.scheduled || !view) return;
      this.scheduled = true;
      view.requestAnimationFrame(() => {
        this.scheduled = false;
        this.drawWindow();
      });
    };
    view?.addEventListener("scroll", later, { passive: true });
    view?.addEventListener("resize", later);
  }

  /** The records or the filter changed: the list is made again at the next drawing. */
  invalidate(): void {
    this.dirty = true;
  }

  draw(model: NodeStructure, filter: VoiceFilter, until?: number): void {
    if (model !== this.model || filter !== this.filter || until !== this.until) this.dirty = true;
    this.model = model;
    this.filter = filter;
    this.until = until;
    if (this.panel.hidden) return;
    if (this.dirty) {
      this.dirty = false;
      if (filter.active || until !== undefined) {
        const shown: HistoryRecord[] = [];
        const all = model.historyByStart;
        for (let i = all.length - 1; i >= 0; i--) {
          const record = all[i] as HistoryRecord;
          if ((until === undefined || record.arrived <= until) && filter.matchesRecord(record))
            shown.push(record);
        }
        this.list = shown;
        this.reversed = false;
      } else {
        this.list = model.historyByStart;
        this.reversed = true;
      }
      const text = `${this.list.length} ${this.list.length === 1 ? "voice" : "voices"}`;
      if (this.count.textContent !== text) this.count.textContent = text;
      this.body.parentElement?.setAttribute("aria-rowcount", String(this.list.length + 1));
    }
    this.drawWindow();
  }

  /** The record at place `i` of the shown order. */
  private at(i: number): HistoryRecord {
    return (this.reversed ? this.list[this.list.length - 1 - i] : this.list[i]) as HistoryRecord;
  }

  private drawWindow(): void {
    if (this.panel.hidden) return;
    const n = this.list.length;
    const view = this.doc.defaultView;
    const top = this.body.getBoundingClientRect().top;
    const height = view?.innerHeight ?? 0;
    let from = 0;
    let to = Math.min(n, UNMEASURED_ROWS);
    if (height > 0 && this.panel.getClientRects().length > 0) {
      from = Math.max(0, Math.floor(-top / HISTORY_ROW_PX) - OVERSCAN);
      to = Math.min(n, Math.ceil((height - top) / HISTORY_ROW_PX) + OVERSCAN);
      from = Math.min(from, to);
    }
    this.before.style.height = `${from * HISTORY_ROW_PX}px`;
    this.after.style.height = `${(n - to) * HISTORY_ROW_PX}px`;
    for (let i = from; i < to; i++) {
      const row = this.row(i - from);
      const record = this.at(i);
      const next = historyCells(record, this.until);
      next.forEach((text, c) => {
        if (row.shown[c] !== text) (row.cells[c] as HTMLElement).textContent = text;
      });
      row.shown = next;
      const path = record.buses.join(" ‹ ");
      if (row.cells[4]?.title !== path) (row.cells[4] as HTMLElement).title = path;
      row.tr.setAttribute("aria-rowindex", String(i + 2));
      if (row.tr.parentElement !== this.body) this.body.append(row.tr);
    }
    // Rows beyond the window leave the page and wait for the next drawing.
    for (let i = to - from; i < this.rows.length; i++) (this.rows[i] as { tr: HTMLElement }).tr.remove();
  }

  private row(i: number) {
    let row = this.rows[i];
    if (!row) {
      const tr = this.doc.createElement("tr");
      const cells = Array.from({ length: CELLS }, () => tr.appendChild(this.doc.createElement("td")));
      row = { tr, cells, shown: [] };
      this.rows.push(row);
    }
    return row;
  }

  private spacer(): HTMLTableRowElement {
    const section = this.doc.createElement("tbody");
    section.setAttribute("aria-hidden", "true");
    const tr = section.appendChild(this.doc.createElement("tr"));
    tr.className = "spacer";
    // A row with no cell takes no height in a table.
    tr.appendChild(this.doc.createElement("td")).colSpan = CELLS;
    return tr;
  }
}
