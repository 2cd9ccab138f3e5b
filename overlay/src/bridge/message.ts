import { EventHub } from "../components/eventHub.ts";
import { isGameEnvironment } from "../shell/config.ts";
import type { Log } from "../shell/log.ts";
import { isRecord } from "./gameData.ts";
import { createLocalResponder } from "./localResponder.ts";

export type MessageType = "request" | "response" | "handshake";

/** A bridge message as the overlay sends it; fields serialise in this order. */
export interface Envelope {
  id: string;
  name: string;
  type: MessageType;
  data: unknown;
}

/** A received message: any record, since the game's side is not ours to trust. */
export type IncomingEnvelope = Record<string, unknown>;

/** One-shot callback for the reply to a request. */
export type Waiter = (reply: IncomingEnvelope) => void;

export interface MessageEvents {
  /** A request from the game. */
  rpc: [envelope: IncomingEnvelope];
}

/** Scheme of every address the game takes a message from. */
export const APPCALL = "appcall://";
/** Class of the frame whose navigations carry messages when the view has no notify call. */
export const FRAME_CLASS = "message-communication-iframe";
/** Console line for a received text that is not JSON. */
export const CONSUME_FAILED = "Message failed consume.";
/** The longest frame address, scheme included, that Chromium navigates to; a longer one never reaches the host. */
export const FRAME_ADDRESS_MAX = 2_097_152;
/** Code of the failed reply a request gets when it is too large to send. */
const TOO_LARGE_CODE = 600;

/** JSON text, percent-encoded byte by byte except letters, digits and - _ . ! ~ * ' ( ). */
export function encodeEnvelope(envelope: unknown): string {
  return encodeURIComponent(JSON.stringify(envelope));
}

/** Seven base-35 digits (0-9, a-y) of a random fraction; fewer when its expansion ends sooner. */
export function newId(random: () => number = Math.random): string {
  return random().toString(35).slice(2, 9);
}

/** The host's notify call, looked up afresh since a view may offer it on one message and not the next. */
function hostNotify(page: Window): ((text: string) => void) | undefined {
  try {
    const external = page.external as unknown as { notify?: (text: string) => void } | undefined;
    if (external?.notify) return (text) => external.notify?.(text);
  } catch {}
  return undefined;
}

/** A message on its way out: encoded, with what a failure to send it needs. */
interface Outgoing {
  envelope: Envelope;
  encoded: string;
}

export interface MessageOptions {
  /** The environment name, read on every send. */
  env: () => string;
  log: Log;
  page: Window;
  random?: () => number;
}

/** The bridge channel to the game. */
export class Message extends EventHub<MessageEvents> {
  /** A message has gone to the game and its handshake has not come back. */
  private pendingHandshake = false;
  /** Messages waiting for the next handshake, encoded. */
  private readonly messageQueue: Outgoing[] = [];
  /**
   * Handshakes not yet acted on, plus one for a message that finds the channel free. A host may hand
   * back its handshake inside the notify call; counting it here, for the running drain to take once
   * that call has returned, keeps a long queue from nesting one transmission inside the next.
   */
  private releases = 0;
  private draining = false;
  /** A failure that left `consume` while the host was being notified: ours, not the host's. */
  private escaped: { error: unknown } | undefined;
  /** Callbacks by message id; a Map, so that any id is just an id. */
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly options: MessageOptions;
  private readonly localResponder: (encoded: string) => void;
  readonly frameId: string;

  constructor(options: MessageOptions) {
    super();
    this.options = options;
    this.frameId = `communicationFrame${newId(options.random)}`;
    this.localResponder = createLocalResponder((text) => this.consume(text));
    this.consume = this.consume.bind(this);
  }

  /** Sends a request; `callback` gets the first message that comes back under its id. */
  request(name: string, data: unknown, callback?: Waiter): void {
    const id = newId(this.options.random);
    if (callback) {
      // Before sending: the local responder answers inside the send.
      const waiting = this.waiters.get(id);
      if (waiting) waiting.push(callback);
      else this.waiters.set(id, [callback]);
    }
    this.options.log.get(id, name, data);
    this.send({ id, name, type: "request", data });
  }

  /** Answers a request of the game. */
  response(id: string, name: string, data: unknown): void {
    this.options.log.post(id, name, data);
    this.send({ id, name, type: "response", data });
  }

