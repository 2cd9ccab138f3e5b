// The sound debugger page's controller: takes the mixer's frames, keeps the model and patches the
// page in place. Each frame touches only the rows, levels and counters that it changed. Beside the
// live feed it can hold the frames back (Pause), save them, and play a saved session instead.
import { VoiceFilter } from "./filter.ts";
import { type ArrivedFrame, FrameInbox } from "./inbox.ts";
import { type FrameChanges, type HistoryRecord, type NodeStructure, plain } from "./model.ts";
import { SoundsView } from "./SoundsView.ts";
import { Replay, type SessionRead, SessionReader, Source, sessionLines } from "./session.ts";
import { FADE_START_S, readFadeSeconds, STATUS_TEXT, statusReason } from "./settings.ts";
import { TreeView } from "./TreeView.ts";
import { VoiceGraph } from "./VoiceGraph.ts";

export { Row } from "./TreeView.ts";

/** Socket ready states by name, as the status bar's data-state shows them to the style sheet. */
const STATE_NAMES = ["connecting", "open", "closing", "closed"] as const;
/** Playback speeds a session offers. */
const SPEEDS = [1, 4, 16] as const;
/** More waiting history records than this, and more than half the list, are drawn as a new list. */
const HISTORY_WHOLE_AFTER = 500;
/** How often the status bar's frame rate is brought up to date while frames may have stopped. */
const RATE_REFRESH_MS = 1000;
/** Longest wait between two playback steps, so that the scrubber moves smoothly between frames. */
const PLAY_STEP_MS = 100;

/** A duration as minutes, seconds and tenths. */
function durationText(ms: number): string {
  const tenths = Math.floor(ms / 100);
  const s = Math.floor(tenths / 10);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}.${tenths % 10}`;
}

function plural(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? "" : "s"}`;
}

/** A session file's text read as a stream, so that its size is not bounded by the longest string. */
async function readSessionFile(file: Blob): Promise<SessionRead> {
  const reader = new SessionReader();
  if (typeof file.stream !== "function" || typeof TextDecoderStream === "undefined") {
    reader.push(await file.text());
    return reader.end();
  }
  const chunks = file.stream().pipeThrough(new TextDecoderStream()).getReader();
  for (;;) {
    const { done, value } = await chunks.read();
    if (done) break;
    reader.push(value);
    if (reader.failed) {
      await chunks.cancel();
      break;
    }
  }
  return reader.end();
}

export class ButtonsCtrl {
  /** The live feed's model and counters' timeline; a new connection starts them afresh. */
  live = new Source();
  readonly inbox = new FrameInbox((frame) => this.applyLive(frame));
  readonly filter = new VoiceFilter();
  private replay: Replay | undefined;
  private playing = false;
  private speed: number = SPEEDS[0];
  private playTimer: ReturnType<typeof setTimeout> | undefined;
  private lastStep = 0;
  private pausedAt: number | undefined;

  private socket: WebSocket | undefined;
  private address = "";
  private reason = "";
  /** Arrival times of the frames of the last second, for the frame rate shown. */
  private recentFrames: number[] = [];
  private rateTimer: ReturnType<typeof setInterval> | undefined;

  private readonly view: TreeView;
  private readonly graph: VoiceGraph;
  private readonly sounds: SoundsView;
  private historyRows: HTMLElement[] = [];
  /** Whether each history row is hidden by the filter, beside `historyRows`. */
  private historyHidden: boolean[] = [];
  /** The filter text the history rows were last set for. */
  private historyFilter = "";
  private pendingHistory: FrameChanges["history"] = [];

  private readonly byId: (id: string) => HTMLElement;
  private readonly history: HTMLElement;
  private readonly historyPanel: HTMLElement;
  private readonly active: HTMLElement;
  private readonly streaming: HTMLElement;
  private readonly status: HTMLElement;
  private readonly filterField: HTMLInputElement;

