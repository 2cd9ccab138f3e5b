// The mixer's frames as they arrive: every one is kept with its arrival time for a saved session, and
// handed on at once unless something holds them (Pause, or a session playing), then in order on release.

/**
 * One frame as received: its text, whole, and its arrival time in ms since the epoch. A break in
 * the capture (the connection lost, the capture stopped) is a frame with a `gap`, the reason, and
 * no text: after it the table is sent again from nothing.
 */
export interface ArrivedFrame {
  time: number;
  text: string;
  gap?: string;
}

/** What can hold the live frames back. */
export type HoldReason = "pause" | "session";

export class FrameInbox {
  /** Every frame received since the page opened or the last clear. */
  readonly received: ArrivedFrame[] = [];
  private waiting: ArrivedFrame[] = [];
  private readonly holds = new Set<HoldReason>();

  constructor(private readonly deliver: (frame: ArrivedFrame) => void) {}

  arrive(text: string, time: number): void {
    const frame = { time, text };
    this.received.push(frame);
    if (this.holds.size > 0) this.waiting.push(frame);
    else this.deliver(frame);
  }

  hold(reason: HoldReason): void {
    this.holds.add(reason);
  }

  /** Lifts one hold; when none is left, the waiting frames are handed on in order. */
  release(reason: HoldReason): void {
    this.holds.delete(reason);
    if (this.holds.size > 0) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const frame of waiting) this.deliver(frame);
  }

  isHeld(reason?: HoldReason): boolean {
    return reason ? this.holds.has(reason) : this.holds.size > 0;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Forgets what was received and what waits, as a new connection starts afresh; holds stay. */
  clear(): void {
    this.received.length = 0;
    this.waiting = [];
  }
}
