// The overlay's side of the bridge, as the conformance page plays it: the same envelope, encoding
// and handshake discipline, but over one chosen transport, and recording what the host does with
// each message (its handshakes, whether one came back inside the notify call, texts `consume`
// could not read) so that the cases can judge it. Unlike the overlay it never waits for good: a
// message whose handshake does not come within the wait is given up on, so one fault fails one row.

export type Transport = "notify" | "frame";

/** A message of either direction, as parsed from the wire. */
export type WireMessage = Record<string, unknown>;

export const APPCALL = "appcall://";
export const FRAME_CLASS = "message-communication-iframe";

/** One message the page sent, and what came back for it. */
export interface SentMessage {
  envelope: { id: string; name: string; type: "request" | "response"; data: unknown };
  /** Characters of the address handed to the host, "appcall://" included. */
  length: number;
  /** Handshakes taken while this message was the one in flight (more than one is a fault). */
  handshakes: number;
  /** A handshake came back while the notify call that carried this message had not returned. */
  insideCall: boolean;
  /** The wait for its handshake ran out, and the page went on without it. */
  givenUp: boolean;
}

/** What `consume` received and could not read. */
export interface Unreadable {
  reason: string;
  /** The text's start, for the report. */
  text: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Seven base-35 digits of a random fraction, as the overlay's ids. */
function newId(): string {
  return Math.random().toString(35).slice(2, 9);
}

export interface BridgeOptions {
  page: Window;
  transport: Transport;
  /** Milliseconds to wait for a handshake before going on without it. */
  handshakeWaitMs: number;
}

type Waiter = (reply: WireMessage) => void;

export class KitBridge {
  /** Every message sent, in order. */
  readonly sent: SentMessage[] = [];
  /** Texts handed to `consume` that were not percent-encoded JSON records. */
  readonly unreadable: Unreadable[] = [];
  /** Handshakes that came while no message was in flight. */
  strayHandshakes = 0;
  /** Replies whose id the page never issued or had already seen answered. */
  readonly strayReplies: WireMessage[] = [];
  private readonly options: BridgeOptions;
  private readonly queue: SentMessage[] = [];
  private inFlight: SentMessage | undefined;
  private notifying = false;
  private giveUpTimer: number | undefined;
  private readonly waiters = new Map<string, Waiter>();
  private readonly requestListeners = new Set<(request: WireMessage) => void>();
  private readonly drainListeners = new Set<() => void>();
  private frame: HTMLIFrameElement | undefined;

  constructor(options: BridgeOptions) {
    this.options = options;
    this.consume = this.consume.bind(this);
  }

  get transport(): Transport {
    return this.options.transport;
  }

  /** Whether the host offers its notify call on this page. */
  notifyOffered(): boolean {
    return typeof this.hostNotify() === "function";
  }

  /** Sends a request; resolves with the reply, or undefined when none came within `waitMs`. */
  request(name: string, data: unknown, waitMs: number): Promise<WireMessage | undefined> {
    const id = newId();
    return new Promise((resolve) => {
      const timer = this.options.page.setTimeout(() => {
        this.waiters.delete(id);
        resolve(undefined);
      }, waitMs);
      this.waiters.set(id, (reply) => {
        this.options.page.clearTimeout(timer);
        resolve(reply);
      });
      this.send({ id, name, type: "request", data });
    });
  }

  /** Sends a request without waiting for its reply; returns its record. */
  post(name: string, data: unknown): SentMessage {
    return this.send({ id: newId(), name, type: "request", data });
  }

  /** Answers a request of the host (or, for a case, an id the host never used). */
  respond(id: string, name: string, data: unknown): SentMessage {
    return this.send({ id, name, type: "response", data });
  }

