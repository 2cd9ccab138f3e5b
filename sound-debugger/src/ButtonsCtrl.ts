// The sound debugger page's controller: takes the mixer's frames, keeps the model and patches the
// page in place. Each frame touches only the rows, levels and counters that it changed.
import { type EntryRecord, type FrameChanges, type LevelKey, NodeStructure, TOP } from "./model.ts";
import { FADE_FALLBACK_TEXT, FADE_START_S, readFadeSeconds, STATUS_TEXT, statusReason } from "./settings.ts";

/** Socket ready states by name, as the status bar's data-state shows them to the style sheet. */
const STATE_NAMES = ["connecting", "open", "closing", "closed"] as const;

/** Text of a value from the engine, shown as it is. */
function plain(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function startValue(ramp: unknown): number | undefined {
  const value = (ramp as { startValue?: unknown } | null | undefined)?.startValue;
  return typeof value === "number" ? value : undefined;
}

/** The cells of one mixer or voice row, and what they show now. */
export class Row {
  /** What sits in a level: the row itself for a voice, the collapsible group for a mixer. */
  readonly el: HTMLElement;
  private readonly cells: HTMLElement[];
  private readonly bar: HTMLProgressElement;
  private shown: string[] = [];

  constructor(
    doc: Document,
    readonly isMixer: boolean,
  ) {
    const row = doc.createElement(isMixer ? "summary" : "div");
    row.className = isMixer ? "row mixer" : "row voice";
    const [name, volume, pitch, loop, streamed, label] = [
      "name",
      "volume",
      "pitch",
      "loop",
      "streamed",
      "label",
    ].map((cls) => {
      const cell = doc.createElement("span");
      cell.className = cls;
      return cell;
    }) as [HTMLElement, HTMLElement, HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    this.bar = doc.createElement("progress");
    this.bar.className = "warning";
    this.bar.max = 100;
    this.bar.value = 0;
    volume.append(this.bar, label);
    row.append(name, volume, pitch, loop, streamed);
    this.cells = [name, label, pitch, loop, streamed];
    if (isMixer) {
      const group = doc.createElement("details");
      group.className = "group";
      group.open = true;
      group.append(row);
      this.el = group;
    } else {
      this.el = row;
    }
  }

  /** Writes the cells that differ from what the row shows. */
  render(record: EntryRecord): void {
    const volume = startValue(record.volume);
    const pitch = startValue(record.pitchShift);
    const next = [
      plain(record.name),
      volume === undefined ? "" : `${(volume * 100).toFixed(2)}%`,
      pitch === undefined ? "" : pitch.toFixed(3),
      record.loopPoint === undefined || record.loopPoint === null ? "" : plain(record.loopPoint),
      record.streamed === true ? "Streamed" : "",
    ];
    next.forEach((text, i) => {
      if (this.shown[i] !== text) (this.cells[i] as HTMLElement).textContent = text;
    });
    if (this.shown[1] !== next[1])
      this.bar.value = volume === undefined ? 0 : Math.min(Math.max(volume * 100, 0), 100);
    this.shown = next;
  }
}

interface Fade {
  el: HTMLElement;
  start: number;
  ms: number;
}

export class ButtonsCtrl {
  readonly model = new NodeStructure();
  private fadeMs = FADE_START_S * 1000;
  private socket: WebSocket | undefined;
  private reason = "";

  private readonly rows = new Map<string, Row>();
  private readonly levels = new Map<LevelKey, HTMLElement>();
  /** Levels with an entry held out because placing it would nest a group inside itself. */
  private blocked = new Set<LevelKey>();
  /** Rows of removed voices that are fading; the level patching steps over them. */
  private readonly ghosts = new Set<Element>();
  private fades: Fade[] = [];
  private readonly historyRows: HTMLElement[] = [];
  private pendingHistory: FrameChanges["history"] = [];
  private ticking = false;

  private readonly page: HTMLElement;
  private readonly tree: HTMLElement;
  private readonly history: HTMLElement;
  private readonly historyPanel: HTMLElement;
  private readonly active: HTMLElement;
  private readonly streaming: HTMLElement;
  private readonly status: HTMLElement;

  constructor(private readonly doc: Document) {
    const byId = (id: string) => doc.getElementById(id) as HTMLElement;
    this.page = byId("page");
    this.tree = byId("tree");
    this.history = byId("history");
    this.historyPanel = byId("sound-history");
    this.active = byId("active-voices");
    this.streaming = byId("streaming-voices");
    this.status = byId("status");
    this.levels.set(TOP, this.tree);

    const tabs = [byId("tab-active"), byId("tab-history")];
    for (const tab of tabs) {
      tab.addEventListener("click", () => {
        for (const t of tabs) {
          t.setAttribute("aria-selected", String(t === tab));
          byId(t.getAttribute("aria-controls") as string).hidden = t !== tab;
        }
        this.drawHistory();
      });
    }
    for (const [id, hidden] of [
      ["show-loop-points", "hide-loop-points"],
      ["show-streaming", "hide-streaming"],
    ] as const) {
      const box = byId(id) as HTMLInputElement;
      const apply = () => this.page.classList.toggle(hidden, !box.checked);
      box.addEventListener("change", apply);
      apply();
    }
    const field = byId("fade-out-time") as HTMLInputElement;
    field.addEventListener("input", () => {
      const seconds = readFadeSeconds(field.value);
      if (seconds === undefined) field.value = FADE_FALLBACK_TEXT;
      else this.fadeMs = seconds * 1000;
    });
  }

  /** Opens the one connection of the page's life; it only listens and is never reopened. */
  connect(address: string): void {
    const socket = new WebSocket(address);
    this.socket = socket;
    socket.addEventListener("open", () => {
      this.reason = "";
      this.drawStatus();
    });
    socket.addEventListener("close", (event) => {
      this.reason = statusReason(event.reason);
      this.drawStatus();
    });
    socket.addEventListener("message", (event) => {
      if (typeof event.data === "string") this.handleFrame(event.data);
    });
    this.drawStatus();
  }

  /** One frame from the mixer: the model takes it whole, then the page is redrawn once. */
  handleFrame(text: string): void {
    const changes = this.model.handleFrame(text);
    if (changes) this.redraw(changes);
  }

  private redraw(changes: FrameChanges): void {
    for (const id of changes.removed) {
      const row = this.rows.get(id);
      if (!row) continue;
      this.rows.delete(id);
      if (row.isMixer) row.el.remove();
      else this.fadeOut(row.el);
    }
    for (const id of changes.touched) {
      const entry = this.model.voices.get(id);
      if (!entry) continue;
      let row = this.rows.get(id);
      if (row?.isMixer !== entry.isMixer) {
        // Replaced by an entry of the other kind: a new element, and the old one leaves at once.
        row?.el.remove();
        row = new Row(this.doc, entry.isMixer);
        this.rows.set(id, row);
      }
      row.render(entry.record);
    }
    if (changes.levels.size > 0) {
      const retry = this.blocked;
      this.blocked = new Set();
      for (const key of changes.levels) this.placeLevel(key);
      for (const key of retry) if (!changes.levels.has(key)) this.placeLevel(key);
    }
    this.drawCounters();
    this.pendingHistory.push(...changes.history);
    this.drawHistory();
    this.drawStatus();
  }

  /** The history's rows are made while its tab is shown, so that frames in the other tab skip them. */
  private drawHistory(): void {
    if (this.historyPanel.hidden) return;
    for (const { record, at } of this.pendingHistory) {
      const tr = this.doc.createElement("tr");
      for (const value of [record.name, record.startTime]) {
        const td = this.doc.createElement("td");
        td.textContent = plain(value);
        tr.append(td);
      }
      // Our own list of the rows, because indexing the live collection recounts it after each insert.
      this.history.insertBefore(tr, this.historyRows[at] ?? null);
      this.historyRows.splice(at, 0, tr);
    }
    this.pendingHistory = [];
  }

  /** Puts a level's container into its owner's group and its members in display order. */
  private placeLevel(key: LevelKey): void {
    const ids = this.model.levelOrder(key);
    let container = this.levels.get(key);
    const ownerId = key === TOP ? undefined : this.model.owner(key);
    if (!container) {
      if (ids.length === 0) return;
      container = this.doc.createElement("div");
      container.className = "level";
      this.levels.set(key, container);
    }
    if (key !== TOP) {
      const owner = ownerId === undefined ? undefined : this.rows.get(ownerId);
      if (!owner) {
        container.remove();
        if (ids.length === 0) {
          this.levels.delete(key);
          return;
        }
      } else if (container.parentNode !== owner.el) {
        if (container.contains(owner.el)) {
          container.remove();
          this.blocked.add(key);
        } else {
          owner.el.append(container);
        }
      }
    }

    const wanted = new Set<Element>();
    for (const id of ids) wanted.add((this.rows.get(id) as Row).el);
    let cursor = container.firstElementChild;
    const skip = () => {
      while (cursor && (this.ghosts.has(cursor) || !wanted.has(cursor))) {
        const next: Element | null = cursor.nextElementSibling;
        if (!this.ghosts.has(cursor)) cursor.remove();
        cursor = next;
      }
    };
    for (const el of wanted) {
      if (el.contains(container)) {
        // The group would hold itself: a loop of mixers, which no path from the top reaches.
        el.remove();
        this.blocked.add(key);
        continue;
      }
      skip();
      if (cursor === el) cursor = cursor.nextElementSibling;
      else container.insertBefore(el, cursor);
    }
    skip();
  }

  private drawCounters(): void {
    const { activeVoices: a, streamingVoices: s } = this.model;
    const active = `${a.curr} (${a.max})`;
    const streaming = `${s.curr} (${s.max})`;
    if (this.active.textContent !== active) this.active.textContent = active;
    if (this.streaming.textContent !== streaming) this.streaming.textContent = streaming;
  }

  private drawStatus(): void {
    const state = this.socket?.readyState ?? WebSocket.CONNECTING;
    this.status.textContent = `${STATUS_TEXT[state]} ${this.reason}`;
    this.status.dataset.state = STATE_NAMES[state];
  }

  /** A removed voice's row stays in place, turns red and fades out linearly, then leaves. */
  private fadeOut(el: HTMLElement): void {
    this.ghosts.add(el);
    el.classList.add("leaving");
    el.style.opacity = "1";
    this.fades.push({ el, start: performance.now(), ms: this.fadeMs });
    if (!this.ticking) {
      this.ticking = true;
      requestAnimationFrame(this.tick);
    }
  }

  private readonly tick = (): void => {
    const now = performance.now();
    this.fades = this.fades.filter(({ el, start, ms }) => {
      const done = (now - start) / ms;
      if (done >= 1) {
        el.remove();
        this.ghosts.delete(el);
        return false;
      }
      el.style.opacity = String(1 - done);
      return true;
    });
    this.ticking = this.fades.length > 0;
    if (this.ticking) requestAnimationFrame(this.tick);
  };
}
