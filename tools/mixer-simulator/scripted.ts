// A mixer feed driven by hand, for tests: frames go out exactly as given, to every connected page.
import type { WebSocket } from "ws";
import type { MixerFeed } from "./feed.ts";

export class ScriptedFeed implements MixerFeed {
  readonly clients = new Set<WebSocket>();
  private gate: Promise<void> | undefined;
  private waiters: (() => void)[] = [];

  ready(): Promise<void> | undefined {
    return this.gate;
  }

  /** Holds new handshakes until the returned function is called, so a page stays connecting. */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise((done) => {
      release = () => {
        this.gate = undefined;
        done();
      };
    });
    return release;
  }

  connect(socket: WebSocket): void {
    this.clients.add(socket);
    socket.on("close", () => this.clients.delete(socket));
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Settles once a page is connected. */
  connected(): Promise<void> {
    return this.clients.size > 0 ? Promise.resolve() : new Promise((done) => this.waiters.push(done));
  }

  /** Sends frames in order: objects as JSON, texts as they are (to send broken frames too). */
  async send(...frames: (object | string)[]): Promise<void> {
    for (const frame of frames) {
      const text = typeof frame === "string" ? frame : JSON.stringify(frame);
      await Promise.all(
        [...this.clients]
          .filter((c) => c.readyState === c.OPEN)
          .map((c) => new Promise<void>((done, fail) => c.send(text, (e) => (e ? fail(e) : done())))),
      );
    }
  }

  /** Closes every connection from the mixer's side. */
  close(code = 1000, reason = ""): void {
    for (const client of this.clients) client.close(code, reason);
  }
}
