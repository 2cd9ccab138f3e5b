// Random frames for tests: few ids and handles, so that entries repeat, move, turn kind, rename,
// form loops of mixers and leave.

/** A small seeded generator, so that a failing run can be repeated. */
export function seeded(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

const NAMES = ["Kick", "kick_soft", "Snare", "wind", "WIND_loop", "theme"];

export function randomFrame(rand: (n: number) => number): string {
  const handles = [null, null, "p0", "p1", "p2", "p3"];
  const pick = <T>(list: readonly T[]) => list[rand(list.length)] as T;
  const id = () => `e${rand(16)}`;
  const frame: Record<string, unknown> = {};
  const voices: Record<string, unknown> = {};
  for (let n = rand(3); n > 0; n--) {
    voices[id()] = {
      name: pick(NAMES),
      startTime: rand(20),
      parent: pick(handles),
      streamed: rand(3) === 0,
      volume: { startValue: rand(100) / 100 },
    };
  }
  if (rand(4) > 0) frame.newVoice = voices;
  if (rand(4) === 0)
    frame.newMixer = {
      [id()]: { name: pick(NAMES), mixerPtr: pick(handles.slice(2)), parent: pick(handles) },
    };
  if (rand(2)) {
    frame.stateChange = {
      [id()]: pick([
        { parent: pick(handles) },
        { mixerPtr: pick(handles) },
        { startTime: rand(20) },
        { name: pick(NAMES) },
        { streamed: rand(2) === 0 },
        { volume: { startValue: 0.1 } },
      ]),
    };
  }
  if (rand(2)) frame.removed = id();
  if (rand(40) === 0) return "{ not json";
  return JSON.stringify(frame);
}
