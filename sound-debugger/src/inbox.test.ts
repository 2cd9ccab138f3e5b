/*
 * Drives a FrameInbox by hand, with small arrival numbers in place of clock times. The first test
 * wires it to a NodeStructure, so that frames held back show up as a table that stands still, and
 * then replays the received list into a second model to prove that a delayed delivery ends in the
 * same state as a direct one. The second test records only the delivered texts.
 */
import { describe, expect, it } from "vitest";
import { type ArrivedFrame, FrameInbox } from "./inbox.ts";
import { NodeStructure } from "./model.ts";

const voice = (id: string) => JSON.stringify({ newVoice: { [id]: { name: id, startTime: 1 } } });

describe("holding the live frames", () => {
  it("keeps frames back while paused and hands them on in order on resume, every one received kept", () => {
    const model = new NodeStructure();
    const delivered: ArrivedFrame[] = [];
    const inbox = new FrameInbox((frame) => {
      delivered.push(frame);
      model.handleFrame(frame.text);
    });
    inbox.arrive(voice("a"), 1);
    inbox.hold("pause");
    inbox.arrive(voice("b"), 2);
    inbox.arrive(JSON.stringify({ removed: "a" }), 3);
    inbox.arrive(voice("c"), 4);
    expect(inbox.waitingCount).toBe(3);
    expect([...model.voices.keys()]).toEqual(["a"]);
    expect(model.voiceHistory.map((h) => h.id)).toEqual(["a"]);

    // A session opened meanwhile holds them too; they wait until both let go.
    inbox.hold("session");
    inbox.release("pause");
    inbox.arrive(voice("d"), 5);
    // Four wait: b, the removal of a, c and d. Lifting the pause delivered none of them, since the
    // session hold was still in the set.
    expect(inbox.waitingCount).toBe(4);
    expect([...model.voices.keys()]).toEqual(["a"]);
    inbox.release("session");

    expect(inbox.waitingCount).toBe(0);
    expect(delivered.map((f) => f.time)).toEqual([1, 2, 3, 4, 5]);
    expect(inbox.received.map((f) => f.time)).toEqual([1, 2, 3, 4, 5]);
    const direct = new NodeStructure();
    for (const f of inbox.received) direct.handleFrame(f.text);
    expect([...model.voices.keys()]).toEqual([...direct.voices.keys()]);
    expect(model.voiceHistory).toEqual(direct.voiceHistory);
    // Going through a, b, the removal, c and d, the count runs 1, 2, 1, 2, 3, so the peak equals
    // the final count.
    expect(model.activeVoices).toEqual({ curr: 3, max: 3 });
  });

  it("a clear forgets what was received and what waited, and keeps the pause", () => {
    const delivered: string[] = [];
    const inbox = new FrameInbox((frame) => delivered.push(frame.text));
    inbox.hold("pause");
    inbox.arrive("x", 1);
    inbox.clear();
    expect(inbox.received).toEqual([]);
    inbox.arrive("y", 2);
    inbox.release("pause");
    // The pause outlives the clear, so y waits as well; x left the waiting list with the clear and
    // must not come out on release.
    expect(delivered).toEqual(["y"]);
  });
});