  /** Receives one percent-encoded message; throws only when the text is not valid percent-encoding. */
  consume(text: string): void {
    const decoded = decodeURIComponent(text);
    this.options.log.consume(decoded);
    let envelope: unknown;
    try {
      envelope = JSON.parse(decoded);
    } catch {
      console.log(CONSUME_FAILED);
      envelope = {};
    }
    try {
      this.dispatch(envelope);
    } catch (error) {
      this.escaped = { error };
      throw error;
    }
  }

  private dispatch(envelope: unknown): void {
    if (!isRecord(envelope)) return;
    if (envelope.type === "handshake") {
      this.handshake();
      return;
    }
    if (envelope.type === "request") {
      this.emit("rpc", envelope);
      return;
    }
    if (typeof envelope.id !== "string") return;
    const waiting = this.waiters.get(envelope.id);
    if (!waiting) return;
    this.waiters.delete(envelope.id);
    for (const waiter of waiting) waiter(envelope);
  }

  private send(envelope: Envelope): void {
    const outgoing = { envelope, encoded: encodeEnvelope(envelope) };
    if (this.pendingHandshake) {
      this.messageQueue.push(outgoing);
      return;
    }
    if (!isGameEnvironment(this.options.env())) {
      this.transmit(outgoing);
      return;
    }
    this.messageQueue.push(outgoing);
    this.releases += 1;
    this.drain();
  }

  private handshake(): void {
    this.releases += 1;
    this.drain();
  }

  /**
   * Transmits queued messages while releases are due, in a loop rather than by recursion. A failure
   * of ours during one transmission is thrown once the queue has moved on as far as it can.
   */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    let failure: { error: unknown } | undefined;
    try {
      while (this.releases > 0) {
        this.releases -= 1;
        const next = this.messageQueue.shift();
        if (next === undefined) {
          this.pendingHandshake = false;
          continue;
        }
        // Set before transmitting: whatever the host sends inside the call queues behind it.
        this.pendingHandshake = true;
        try {
          this.transmit(next);
        } catch (error) {
          failure ??= { error };
        }
      }
    } finally {
      this.draining = false;
    }
    if (failure) throw failure.error;
  }

  private transmit(outgoing: Outgoing): void {
    const { encoded } = outgoing;
    if (!isGameEnvironment(this.options.env())) {
      this.localResponder(encoded);
      return;
    }
    const page = this.options.page;
    const address = APPCALL + encoded;
    const notify = hostNotify(page);
    if (notify) {
      this.escaped = undefined;
      try {
        notify(address);
      } catch (error) {
        // A failure of the overlay's own handling of what the host sent inside the call goes on.
        if (this.escapedFromConsume(error)) throw error;
        // The host's own failure: the message is lost and the channel still waits for its handshake.
      } finally {
        this.escaped = undefined;
      }
      return;
    }
    if (address.length > FRAME_ADDRESS_MAX) this.refuseTooLarge(outgoing.envelope, address.length);
    else this.frame(page.document).src = address;
  }

  /**
   * A message the frame cannot carry is not sent: a request's caller gets a failed reply at once, and
   * a response is replaced by the error record the game gets for a failed request. Runs while the
   * queue drains; a message that went nowhere gets no handshake, so the next one goes instead.
   */
  private refuseTooLarge({ id, name, type }: Envelope, length: number): void {
    const text = `The ${type} [${name}] is too large for the frame transport (${length} characters, at most ${FRAME_ADDRESS_MAX})`;
    this.options.log.error(text);
    if (type === "response") {
      const refusal = encodeEnvelope({ id, name, type, data: { error: true, errorMessage: text } });
      if (APPCALL.length + refusal.length <= FRAME_ADDRESS_MAX) {
        this.frame(this.options.page.document).src = APPCALL + refusal;
        return;
      }
    }
    this.releases += 1;
    if (type === "request")
      this.dispatch({ id, name, type: "response", data: { error: { code: TOO_LARGE_CODE, message: text } } });
  }

  private escapedFromConsume(error: unknown): boolean {
    return this.escaped !== undefined && this.escaped.error === error;
  }

  private frame(document: Document): HTMLIFrameElement {
    const found = document.getElementById(this.frameId);
    if (found instanceof HTMLIFrameElement) return found;
    const frame = document.createElement("iframe");
    frame.id = this.frameId;
    frame.className = FRAME_CLASS;
    Object.assign(frame.style, {
      position: "fixed",
      top: "-500px",
      left: "0",
      width: "0",
      height: "0",
      border: "0",
    });
    (document.body ?? document.documentElement).appendChild(frame);
    return frame;
  }
}
