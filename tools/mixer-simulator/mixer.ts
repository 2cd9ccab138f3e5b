// A synthetic audio mixer: nested mixers and voices that start, ramp their volume and pitch, stream,
// loop and stop, sent as the engine's mixer socket sends them. Seeded, so a run can be repeated.
import type { WebSocket } from "ws";
import type { EntryRecord } from "../../sound-debugger/src/model.ts";
import type { MixerFeed } from "./feed.ts";

export interface MixerSettings {
  /** Mixers in the tree, nested up to `depth` levels. */
  mixers: number;
  /** Voices playing at a time, on average. */
  voices: number;
  /** Frames sent per second. */
  rate: number;
  /**
   * Levels a mixer may sit on: with 3, mixers at levels 0 and 1 can take children; with 1, all are
   * top level.
   */
  depth: number;
  seed: number;
}

export const DEFAULT_MIXER: MixerSettings = { mixers: 12, voices: 60, rate: 20, depth: 3, seed: 1 };

const MIXER_NAMES = [
  "Master",
  "Music",
  "SFX",
  "UI",
  "Ambience",
  "Dialogue",
  "World",
  "Weapons",
  "Creatures",
  "Footsteps",
];
const ONE_SHOTS = [
  "footstep_grass",
  "sword_swing",
  "ui_click",
  "coin_pickup",
  "door_creak",
  "explosion_far",
  "boss_roar",
];
const LOOPS = ["music_theme", "ambience_wind", "rain_loop", "engine_hum"];
/** Engine frames per simulated second, for the ramps' `startFrame`. */
const ENGINE_FPS = 60;
const SAMPLE_RATE = 44100;
/** Characters of one piece of a page's first snapshot; the next goes once the last has been written. */
export const SNAPSHOT_PIECE_CHARS = 64 * 1024;
/**
 * Characters of the mixer's frames held for a page while its snapshot goes out, past which the page
 * is closed: a page that stops reading then holds no more than the send bound.
 */
export const HELD_LIMIT = 1024 * 1024;

/** A page whose snapshot is still going out, and the frames it gets after that. */
interface CatchingUp {
  held: string[];
  chars: number;
}

/**
 * Only the snapshot fills `newMixer`; steps use the other three members, and `removed` holds a
 * single id, so at most one voice stops per step.
 */
type Frame = {
  newMixer?: Record<string, EntryRecord>;
  newVoice?: Record<string, EntryRecord>;
  stateChange?: Record<string, EntryRecord>;
  removed?: string;
};

