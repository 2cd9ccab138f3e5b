// The rows of the conformance table: each plays one part of the overlay's side against the host and
// judges what came back, with a reason a native engineer can act on.
import {
  GAME_REQUESTS,
  LIMITS,
  OVERLAY_REQUESTS,
  START_UP,
} from "../../../overlay/src/bridge/contract/messages.ts";
import { checkMessage } from "../../../overlay/src/bridge/contract/validate.ts";
import { hasOwn } from "../../../overlay/src/bridge/gameData.ts";
import type { KitBridge, SentMessage, Transport, WireMessage } from "./bridge.ts";

export type Status = "pass" | "fail" | "skip";

export interface Outcome {
  status: Status;
  /** Why it failed or was skipped; "" when it passed. */
  reason: string;
  /** What was measured, when the row measures something. */
  detail?: string;
}

export interface Case {
  row: string;
  run(kit: Kit): Promise<Outcome>;
}

export interface Waits {
  /** Milliseconds to wait for a reply, or for a request the host was asked to send. */
  replyMs: number;
  /** Milliseconds after which a missing handshake counts as never coming. */
  handshakeMs: number;
  /** Milliseconds of quiet in which a second handshake for one message would show. */
  quietMs: number;
}

/** The bridge and the host's requests as they arrive, for the cases to wait on. */
export class Kit {
  readonly bridge: KitBridge;
  readonly waits: Waits;
  private readonly page: Window;
  private readonly waiting = new Map<string, ((request: WireMessage) => void)[]>();

  constructor(page: Window, bridge: KitBridge, waits: Waits) {
    this.page = page;
    this.bridge = bridge;
    this.waits = waits;
    bridge.onRequest((request) => this.answer(request));
  }

  /** Resolves with the host's next request named `name`, or undefined after the reply wait. */
  nextRequest(name: string, waitMs = this.waits.replyMs): Promise<WireMessage | undefined> {
    return new Promise((resolve) => {
      const list = this.waiting.get(name) ?? [];
      const timer = this.page.setTimeout(() => {
        list.splice(list.indexOf(take), 1);
        resolve(undefined);
      }, waitMs);
      const take = (request: WireMessage) => {
        this.page.clearTimeout(timer);
        resolve(request);
      };
      list.push(take);
      this.waiting.set(name, list);
    });
  }

  /** The response the page sent last to a request of the host named `name`. */
  lastResponse(name: string): SentMessage | undefined {
    return [...this.bridge.sent]
      .reverse()
      .find((m) => m.envelope.type === "response" && m.envelope.name === name);
  }

  /** Waits until nothing is in flight, then a little more, so that a stray handshake can show. */
  async settle(): Promise<void> {
    await this.bridge.drained();
    await this.sleep(this.waits.quietMs);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.page.setTimeout(resolve, ms));
  }

  /** Answers the host as the overlay does: the contract's reply, or its failure for an unknown name. */
  private answer(request: WireMessage): void {
    const name = String(request.name);
    const id = typeof request.id === "string" ? request.id : "";
    const spec = hasOwn(GAME_REQUESTS, name) ? GAME_REQUESTS[name as keyof typeof GAME_REQUESTS] : undefined;
    if (!spec) {
      this.bridge.respond(id, name, {
        error: true,
        errorMessage: `The C++ request [${name}] does not exist`,
      });
    } else if ("reply" in spec) {
      const example = spec.example as { reply?: unknown };
      this.bridge.respond(id, name, example.reply ?? {});
    }
    const waiters = this.waiting.get(name);
    const first = waiters?.shift();
    first?.(request);
  }
}

const pass = (detail?: string): Outcome => ({ status: "pass", reason: "", ...(detail ? { detail } : {}) });
const fail = (reason: string, detail?: string): Outcome => ({
  status: "fail",
  reason,
  ...(detail ? { detail } : {}),
});
const skip = (reason: string): Outcome => ({ status: "skip", reason });

/** A text as a reader can see it: JSON quoting, every non-ASCII or control character as \u escapes. */
export function shown(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code < 0x20 || code > 0x7e ? `\\u${code.toString(16).padStart(4, "0")}` : text[i];
  }
  return `"${out.replace(/"/g, '\\"')}"`;
}

/** Longest texts a reason shows whole; of longer ones it shows where they part. */
const SHOWN_WHOLE = 16;

