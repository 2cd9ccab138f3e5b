// A stand-in for the bridge channel in unit tests: records each request and lets the test answer it.
import type { IncomingEnvelope } from "../bridge/message.ts";

export interface SentRequest {
  id: string;
  name: string;
  data: Record<string, unknown>;
  /** Delivers the game's reply with this data. */
  reply(data?: unknown): void;
}

export const sent: SentRequest[] = [];

/** The requests sent so far under `name`. */
export function sentNamed(name: string): SentRequest[] {
  return sent.filter((request) => request.name === name);
}

export const message = {
  request(name: string, data: Record<string, unknown>, callback?: (reply: IncomingEnvelope) => void): void {
    const id = `id${sent.length}`;
    sent.push({
      id,
      name,
      data,
      reply: (replyData) => callback?.({ id, name, type: "response", data: replyData }),
    });
  },
  response(): void {},
};
