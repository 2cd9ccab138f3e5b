// The sound debugger page's controller: takes the mixer's frames, keeps the model and patches the
// page in place. Each frame touches only the rows, levels and counters that it changed. Beside the
// live feed it can hold the frames back (Pause), save them, and play a saved session instead.

import { type ArrivedFrame, Capture, KEEP_MINUTES, tableFrame } from "./capture.ts";
import { EventTimeline } from "./EventTimeline.ts";
import { VoiceFilter } from "./filter.ts";
import { HistoryView } from "./HistoryView.ts";
import { type FrameChanges, type NodeStructure, plain } from "./model.ts";
import { SoundsView } from "./SoundsView.ts";
import { Replay, type SessionRead, SessionReader, Source, sessionLines } from "./session.ts";
import { decibels, FADE_START_S, readFadeSeconds, STATUS_TEXT, statusReason } from "./settings.ts";
import { TreeView } from "./TreeView.ts";
import { VoiceGraph } from "./VoiceGraph.ts";

export { Row } from "./TreeView.ts";

/** Socket ready states by name, as the status bar's data-state shows them to the style sheet. */
const STATE_NAMES = ["connecting", "open", "closing", "closed"] as const;
/** Playback speeds a session offers. */
const SPEEDS = [1, 4, 16] as const;
/** Waits before each try to connect again after a close, the last one repeated. */
export const RETRY_MS = [1000, 2000, 4000, 8000, 15_000, 30_000] as const;
/** Longest setting of the minutes kept. */
const KEEP_MINUTES_MAX = 24 * 60;