  constructor(private readonly doc: Document) {
    const byId = (id: string) => doc.getElementById(id) as HTMLElement;
    this.byId = byId;
    const page = byId("page");
    this.history = byId("history");
    this.historyPanel = byId("sound-history");
    this.active = byId("active-voices");
    this.streaming = byId("streaming-voices");
    this.status = byId("status");
    this.view = new TreeView(doc, byId("tree"));
    this.view.fadeMs = FADE_START_S * 1000;
    this.graph = new VoiceGraph(doc, byId("voice-graph"), {
      timeline: () => this.shown.timeline,
      now: () => (this.replay ? this.replay.start + this.replay.position : (this.pausedAt ?? Date.now())),
      moving: () => !this.replay && this.pausedAt === undefined,
    });
    this.sounds = new SoundsView(doc, byId("sounds"), byId("sounds-list"), () => this.drawSounds());

    const tabs = [byId("tab-active"), byId("tab-history"), byId("tab-sounds")];
    for (const tab of tabs) {
      tab.addEventListener("click", () => {
        for (const t of tabs) {
          t.setAttribute("aria-selected", String(t === tab));
          byId(t.getAttribute("aria-controls") as string).hidden = t !== tab;
        }
        this.drawHistory();
        this.drawSounds();
        this.graph.draw();
      });
    }
    for (const [id, hidden] of [
      ["show-loop-points", "hide-loop-points"],
      ["show-streaming", "hide-streaming"],
    ] as const) {
      const box = byId(id) as HTMLInputElement;
      const apply = () => page.classList.toggle(hidden, !box.checked);
      box.addEventListener("change", apply);
      apply();
    }
    const field = byId("fade-out-time") as HTMLInputElement;
    field.addEventListener("input", () => {
      const seconds = readFadeSeconds(field.value);
      field.setAttribute("aria-invalid", String(seconds === undefined));
      if (seconds !== undefined) this.view.fadeMs = seconds * 1000;
    });

    this.filterField = byId("filter") as HTMLInputElement;
    this.filterField.addEventListener("input", () => this.setFilter(this.filterField.value));
    this.filterField.addEventListener("keydown", (event) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      this.filterField.value = "";
      this.setFilter("");
    });
    byId("pause").addEventListener("click", () => this.togglePause());
    byId("save-session").addEventListener("click", () => this.saveSession());
    const file = byId("session-file") as HTMLInputElement;
    byId("open-session").addEventListener("click", () => file.click());
    file.addEventListener("change", () => {
      const chosen = file.files?.[0];
      file.value = "";
      if (chosen) void this.openSession(chosen);
    });
    byId("reconnect").addEventListener("click", () => this.connect(this.address));
    byId("replay-play").addEventListener("click", () => (this.playing ? this.stopPlaying() : this.play()));
    for (const button of byId("replay-speeds").querySelectorAll<HTMLButtonElement>("button")) {
      button.addEventListener("click", () => {
        this.speed = Number(button.dataset.speed);
        this.drawReplay();
      });
    }
    const scrubber = byId("replay-scrubber") as HTMLInputElement;
    scrubber.addEventListener("input", () => {
      this.seekReplay(Number(scrubber.value));
      if (this.playing) this.lastStep = performance.now();
    });
    byId("replay-close").addEventListener("click", () => this.closeSession());
    doc.addEventListener("keydown", (event) => this.onKey(event));
  }

  /** `/` goes to the filter, Space pauses, the arrows move through the tree's rows. */
  private onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    const target = event.target as HTMLElement | null;
    const typing = target?.closest?.("input, textarea, select, [contenteditable]") != null;
    if (event.key === "/" && !typing) {
      event.preventDefault();
      this.filterField.focus();
      this.filterField.select();
    } else if (event.key === " " && !typing && !target?.closest?.("button, summary, a")) {
      event.preventDefault();
      if (this.replay) this.byId("replay-play").click();
      else this.togglePause();
    } else if ((event.key === "ArrowDown" || event.key === "ArrowUp") && target?.closest?.("#tree")) {
      const next = this.nextRow(target, event.key === "ArrowDown");
      if (!next) return;
      event.preventDefault();
      next.focus();
    }
  }

  /** The next or previous shown row of the tree from an element in it, in the order drawn. */
  private nextRow(from: HTMLElement, forward: boolean): HTMLElement | undefined {
    const tree = this.byId("tree");
    const walker = this.doc.createTreeWalker(tree, NodeFilter.SHOW_ELEMENT);
    walker.currentNode = from;
    for (;;) {
      const node = (forward ? walker.nextNode() : walker.previousNode()) as HTMLElement | null;
      if (!node || !tree.contains(node)) return undefined;
      if (!node.classList.contains("row") || node.classList.contains("leaving")) continue;
      if (node.closest(".filtered")) continue;
      // A closed group hides its members from view, not from the document.
      const group = node.parentElement?.closest("details");
      const inClosed = group && !(node.tagName === "SUMMARY" && node.parentElement === group) && !group.open;
      if (inClosed || (node.checkVisibility && !node.checkVisibility())) continue;
      return node;
    }
  }

  /** What the page shows: the session being played, or the live feed. */
  get shown(): Source {
    return this.replay?.source ?? this.live;
  }

  /** The live model (the session's while one plays). */
  get model(): NodeStructure {
    return this.shown.model;
  }

  /**
   * Opens a connection to the mixer; it only listens. The page never opens another by itself: only
   * the Reconnect button, after the close, calls this again, for a fresh start like a reload.
   */
  connect(address: string): void {
    this.address = address;
    const socket = new WebSocket(address);
    this.socket = socket;
    this.byId("reconnect").hidden = true;
    socket.addEventListener("open", () => {
      if (socket !== this.socket) return;
      this.reason = "";
      this.startLive();
      clearInterval(this.rateTimer);
      this.rateTimer = setInterval(() => this.drawStatus(), RATE_REFRESH_MS);
      this.drawStatus();
    });
    socket.addEventListener("close", (event) => {
      if (socket !== this.socket) return;
      clearInterval(this.rateTimer);
      this.recentFrames = [];
      this.reason = statusReason(event.reason);
      this.byId("reconnect").hidden = false;
      this.drawStatus();
    });
    socket.addEventListener("message", (event) => {
      if (socket === this.socket && typeof event.data === "string") this.handleFrame(event.data);
    });
    this.drawStatus();
  }

  /** One frame from the mixer, at its arrival: kept for the session, then applied unless held. */
  handleFrame(text: string): void {
    const now = Date.now();
    this.recentFrames.push(now);
    this.inbox.arrive(text, now);
    if (this.inbox.isHeld()) this.drawStatus();
  }

  /** A new connection's mixer sends everything again, so the page starts with an empty table. */
  private startLive(): void {
    if (this.live.model.voices.size === 0 && this.inbox.received.length === 0) return;
    this.live = new Source();
    this.inbox.clear();
    if (!this.replay) this.redrawWhole();
  }

  /** One frame applied to the live model; the model takes it whole, then the page is redrawn once. */
  private applyLive(frame: ArrivedFrame): void {
    const changes = this.live.handle(frame);
    if (changes && !this.replay) this.redraw(changes);
  }

  private redraw(changes: FrameChanges): void {
    this.view.apply(this.model, changes, this.filter);
    this.drawCounters();
    // One by one: a spread of a huge frame's records overflows the call stack.
    for (const added of changes.history) this.pendingHistory.push(added);
    this.drawHistory();
    this.drawSounds();
    this.graph.invalidate();
    this.drawStatus();
  }

  /** Draws the shown model whole: after a session opens, closes or jumps, or a new connection. */
  private redrawWhole(): void {
    this.view.rebuild(this.model, this.filter);
    this.history.replaceChildren();
    this.historyRows = [];
    this.historyHidden = [];
    this.pendingHistory = this.model.historyByStart.map((record, at) => ({ record, at }));
    this.drawHistory();
    this.sounds.clear();
    this.drawSounds();
    this.drawCounters();
    this.graph.invalidate();
    this.drawStatus();
  }

  private setFilter(text: string): void {
    this.filter.set(this.model, text);
    this.view.filterAll(this.model, this.filter);
    this.drawHistory();
    this.drawSounds();
    this.drawCounters();
  }

  /**
   * The history's rows are made, and set to the filter, while its tab is shown, so that frames and
   * typing in the other tabs skip them.
   */
  private drawHistory(): void {
    if (this.historyPanel.hidden) return;
    const pending = this.pendingHistory;
    this.pendingHistory = [];
    // Many records waited while the tab was away: the list is made again whole, in one pass.
    if (pending.length > HISTORY_WHOLE_AFTER && pending.length * 2 > this.historyRows.length) {
      this.historyHidden = this.model.historyByStart.map((record) => this.hiddenByFilter(record));
      this.historyRows = this.model.historyByStart.map((record, i) =>
        this.historyRow(record, this.historyHidden[i] as boolean),
      );
      const list = this.doc.createDocumentFragment();
      for (const tr of this.historyRows) list.append(tr);
      this.history.replaceChildren(list);
      this.historyFilter = this.filter.text;
      return;
    }
    for (const { record, at } of pending) {
      const hidden = this.hiddenByFilter(record);
      const tr = this.historyRow(record, hidden);
      // Our own list of the rows, because indexing the live collection recounts it after each insert.
      this.history.insertBefore(tr, this.historyRows[at] ?? null);
      this.historyRows.splice(at, 0, tr);
      this.historyHidden.splice(at, 0, hidden);
    }
    // Rows set for other text: only those whose state differs are written.
    if (this.historyFilter !== this.filter.text) {
      this.historyFilter = this.filter.text;
      this.model.historyByStart.forEach((record, i) => {
        const hidden = this.hiddenByFilter(record);
        if (hidden === this.historyHidden[i]) return;
        this.historyHidden[i] = hidden;
        (this.historyRows[i] as HTMLElement).classList.toggle("filtered", hidden);
      });
    }
  }

  private hiddenByFilter(record: HistoryRecord): boolean {
    return this.filter.active && !this.filter.matchesName(record.name);
  }

  private historyRow(record: HistoryRecord, hidden: boolean): HTMLElement {
    const tr = this.doc.createElement("tr");
    for (const value of [record.name, record.startTime]) {
      const td = this.doc.createElement("td");
      td.textContent = plain(value);
      tr.append(td);
    }
    if (hidden) tr.className = "filtered";
    return tr;
  }

  private drawSounds(): void {
    this.sounds.draw(this.model, this.filter);
  }

  private drawCounters(): void {
    const { activeVoices: a, streamingVoices: s } = this.model;
    const active = `${a.curr} (${a.max})`;
    const streaming = `${s.curr} (${s.max})`;
    if (this.active.textContent !== active) this.active.textContent = active;
    if (this.streaming.textContent !== streaming) this.streaming.textContent = streaming;
    const count = this.filter.active ? `${this.filter.matching} of ${a.curr}` : "";
    const shown = this.byId("filter-count");
    if (shown.textContent !== count) shown.textContent = count;
  }

  private drawStatus(): void {
    const state = this.socket?.readyState ?? WebSocket.CONNECTING;
    const text = this.byId("status-text");
    const next = `${STATUS_TEXT[state]}${this.reason}`;
    // Written only when it changes: the bar is redrawn on every frame.
    if (text.textContent !== next) text.textContent = next;
    const liveText = this.byId("status-live");
    const live = state === WebSocket.OPEN ? `Live: ${this.address}, ${this.frameRate()} frames/s` : "";
    if (liveText.textContent !== live) liveText.textContent = live;
    if (this.status.dataset.state !== STATE_NAMES[state]) {
      this.status.dataset.state = STATE_NAMES[state];
      (this.status.parentElement as HTMLElement).dataset.state = STATE_NAMES[state];
    }
    const waiting = this.inbox.waitingCount;
    let held = "";
    if (this.inbox.isHeld("session")) held = `Session open: ${plural(waiting, "live frame")} waiting`;
    else if (this.inbox.isHeld("pause")) held = `Paused: ${plural(waiting, "frame")} waiting`;
    const waitingText = this.byId("status-waiting");
    if (waitingText.textContent !== held) waitingText.textContent = held;
  }

  /** Frames received in the last second. */
  private frameRate(): number {
    const from = Date.now() - 1000;
    let old = 0;
    while (old < this.recentFrames.length && (this.recentFrames[old] as number) <= from) old++;
    if (old > 0) this.recentFrames.splice(0, old);
    return this.recentFrames.length;
  }

  private togglePause(): void {
    const button = this.byId("pause");
    if (this.inbox.isHeld("pause")) {
      this.pausedAt = undefined;
      button.textContent = "Pause";
      this.inbox.release("pause");
    } else {
      this.pausedAt = Date.now();
      button.textContent = "Resume";
      this.inbox.hold("pause");
    }
    this.graph.invalidate();
    this.drawStatus();
  }

  private saveSession(): void {
    const blob = new Blob(sessionLines(this.inbox.received), { type: "application/jsonl" });
    const link = this.doc.createElement("a");
    link.href = URL.createObjectURL(blob);
    const stamp = new Date().toISOString().replace(/[:.]/g, "-").slice(0, 19);
    link.download = `sound-session-${stamp}.jsonl`;
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href));
  }

  private showMessage(text: string): void {
    const message = this.byId("message");
    message.textContent = text;
    message.hidden = text === "";
  }

  /**
   * Reads a saved session, piece by piece, and shows its first frame; a file that is not one changes
   * nothing. A cut last line is left out, and said so.
   */
  async openSession(file: Blob & { name?: string }): Promise<void> {
    let read: SessionRead;
    try {
      read = await readSessionFile(file);
    } catch {
      this.showMessage(`Could not read ${file.name ?? "the file"}.`);
      return;
    }
    if ("error" in read) {
      this.showMessage(`${file.name ?? "The file"} is not a saved session: ${read.error}.`);
      return;
    }
    this.showMessage(
      read.cutLine === undefined
        ? ""
        : `Line ${read.cutLine} of ${file.name ?? "the file"}, its last, is cut short: ` +
            `the ${plural(read.frames.length, "good frame")} before it are shown.`,
    );
    this.stopPlaying();
    this.replay = new Replay(read.frames);
    this.inbox.hold("session");
    this.byId("replay-name").textContent = file.name ?? "";
    this.byId("replay").hidden = false;
    this.byId("pause").hidden = true;
    this.seekReplay(0);
  }

  private closeSession(): void {
    this.stopPlaying();
    this.replay = undefined;
    this.byId("replay").hidden = true;
    this.byId("pause").hidden = false;
    this.redrawWhole();
    this.inbox.release("session");
    this.drawStatus();
  }

  private seekReplay(ms: number): void {
    const replay = this.replay;
    if (!replay) return;
    if (replay.seek(ms, (changes) => this.redraw(changes))) this.redrawWhole();
    this.drawReplay();
  }

  private play(): void {
    const replay = this.replay;
    if (!replay) return;
    if (replay.position >= replay.duration) this.seekReplay(0);
    this.playing = true;
    this.lastStep = performance.now();
    this.scheduleStep();
    this.drawReplay();
  }

  private stopPlaying(): void {
    this.playing = false;
    clearTimeout(this.playTimer);
    this.drawReplay();
  }

  private scheduleStep(): void {
    const replay = this.replay as Replay;
    const wait = Math.min(PLAY_STEP_MS, Math.max(0, replay.untilNext / this.speed));
    this.playTimer = setTimeout(this.step, wait);
  }

  private readonly step = (): void => {
    const replay = this.replay;
    if (!replay || !this.playing) return;
    const now = performance.now();
    const to = replay.position + (now - this.lastStep) * this.speed;
    this.lastStep = now;
    this.seekReplay(to);
    if (replay.position >= replay.duration) this.stopPlaying();
    else this.scheduleStep();
  };

  private drawReplay(): void {
    const replay = this.replay;
    if (!replay) return;
    this.byId("replay-play").textContent = this.playing ? "Pause" : "Play";
    for (const button of this.byId("replay-speeds").querySelectorAll<HTMLButtonElement>("button"))
      button.setAttribute("aria-pressed", String(Number(button.dataset.speed) === this.speed));
    const scrubber = this.byId("replay-scrubber") as HTMLInputElement;
    scrubber.max = String(replay.duration);
    scrubber.value = String(replay.position);
    this.byId("replay-time").textContent =
      `${durationText(replay.position)} / ${durationText(replay.duration)}`;
    this.graph.invalidate();
  }
}