/** How `back` differs from `sent`, for a reason. */
export function difference(sent: string, back: unknown): string {
  if (typeof back !== "string")
    return `sent ${shown(sent)}, came back as ${JSON.stringify(back) ?? "nothing"}`;
  if (sent.length <= SHOWN_WHOLE && back.length <= SHOWN_WHOLE)
    return `sent ${shown(sent)}, came back as ${shown(back)}`;
  let at = 0;
  while (at < sent.length && at < back.length && sent[at] === back[at]) at++;
  const from = Math.max(0, at - 4);
  const part = (text: string) => shown(text.slice(from, at + 4));
  return `changed from character ${at + 1} of ${sent.length} on: sent …${part(sent)}…, came back as …${part(back)}…`;
}

/** What the host did wrong with one message's handshake, or "" when it sent exactly one. */
function handshakeFault(message: SentMessage, what: string, waits: Waits): string {
  if (message.handshakes === 0) return `no handshake came for ${what} within ${waits.handshakeMs} ms`;
  if (message.handshakes > 1) return `${message.handshakes} handshakes came for ${what}; one is due`;
  return "";
}

/** Why a reply is missing: `consume` failing on it says more than silence. */
function missing(kit: Kit, unreadableBefore: number, what: string): string {
  const failed = kit.bridge.unreadable.slice(unreadableBefore)[0];
  if (failed) return `consume could not read ${what}: ${failed.reason}`;
  return `no ${what} came within ${kit.waits.replyMs} ms`;
}

function problemsOf(sender: "game", message: WireMessage): string {
  return checkMessage(sender, message)
    .map((p) => (p.field ? `${p.field}: ${p.message}` : p.message))
    .join("; ");
}

function replyError(reply: WireMessage): { code: unknown; message: unknown } | undefined {
  const data = reply.data as { error?: { code?: unknown; message?: unknown } } | undefined;
  const error = data?.error;
  return error && error.code !== undefined && error.code !== null
    ? { code: error.code, message: error.message }
    : undefined;
}

/** Sends `name` with `data`, checks the reply against its schema; returns the reply or a fault. */
async function documented(
  kit: Kit,
  name: keyof typeof OVERLAY_REQUESTS,
  data: unknown,
): Promise<WireMessage | string> {
  const before = kit.bridge.unreadable.length;
  const reply = await kit.bridge.request(name, data, kit.waits.replyMs);
  if (!reply) return missing(kit, before, `reply to ${name}`);
  const problems = problemsOf("game", reply);
  return problems ? `the reply to ${name} breaks its schema: ${problems}` : reply;
}

const startUp: Case = {
  row: "start-up reaches vekoReady with only the documented replies",
  async run(kit) {
    // The configuration handshake and the first screen's read leave together, as the overlay's do.
    const [config, purchase] = await Promise.all([
      documented(kit, "vekoConfig", OVERLAY_REQUESTS.vekoConfig.example.payload),
      documented(kit, "userPendingPurchase", {}),
    ]);
    for (const step of [config, purchase]) if (typeof step === "string") return fail(step);
    const signedIn = await documented(kit, "userIsLoggedIn", {});
    if (typeof signedIn === "string") return fail(signedIn);
    const order =
      (signedIn.data as { isLoggedIn?: unknown }).isLoggedIn === true ? START_UP.signedIn : START_UP.guest;
    for (const name of order.slice(3)) {
      const step = await documented(kit, name, {});
      if (typeof step === "string") return fail(step);
    }
    return pass(order.join(", "));
  },
};

const handshakePerRequest: Case = {
  row: "one handshake for each request of the page",
  async run(kit) {
    const reply = kit.bridge.request("vekoEcho", { text: "handshake" }, kit.waits.replyMs);
    const sent = kit.bridge.sent[kit.bridge.sent.length - 1] as SentMessage;
    await reply;
    await kit.settle();
    const fault = handshakeFault(sent, "a request (vekoEcho)", kit.waits);
    return fault ? fail(fault) : pass();
  },
};

const handshakePerResponse: Case = {
  row: "one handshake for each response of the page to a game request",
  async run(kit) {
    const arrived = kit.nextRequest("versionRequest");
    const asked = await kit.bridge.request(
      "vekoSendGameRequest",
      { name: "versionRequest" },
      kit.waits.replyMs,
    );
    if (!asked) return fail("no reply to vekoSendGameRequest came");
    if (!(await arrived)) return fail("the host did not send versionRequest when asked to");
    await kit.settle();
    const response = kit.lastResponse("versionRequest");
    if (!response) return fail("the page sent no response to versionRequest");
    const fault = handshakeFault(response, "the page's response to versionRequest", kit.waits);
    return fault ? fail(fault) : pass();
  },
};