/** What holds the page's drawing back while the live model goes on: Pause, or a session shown. */
type HoldReason = "pause" | "session";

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
  /** The frames kept for Save Session: the last minutes, with the breaks in them. */
  readonly capture = new Capture();
  private readonly holds = new Set<HoldReason>();
  /** Frames that came while the drawing was held. */
  private waiting = 0;
  /** The live model moved on while the drawing was held: it is drawn whole on release. */
  private stale = false;
  /** Tries to connect again since the last open, and the timer of the next. */
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryAt = 0;
  /** The connection closed since the live table was last emptied. */
  private lost = false;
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

  private readonly view: TreeView;
  private readonly graph: VoiceGraph;
  private readonly sounds: SoundsView;
  private readonly historyView: HistoryView;
  readonly timeline: EventTimeline;

  private readonly byId: (id: string) => HTMLElement;
  private readonly active: HTMLElement;
  private readonly streaming: HTMLElement;
  private readonly status: HTMLElement;
  private readonly filterField: HTMLInputElement;

  constructor(private readonly doc: Document) {
    const byId = (id: string) => doc.getElementById(id) as HTMLElement;
    this.byId = byId;
    const page = byId("page");
    this.historyView = new HistoryView(doc, byId("sound-history"), byId("history"), byId("history-count"));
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
    this.timeline = new EventTimeline(doc, byId("timeline"), {
      model: () => this.model,
      cursor: () => (this.replay ? this.replay.start + this.replay.position : (this.pausedAt ?? Date.now())),
      gaps: () => this.shown.gaps,
      moving: () => (this.replay ? this.playing : this.pausedAt === undefined),
    });
    this.sounds = new SoundsView(doc, byId("sounds"), byId("sounds-list"), () => this.drawSounds());

    const tabs = [byId("tab-active"), byId("tab-history"), byId("tab-sounds"), byId("tab-timeline")];
    for (const tab of tabs) {
      tab.addEventListener("click", () => {
        for (const t of tabs) {
          t.setAttribute("aria-selected", String(t === tab));
          byId(t.getAttribute("aria-controls") as string).hidden = t !== tab;
        }
        this.drawHistory();
        this.drawSounds();
        this.graph.draw();
        this.timeline.draw();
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
    byId("capture").addEventListener("click", () => this.toggleCapture());
    const keep = byId("keep-minutes") as HTMLInputElement;
    keep.value = String(KEEP_MINUTES);
    keep.addEventListener("input", () =>
      keep.setAttribute("aria-invalid", String(!this.setKeepMinutes(keep.value))),
    );
    // The status bar counts down to the next try, and the frame rate falls when frames stop.
    setInterval(() => this.drawStatus(), RATE_REFRESH_MS);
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
    const tree = byId("tree");
    tree.addEventListener("click", (event) => {
      const target = event.target as Element;
      if (target.closest(".voice")) this.showDetails(this.view.idAt(target));
    });
    tree.addEventListener("keydown", (event) => {
      const target = event.target as Element;
      if (event.key === "Enter" && target.classList.contains("voice"))
        this.showDetails(this.view.idAt(target));
    });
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

  /** What one voice is now and has done, from its record and its history, below the legend. */
  private showDetails(id: string | undefined): void {
    const box = this.byId("row-details");
    const entry = id === undefined ? undefined : this.model.voices.get(id);
    if (!entry || entry.isMixer) {
      box.hidden = true;
      return;
    }
    const { record, history } = entry;
    const volume =
      typeof (record.volume as { startValue?: unknown })?.startValue === "number"
        ? (record.volume as { startValue: number }).startValue
        : undefined;
    const pitch = (record.pitchShift as { startValue?: unknown })?.startValue;
    const parts = [
      `${plain(record.name)} (id ${entry.id})`,
      history && history.buses.length > 0 ? [...history.buses].reverse().join(" › ") : "no bus",
      `start time ${plain(record.startTime)}`,
      history ? `playing for ${((this.shownNow() - history.arrived) / 1000).toFixed(1)} s` : "",
      volume === undefined ? "" : `volume ${(volume * 100).toFixed(2)}% (${decibels(volume)})`,
      typeof pitch === "number" ? `pitch ${pitch.toFixed(3)}` : "",
      record.loopPoint === undefined || record.loopPoint === null
        ? ""
        : `loop point ${plain(record.loopPoint)}`,
      record.streamed === true ? "streamed" : "",
    ];
    box.textContent = parts.filter((p) => p !== "").join(" · ");
    box.hidden = false;
  }

  /** The time the page shows: a session's position, the pause, or now. */
  private shownNow(): number {
    return this.replay ? this.replay.start + this.replay.position : (this.pausedAt ?? Date.now());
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
   * Opens a connection to the mixer; it only listens. After a close the page tries again by itself,
   * waiting longer each time (RETRY_MS); Reconnect tries at once. The capture goes on across.
   */
  connect(address: string): void {
    this.address = address;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.reason = "";
    const socket = new WebSocket(address);
    this.socket = socket;
    this.byId("reconnect").hidden = true;
    socket.addEventListener("open", () => {
      if (socket !== this.socket) return;
      this.reason = "";
      this.attempt = 0;
      this.startLive();
      this.drawStatus();
    });
    socket.addEventListener("close", (event) => {
      if (socket !== this.socket) return;
      this.reason = statusReason(event.reason);
      // A page that never got through has nothing to mark; one that did keeps the break in its capture.
      if (!this.lost && this.capture.count > 0)
        this.capture.add({ time: Date.now(), text: "", gap: `${STATUS_TEXT[3]}${this.reason}` });
      this.lost = true;
      this.recentFrames = [];
      this.byId("reconnect").hidden = false;
      this.scheduleRetry();
      this.drawStatus();
    });
    socket.addEventListener("message", (event) => {
      if (socket === this.socket && typeof event.data === "string") this.handleFrame(event.data);
    });
    this.drawStatus();
  }

  private scheduleRetry(): void {
    const wait = RETRY_MS[Math.min(this.attempt, RETRY_MS.length - 1)] as number;
    this.attempt++;
    this.retryAt = Date.now() + wait;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.connect(this.address), wait);
  }

  /**
   * One frame from the mixer, at its arrival: kept in the capture and applied to the live model,
   * then drawn unless the drawing is held.
   */
  handleFrame(text: string): void {
    const now = Date.now();
    this.recentFrames.push(now);
    const frame = { time: now, text };
    this.capture.add(frame);
    this.applyLive(frame);
    if (this.live.model.trimHistory(now - this.capture.keepMs)) {
      if (this.holds.size > 0) this.stale = true;
      else this.redrawHistory();
    }
    this.drawCapture();
  }

  /**
   * A new connection's mixer sends everything again: after a break the live table is emptied, its
   * voices ending at the break, so that the tree is built from what comes and not mixed with the old.
   */
  private startLive(): void {
    if (!this.lost) return;
    this.lost = false;
    this.applyLive({ time: Date.now(), text: "", gap: "reconnected" });
  }

  /** One frame applied to the live model; the page is redrawn once, unless held. */
  private applyLive(frame: ArrivedFrame): void {
    const changes = this.live.handle(frame);
    if (this.holds.size > 0) {
      this.waiting++;
      if (changes) this.stale = true;
      this.drawStatus();
    } else if (changes?.cleared) this.redrawWhole();
    else if (changes) this.redraw(changes);
  }

  private hold(reason: HoldReason): void {
    this.holds.add(reason);
  }

  /** Lifts one hold; with none left, what the live model did meanwhile is drawn. */
  private release(reason: HoldReason): void {
    this.holds.delete(reason);
    if (this.holds.size > 0) return;
    this.waiting = 0;
    if (this.stale && !this.replay) this.redrawWhole();
    this.stale = false;
  }

  /** The capture's button and what it holds: its span, frames and memory. */
  private drawCapture(): void {
    const info = this.byId("capture-info");
    const { capture } = this;
    const text = `${durationText(capture.span)} kept, ${plural(capture.count, "frame")}, ${(capture.bytes / 1e6).toFixed(1)} MB`;
    if (info.textContent !== text) info.textContent = text;
  }

  private toggleCapture(): void {
    const button = this.byId("capture");
    const now = Date.now();
    if (this.capture.recording) {
      this.capture.stop(now);
      button.textContent = "Start Capture";
    } else {
      this.capture.start(now, tableFrame(this.live.model.voices));
      button.textContent = "Stop Capture";
    }
    button.setAttribute("aria-pressed", String(!this.capture.recording));
    this.drawCapture();
  }

  private setKeepMinutes(text: string): boolean {
    const minutes = Number(text);
    if (text.trim() === "" || !Number.isFinite(minutes) || minutes <= 0 || minutes > KEEP_MINUTES_MAX)
      return false;
    this.capture.keepMs = minutes * 60_000;
    const now = Date.now();
    this.capture.trim(now);
    if (this.live.model.trimHistory(now - this.capture.keepMs) && this.holds.size === 0) this.redrawHistory();
    this.drawCapture();
    return true;
  }

  private redraw(changes: FrameChanges): void {
    this.view.apply(this.model, changes, this.filter);
    this.drawCounters();
    if (changes.history.length > 0) this.historyView.invalidate();
    this.drawHistory();
    this.drawSounds();
    this.graph.invalidate();
    this.timeline.invalidate();
    this.drawStatus();
  }

  /** Draws the shown model whole: after a session opens, closes or jumps, or a new connection. */
  private redrawWhole(): void {
    this.view.rebuild(this.model, this.filter);
    this.redrawHistory();
    this.sounds.clear();
    this.drawSounds();
    this.drawCounters();
    this.graph.invalidate();
    this.timeline.invalidate();
    this.drawStatus();
  }

  private redrawHistory(): void {
    this.historyView.invalidate();
    this.drawHistory();
  }

  private setFilter(text: string): void {
    this.filter.set(this.model, text);
    this.view.filterAll(this.model, this.filter);
    this.historyView.invalidate();
    this.drawHistory();
    this.drawSounds();
    this.drawCounters();
  }

  /** The history is drawn while its tab is shown, so that frames and typing in the other tabs skip it. */
  private drawHistory(): void {
    this.historyView.draw(this.model, this.filter, this.replay ? undefined : this.pausedAt);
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
    const retry = this.byId("status-retry");
    let retrying = "";
    if (this.retryTimer !== undefined && state === WebSocket.CLOSED) {
      const seconds = Math.max(0, Math.ceil((this.retryAt - Date.now()) / 1000));
      retrying = `Reconnecting: attempt ${this.attempt} in ${seconds} s`;
    } else if (this.attempt > 0 && state === WebSocket.CONNECTING)
      retrying = `Reconnecting: attempt ${this.attempt}`;
    if (retry.textContent !== retrying) retry.textContent = retrying;
    const waiting = this.waiting;
    let held = "";
    if (this.holds.has("session")) held = `Session open: ${plural(waiting, "live frame")} waiting`;
    else if (this.holds.has("pause")) held = `Paused: ${plural(waiting, "frame")} waiting`;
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
    if (this.holds.has("pause")) {
      this.pausedAt = undefined;
      button.textContent = "Pause";
      this.release("pause");
    } else {
      this.pausedAt = Date.now();
      button.textContent = "Resume";
      this.hold("pause");
    }
    this.graph.invalidate();
    this.timeline.invalidate();
    this.drawStatus();
  }

  private saveSession(): void {
    const blob = new Blob(sessionLines(this.capture.kept()), { type: "application/jsonl" });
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
    this.hold("session");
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
    this.stale = true;
    this.release("session");
    this.drawStatus();
  }

  private seekReplay(ms: number): void {
    const replay = this.replay;
    if (!replay) return;
    // Past a gap the table was emptied under the view: the rest is drawn whole.
    let whole = false;
    const each = (changes: FrameChanges) => {
      if (changes.cleared) whole = true;
      if (!whole) this.redraw(changes);
    };
    if (replay.seek(ms, each) || whole) this.redrawWhole();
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
    this.timeline.draw();
    const gap = replay.gap;
    this.byId("replay-gap").textContent = gap === undefined ? "" : `Gap: ${gap}`;
    this.graph.invalidate();
  }
}
