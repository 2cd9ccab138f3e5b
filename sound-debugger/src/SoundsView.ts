// The "Sounds" tab: each sound name with its voices now, its peak and how many times it started,
// sorted by the column last chosen. Drawn only while the tab is shown.
import type { VoiceFilter } from "./filter.ts";
import type { NodeStructure, SoundFigures } from "./model.ts";

type Column = "name" | "now" | "peak" | "started";

/** The order a column starts in when chosen: names A to Z, figures largest first. */
const FIRST_DIRECTION: Record<Column, 1 | -1> = { name: 1, now: -1, peak: -1, started: -1 };

export class SoundsView {
  private column: Column = "now";
  private direction: 1 | -1 = -1;
  private readonly rows = new Map<
    string,
    { tr: HTMLTableRowElement; cells: HTMLElement[]; shown: string[] }
  >();

  constructor(
    private readonly doc: Document,
    private readonly panel: HTMLElement,
    private readonly body: HTMLElement,
    private readonly onSort: () => void,
  ) {
    for (const button of panel.querySelectorAll<HTMLButtonElement>("thead button[data-column]")) {
      button.addEventListener("click", () => {
        const column = button.dataset.column as Column;
        this.direction = column === this.column ? (-this.direction as 1 | -1) : FIRST_DIRECTION[column];
        this.column = column;
        this.onSort();
      });
    }
  }

  /** Redraws the table from the model's figures, when the tab is shown. */
  draw(model: NodeStructure, filter: VoiceFilter): void {
    if (this.panel.hidden) return;
    for (const th of this.panel.querySelectorAll<HTMLElement>("thead th")) {
      const column = th.querySelector<HTMLElement>("button")?.dataset.column;
      if (column === this.column)
        th.setAttribute("aria-sort", this.direction > 0 ? "ascending" : "descending");
      else th.removeAttribute("aria-sort");
    }
    const { column, direction } = this;
    const list = [...model.sounds.values()].filter((s) => filter.matchesSound(s.name));
    list.sort((a, b) => {
      const by =
        column === "name"
          ? a.name < b.name
            ? -1
            : a.name > b.name
              ? 1
              : 0
          : (a[column] as number) - (b[column] as number);
      return by * direction || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
    });
    const wanted = new Set<string>();
    let cursor = this.body.firstElementChild;
    for (const figures of list) {
      wanted.add(figures.name);
      const tr = this.row(figures);
      if (cursor === tr) cursor = cursor.nextElementSibling;
      else this.body.insertBefore(tr, cursor);
    }
    for (const [name, row] of this.rows) {
      if (wanted.has(name)) continue;
      row.tr.remove();
      this.rows.delete(name);
    }
  }

  private row(figures: SoundFigures): HTMLTableRowElement {
    let row = this.rows.get(figures.name);
    if (!row) {
      const tr = this.doc.createElement("tr");
      const cells = [0, 1, 2, 3].map(() => tr.appendChild(this.doc.createElement("td")));
      row = { tr, cells, shown: [] };
      this.rows.set(figures.name, row);
    }
    const next = [figures.name, String(figures.now), String(figures.peak), String(figures.started)];
    next.forEach((text, i) => {
      if (row.shown[i] !== text) (row.cells[i] as HTMLElement).textContent = text;
    });
    row.shown = next;
    return row.tr;
  }

  /** Forgets the rows, for a model the page has not shown. */
  clear(): void {
    this.rows.clear();
    this.body.replaceChildren();
  }
}