const handshakeInsideCall: Case = {
  row: "a handshake handed back inside the notify call",
  async run(kit) {
    if (kit.bridge.transport !== "notify") return skip("the frame transport has no call to return from");
    const replies = await Promise.all(
      [1, 2, 3].map((n) => kit.bridge.request("vekoEcho", { n }, kit.waits.replyMs)),
    );
    await kit.settle();
    const sent = kit.bridge.sent.slice(-3);
    for (const [index, message] of sent.entries()) {
      const fault = handshakeFault(message, `message ${index + 1} of 3`, kit.waits);
      if (fault) return fail(fault);
    }
    const order = replies.map((r) => (r?.data as { n?: unknown } | undefined)?.n);
    if (order.join() !== "1,2,3") return fail(`the three echoes came back as ${JSON.stringify(order)}`);
    const inside = sent.filter((m) => m.insideCall).length;
    return pass(
      inside > 0 ? `${inside} of 3 handed back inside the call` : "handed back after the call returned",
    );
  },
};

/** Every ASCII character, NUL to DEL. */
const ASCII = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code)).join("");

/** Texts whose encoding hosts get wrong, by what they are. */
export const TEXTS: [label: string, text: string][] = [
  ["a space", " "],
  ['"+"', "+"],
  ['"%"', "%"],
  ["every ASCII character", ASCII],
  ["an emoji (U+1F600)", "\u{1F600}"],
  ["a plane-16 character (U+10FFFD)", "\u{10FFFD}"],
  ["U+FFFD", "\uFFFD"],
  ["a lone surrogate (U+D800)", "\uD800"],
];

/** Marks either side, so that a host that trims or splits the text shows it. */
const framed = (text: string) => `<${text}>`;

/** A lone surrogate has no UTF-8 form: its JSON escape keeps it, U+FFFD in its place is allowed too. */
function cameBack(sent: string, back: unknown): boolean {
  return back === sent || (typeof back === "string" && back === sent.replace(/[\uD800-\uDFFF]/g, "\uFFFD"));
}

function echoCase(label: string, text: string): Case {
  return {
    row: `round trip of ${label} through vekoEcho`,
    async run(kit) {
      const sent = framed(text);
      const before = kit.bridge.unreadable.length;
      const reply = await kit.bridge.request("vekoEcho", { text: sent }, kit.waits.replyMs);
      if (!reply) return fail(missing(kit, before, "the echo"));
      const back = (reply.data as { text?: unknown } | undefined)?.text;
      if (cameBack(sent, back)) return pass();
      return fail(difference(sent, back));
    },
  };
}

function gameRequestCase(label: string, text: string): Case {
  return {
    row: `round trip of ${label} in a game request`,
    async run(kit) {
      const sent = framed(text);
      const before = kit.bridge.unreadable.length;
      const arrived = kit.nextRequest("vekoShowToast");
      const data = { message: "TOAST_WELCOME_USER", args: { userNickname: sent } };
      const asked = await kit.bridge.request(
        "vekoSendGameRequest",
        { name: "vekoShowToast", data },
        kit.waits.replyMs,
      );
      const request = await arrived;
      if (!request) {
        if (asked && replyError(asked))
          return fail("the host cannot send vekoShowToast with the page's data");
        return fail(missing(kit, before, "vekoShowToast request"));
      }
      const back = (request.data as { args?: { userNickname?: unknown } } | undefined)?.args?.userNickname;
      if (cameBack(sent, back)) return pass();
      return fail(difference(sent, back));
    },
  };
}

/** The top of the search: an address of 16 MiB characters. */
export const SEARCH_TOP = 16 * 1024 * 1024;

const largestMessage = (transport: Transport): Case => ({
  row: `largest message that round-trips through ${transport === "frame" ? "the communication frame" : "the notify call"}`,
  async run(kit) {
    // The address of an echo of n "x" characters is a fixed overhead plus n.
    const overhead =
      `appcall://${encodeURIComponent(JSON.stringify({ id: "0000000", name: "vekoEcho", type: "request", data: { text: "" } }))}`
        .length;
    const probe = async (length: number) => {
      const text = "x".repeat(length - overhead);
      // Big messages take their time to cross: one more reply wait for every 4 MiB.
      const wait = kit.waits.replyMs * (1 + length / 4_194_304);
      const reply = await kit.bridge.request("vekoEcho", { text }, wait);
      await kit.bridge.drained();
      return (reply?.data as { text?: unknown } | undefined)?.text === text;
    };
    const limit = kit.bridge.transport === "frame" ? LIMITS.frameAddressChars : LIMITS.notifyRoundTripBytes;
    const what = kit.bridge.transport === "frame" ? "the communication frame" : "the notify call";
    if (await probe(SEARCH_TOP)) return pass(`${SEARCH_TOP} characters (the search's top) through ${what}`);
    let good = 1024;
    if (!(await probe(good)))
      return fail(`not even a message of ${good} characters round-trips through ${what}`);
    let bad = SEARCH_TOP;
    while (bad - good > 1) {
      const middle = Math.floor((good + bad) / 2);
      if (await probe(middle)) good = middle;
      else bad = middle;
    }
    const detail = `${good} characters round-trip through ${what}; ${good + 1} do not`;
    return good >= limit ? pass(detail) : fail(`${detail}, below the ${limit} a host must carry`, detail);
  },
});