  /** Calls `listener` for each request of the host; returns the way to stop. */
  onRequest(listener: (request: WireMessage) => void): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  /** Resolves once nothing is in flight or queued. */
  drained(): Promise<void> {
    if (!this.inFlight && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        this.drainListeners.delete(done);
        resolve();
      };
      this.drainListeners.add(done);
    });
  }

  /** The host's entry point: one percent-encoded JSON envelope. Never throws at the host. */
  consume(text: unknown): void {
    if (typeof text !== "string") {
      this.unreadable.push({ reason: `consume was called with a ${typeof text}, not a text`, text: "" });
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(decodeURIComponent(text));
    } catch (error) {
      const name = error instanceof Error ? error.name : "Error";
      const reason =
        name === "URIError"
          ? "URIError: the text is not valid percent-encoding of UTF-8"
          : `${name}: the decoded text is not JSON`;
      this.unreadable.push({ reason, text: text.slice(0, 80) });
      return;
    }
    if (!isRecord(message)) {
      this.unreadable.push({ reason: "the message is not a JSON object", text: text.slice(0, 80) });
      return;
    }
    if (message.type === "handshake") this.handshake();
    else if (message.type === "request") for (const listener of this.requestListeners) listener(message);
    else {
      const waiter = typeof message.id === "string" ? this.waiters.get(message.id) : undefined;
      if (!waiter) {
        this.strayReplies.push(message);
        return;
      }
      this.waiters.delete(message.id as string);
      waiter(message);
    }
  }

  private send(envelope: SentMessage["envelope"]): SentMessage {
    const sent: SentMessage = { envelope, length: 0, handshakes: 0, insideCall: false, givenUp: false };
    this.sent.push(sent);
    this.queue.push(sent);
    // Sent from inside the notify call, it leaves from the running loop once that call returns.
    if (!this.inFlight && !this.notifying) this.next();
    return sent;
  }

  private handshake(): void {
    const current = this.inFlight;
    if (!current) {
      this.strayHandshakes += 1;
      // A late handshake of a message given up on counts against it.
      const last = this.sent[this.sent.length - 1];
      if (last) last.handshakes += 1;
      return;
    }
    current.handshakes += 1;
    if (this.notifying) current.insideCall = true;
    this.options.page.clearTimeout(this.giveUpTimer);
    this.inFlight = undefined;
    // Inside the notify call, the next message leaves once that call has returned.
    if (!this.notifying) this.next();
  }

  private next(): void {
    while (!this.inFlight) {
      const message = this.queue.shift();
      if (!message) {
        for (const listener of [...this.drainListeners]) listener();
        return;
      }
      this.inFlight = message;
      this.giveUpTimer = this.options.page.setTimeout(() => {
        if (this.inFlight !== message) return;
        message.givenUp = true;
        this.inFlight = undefined;
        this.next();
      }, this.options.handshakeWaitMs);
      this.transmit(message);
    }
  }

  private transmit(message: SentMessage): void {
    const address = APPCALL + encodeURIComponent(JSON.stringify(message.envelope));
    message.length = address.length;
    if (this.options.transport === "frame") {
      this.communicationFrame().src = address;
      return;
    }
    const notify = this.hostNotify();
    if (!notify) return;
    this.notifying = true;
    try {
      notify(address);
    } catch {
      // The host's failure: as for the overlay, the message is lost and its handshake awaited.
    } finally {
      this.notifying = false;
    }
  }

  private hostNotify(): ((address: string) => void) | undefined {
    try {
      const external = this.options.page.external as unknown as { notify?: unknown } | undefined;
      const notify = external?.notify;
      if (typeof notify === "function") return (address) => notify.call(external, address);
    } catch {}
    return undefined;
  }

  private communicationFrame(): HTMLIFrameElement {
    if (this.frame?.isConnected) return this.frame;
    const document = this.options.page.document;
    const frame = document.createElement("iframe");
    frame.id = `communicationFrame${newId()}`;
    frame.className = FRAME_CLASS;
    Object.assign(frame.style, { position: "fixed", top: "-500px", width: "0", height: "0", border: "0" });
    document.body.appendChild(frame);
    this.frame = frame;
    return frame;
  }
}