/** A small seeded generator (mulberry32), so that the same seed gives the same mixer. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 keeps it at or above 0 and below 1, so `pick`
    // never indexes past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class MixerSimulator implements MixerFeed {
  readonly settings: MixerSettings;
  /** Every mixer and voice now playing, by id. */
  readonly entries = new Map<string, EntryRecord>();
  private readonly mixerPtrs: string[] = [];
  private readonly random: () => number;
  private nextId = 1;
  private frame = 0;
  private readonly clients = new Set<WebSocket>();
  private readonly catchingUp = new Map<WebSocket, CatchingUp>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(settings: Partial<MixerSettings> = {}) {
    this.settings = { ...DEFAULT_MIXER, ...settings };
    this.random = generator(this.settings.seed);
    const depthOf: number[] = [];
    for (let i = 0; i < this.settings.mixers; i++) {
      // `depthOf` runs parallel to `mixerPtrs`, so a candidate index finds both a parent's level
      // and its pointer. Only mixers already created qualify, which rules out cycles.
      const candidates = depthOf.flatMap((d, j) => (d < this.settings.depth - 1 ? [j] : []));
      const parent = i === 0 || candidates.length === 0 ? undefined : this.pick(candidates);
      depthOf.push(parent === undefined ? 0 : (depthOf[parent] as number) + 1);
      const ptr = `0x7f3a${(0x1000 + i * 0x40).toString(16)}`;
      this.mixerPtrs.push(ptr);
      this.entries.set(this.id(), {
        name: MIXER_NAMES[i] ?? `Bus ${i}`,
        mixerPtr: ptr,
        parent: parent === undefined ? null : this.mixerPtrs[parent],
        startTime: 0,
        volume: this.ramp(1),
        pitchShift: this.ramp(1),
        isPlaying: true,
      });
    }
    // Voices come after the mixers because `voice` picks its parent from `mixerPtrs`.
    for (let i = 0; i < this.settings.voices; i++) this.entries.set(this.id(), this.voice());
  }

  /** The frame a page gets when it connects: everything now playing. */
  snapshot(): string {
    const frame: Frame = { newMixer: {}, newVoice: {} };
    for (const [id, record] of this.entries) {
      (record.mixerPtr ? (frame.newMixer as object) : (frame.newVoice as object))[id as never] =
        record as never;
    }
    return JSON.stringify(frame);
  }

  /** One step of the mixer: voices start, ramp and stop around the set number of voices. */
  step(): string {
    // At the default rate of 20, each step advances 60 / 20 = 3 engine frames.
    this.frame += ENGINE_FPS / this.settings.rate;
    const frame: Frame = {};
    // Taken before new voices are added, so a voice never starts and changes or stops in the same
    // frame.
    const voices = [...this.entries].filter(([, r]) => !r.mixerPtr);
    const missing = this.settings.voices - voices.length;
    // With 10 voices missing, 1 to 3 start; with 1 missing, exactly 1. At or above the set number
    // one still starts 30% of the time, so the count drifts around it.
    const starts =
      missing > 0 ? 1 + Math.floor(this.random() * Math.min(3, missing)) : this.random() < 0.3 ? 1 : 0;
    for (let i = 0; i < starts; i++) {
      const id = this.id();
      const record = this.voice();
      this.entries.set(id, record);
      frame.newVoice = { ...frame.newVoice, [id]: record };
    }
    const changes: Record<string, EntryRecord> = {};
    for (let i = Math.floor(this.random() * 5); i > 0 && voices.length > 0; i--) {
      const [id, record] = this.pick(voices);
      const change: EntryRecord =
        this.random() < 0.7
          ? {
              volume: this.ramp(
                Math.min(1, Math.max(0, startOf(record.volume) + (this.random() - 0.5) * 0.3)),
              ),
            }
          : { pitchShift: this.ramp(0.8 + this.random() * 0.4) };
      // Changes the record held in `entries` in place, so a later snapshot shows the new value.
      Object.assign(record, change);
      // The same voice can be picked twice in a step; merging keeps both a volume and a pitch
      // change, and the later one wins for the same field.
      changes[id] = { ...changes[id], ...change };
    }
    const mixers = [...this.entries].filter(([, r]) => r.mixerPtr);
    if (mixers.length > 0 && this.random() < 0.05) {
      const [id, record] = this.pick(mixers);
      record.volume = this.ramp(0.5 + this.random() * 0.5);
      changes[id] = { volume: record.volume };
    }
    if (Object.keys(changes).length > 0) frame.stateChange = changes;
    // With 60 voices set, one can stop only while more than 42 were playing at the start of the
    // step. The id may also appear in this frame's `stateChange`.
    if (voices.length > this.settings.voices * 0.7 && this.random() < 0.6) {
      const [id] = this.pick(voices);
      this.entries.delete(id);
      frame.removed = id;
    }
    return JSON.stringify(frame);
  }

  /**
   * The first snapshot in pieces, each made when it is due from the entries as they are then: the
   * entries that were playing when the page connected and still are. What changed since comes in
   * the frames held for the page, which replace what they name whole, so a repeat is harmless.
   */
  *snapshotPieces(ids: readonly string[] = [...this.entries.keys()]): Generator<string> {
    let mixers: string[] = [];
    let voices: string[] = [];
    let chars = 0;
    const piece = () => {
      const members = [];
      if (mixers.length > 0) members.push(`"newMixer":{${mixers.join(",")}}`);
      if (voices.length > 0) members.push(`"newVoice":{${voices.join(",")}}`);
      mixers = [];
      voices = [];
      chars = 0;
      return `{${members.join(",")}}`;
    };
    for (const id of ids) {
      const record = this.entries.get(id);
      if (!record) continue;
      const member = `${JSON.stringify(id)}:${JSON.stringify(record)}`;
      if (chars > 0 && chars + member.length > SNAPSHOT_PIECE_CHARS) yield piece();
      (record.mixerPtr ? mixers : voices).push(member);
      chars += member.length + 1;
    }
    if (chars > 0 || ids.length === 0) yield piece();
  }

  connect(socket: WebSocket): void {
    this.clients.add(socket);
    const state: CatchingUp = { held: [], chars: 0 };
    this.catchingUp.set(socket, state);
    const pieces = this.snapshotPieces();
    // One piece in flight at a time: a page that does not read holds one piece, not the whole table.
    const next = (error?: Error) => {
      if (error || socket.readyState !== socket.OPEN) return;
      const piece = pieces.next();
      if (!piece.done) {
        socket.send(piece.value, next);
        return;
      }
      this.catchingUp.delete(socket);
      for (const text of state.held) socket.send(text);
    };
    next();
    socket.on("close", () => {
      this.clients.delete(socket);
      this.catchingUp.delete(socket);
      if (this.clients.size === 0) this.pause();
    });
    this.timer ??= setInterval(() => {
      const text = this.step();
      if (text !== "{}") for (const client of this.clients) this.sendTo(client, text);
    }, 1000 / this.settings.rate);
  }

  private sendTo(client: WebSocket, text: string): void {
    const state = this.catchingUp.get(client);
    if (!state) {
      client.send(text);
      return;
    }
    state.held.push(text);
    state.chars += text.length;
    if (state.chars > HELD_LIMIT) {
      this.catchingUp.delete(client);
      client.close(1013, "Fell behind the mixer while its first frames went out; reload to reconnect");
    }
  }

  /** Stops sending; the next page to connect starts it again. */
  pause(): void {
    clearInterval(this.timer);
    // Clearing the field matters: `connect` starts a timer only when it is undefined.
    this.timer = undefined;
  }

  /**
   * Mixers and voices draw from one counter and ids are never reused, so an id names one entry for
   * the whole run.
   */
  private id(): string {
    return String(this.nextId++);
  }

  private pick<T>(list: T[]): T {
    return list[Math.floor(this.random() * list.length)] as T;
  }

  /**
   * Start and target are equal and the rate is 0, so the value holds steady from the current
   * engine frame, rounded because a step may advance by a fraction.
   */
  private ramp(value: number) {
    return { startValue: value, targetValue: value, rate: 0, startFrame: Math.round(this.frame) };
  }

  /**
   * The order of random draws here is part of what a seed reproduces; adding or moving one changes
   * everything generated afterwards.
   */
  private voice(): EntryRecord {
    const looping = this.random() < 0.25;
    const record: EntryRecord = {
      name: this.pick(looping ? LOOPS : ONE_SHOTS),
      parent: this.random() < 0.1 ? null : this.pick(this.mixerPtrs),
      startTime: Number((this.frame / ENGINE_FPS).toFixed(3)),
      volume: this.ramp(0.2 + this.random() * 0.8),
      pitchShift: this.ramp(0.9 + this.random() * 0.2),
      streamed: looping && this.random() < 0.6,
      isPlaying: true,
    };
    // A whole number of seconds from 0 to 7, in samples: a draw of 3 gives 3 * 44100 = 132300.
    if (looping) record.loopPoint = Math.floor(this.random() * 8) * SAMPLE_RATE;
    return record;
  }
}

function startOf(ramp: unknown): number {
  const value = (ramp as { startValue?: unknown } | undefined)?.startValue;
  return typeof value === "number" ? value : 0;
}