/** Messages of the burst. */
export const BURST = 1000;

const burst: Case = {
  row: `${BURST} messages in a burst, in order`,
  async run(kit) {
    const order: number[] = [];
    const first = kit.bridge.sent.length;
    const wait = kit.waits.replyMs + BURST * 20;
    const replies = await Promise.all(
      Array.from({ length: BURST }, (_, seq) =>
        kit.bridge.request("vekoEcho", { seq }, wait).then((reply) => {
          if (reply) order.push(seq);
          return reply;
        }),
      ),
    );
    await kit.settle();
    const sent = kit.bridge.sent.slice(first, first + BURST);
    for (const [seq, message] of sent.entries()) {
      const fault = handshakeFault(message, `message ${seq + 1} of ${BURST}`, kit.waits);
      if (fault) return fail(fault);
    }
    const lost = replies.findIndex((reply) => !reply);
    if (lost >= 0) return fail(`no reply came to message ${lost + 1} of ${BURST}`);
    const early = order.findIndex((seq, index) => seq !== index);
    if (early >= 0)
      return fail(`the reply to message ${(order[early] ?? 0) + 1} came before that to message ${early + 1}`);
    return pass();
  },
};

function gameRequestSchemaCase(name: keyof typeof GAME_REQUESTS): Case {
  return {
    row: `game request ${name} keeps to its schema`,
    async run(kit) {
      const arrived = kit.nextRequest(name);
      const asked = await kit.bridge.request("vekoSendGameRequest", { name }, kit.waits.replyMs);
      const failed = asked && replyError(asked);
      if (failed)
        return skip(`the host cannot send it (${String(failed.code)}: ${String(failed.message ?? "")})`);
      const request = await arrived;
      if (!request) return fail(`the host did not send ${name} when asked to`);
      const problems = problemsOf("game", request);
      return problems ? fail(problems) : pass();
    },
  };
}

function overlayRequestSchemaCase(name: keyof typeof OVERLAY_REQUESTS): Case {
  return {
    row: `reply to ${name} keeps to its schema`,
    async run(kit) {
      const reply = await documented(kit, name, OVERLAY_REQUESTS[name].example.payload);
      return typeof reply === "string" ? fail(reply) : pass();
    },
  };
}

const unknownId: Case = {
  row: "a response to an id the host never used is ignored",
  async run(kit) {
    const stray = kit.bridge.strayReplies.length;
    const response = kit.bridge.respond("unknown", "versionRequest", { version: "1.2.0 r99" });
    const echo = await kit.bridge.request("vekoEcho", { after: "unknown id" }, kit.waits.replyMs);
    await kit.settle();
    const fault = handshakeFault(response, "the response to an unknown id", kit.waits);
    if (fault) return fail(fault);
    const answer = kit.bridge.strayReplies.slice(stray).find((m) => m.id === "unknown");
    if (answer) return fail(`the host answered it with a ${String(answer.type)}`);
    if (!echo) return fail("the bridge stopped working after it: the next echo got no reply");
    return pass();
  },
};

/** Requests the page sends for itself; each is exercised by the rows above. */
const TEST_REQUESTS = new Set(["vekoEcho", "vekoSendGameRequest", "vekoConformanceReport"]);
/** Asked last: a host may hide its view on it. */
const LAST = "vekoCloseWindow";

/** The table, in the order it runs; start-up first, as the overlay starts. */
export function conformanceCases(transport: Transport): Case[] {
  const overlayNames = (Object.keys(OVERLAY_REQUESTS) as (keyof typeof OVERLAY_REQUESTS)[]).filter(
    (name) => !TEST_REQUESTS.has(name) && name !== LAST,
  );
  return [
    startUp,
    handshakePerRequest,
    handshakePerResponse,
    handshakeInsideCall,
    ...TEXTS.map(([label, text]) => echoCase(label, text)),
    ...TEXTS.map(([label, text]) => gameRequestCase(label, text)),
    largestMessage(transport),
    burst,
    ...(Object.keys(GAME_REQUESTS) as (keyof typeof GAME_REQUESTS)[]).map(gameRequestSchemaCase),
    unknownId,
    ...overlayNames.map(overlayRequestSchemaCase),
    overlayRequestSchemaCase(LAST),
  ];
}
