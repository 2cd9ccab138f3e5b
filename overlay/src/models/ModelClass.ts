import { isRecord } from "../bridge/gameData.ts";
import type { IncomingEnvelope } from "../bridge/message.ts";
import { type ParameterList, sanitizeArguments } from "../bridge/sanitizeArguments.ts";
import { type BabelClass, type Markup, STRING_NOT_FOUND } from "../i18n/index.ts";
import type { ModelProperties } from "./ModelProperties.ts";

/** What a model hands its caller when the game's reply reports a failure. */
export interface ErrorValue {
  /** The localised text for the code. */
  message: Markup;
  /** The game's own description. */
  errorTxt?: string;
  code: number;
}

/** A reply as received: any record, with the fields of an envelope when the game keeps to the protocol. */
export type Reply = IncomingEnvelope;

export type ModelCallback = (error: ErrorValue | null, reply: Reply) => void;

/** The reply's data record; an empty one when it has none. */
export function dataOf(reply: Reply | null | undefined): Record<string, unknown> {
  return isRecord(reply?.data) ? reply.data : {};
}

/** (options, data, callback) in any subset, in that order. */
export const OPTIONS_DATA_CALLBACK: ParameterList = [
  ["properties", "options"],
  ["data", "record"],
  ["callback", "callback"],
];

const REQUEST_PARAMETERS: ParameterList = [
  ["properties", "options"],
  ["method", "text"],
  ["data", "record"],
  ["callback", "callback"],
];

/** The arguments of a create, read, update or clear call, sorted. */
export interface SortedCall {
  properties?: ModelProperties | null;
  data?: Record<string, unknown> | null;
  callback?: ModelCallback | null;
}

/** The text of an error code in the current language; a code without a text of its own gets the generic one. */
export function errorText(babel: BabelClass, code: number): Markup {
  const text = babel.get(code);
  return text === STRING_NOT_FOUND ? babel.get("ERROR_GENERIC") : text;
}

/** What a model needs of the channel: a request and its reply. */
export interface RequestChannel {
  request(name: string, data: Record<string, unknown>, callback?: (reply: IncomingEnvelope) => void): void;
}

/** Where a model notes each reply, by outcome. */
export interface ReplyLog {
  ok(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** What every model is made with. */
export interface ModelParts {
  channel: RequestChannel;
  log: ReplyLog;
  /** The overlay's string lookup: an error value carries its code's text. */
  babel: BabelClass;
}

/** Common work of the requests a model sends to the game. */
export class ModelClass {
  protected readonly channel: RequestChannel;
  protected readonly log: ReplyLog;
  protected readonly babel: BabelClass;
  methodCreate = "";
  methodRead = "";
  methodUpdate = "";
  methodDelete = "";

  constructor({ channel, log, babel }: ModelParts) {
    this.channel = channel;
    this.log = log;
    this.babel = babel;
  }

  /** The error value for a reply, or null when it did not fail. */
  getError(reply: Reply | null | undefined): ErrorValue | null {
    const error = dataOf(reply).error;
    if (!isRecord(error) || error.code === undefined || error.code === null) return null;
    const value: ErrorValue = {
      message: errorText(this.babel, error.code as number),
      code: error.code as number,
    };
    if (error.message !== undefined) value.errorTxt = error.message as string;
    return value;
  }

  create(...args: unknown[]): void {
    this.crud(this.methodCreate, args);
  }

  read(...args: unknown[]): void {
    this.crud(this.methodRead, args);
  }

  update(...args: unknown[]): void {
    this.crud(this.methodUpdate, args);
  }

  clear(...args: unknown[]): void {
    this.crud(this.methodDelete, args);
  }

  /** Sends request `method` with (options, method, data, callback) in any subset, in that order. */
  request(...args: unknown[]): void {
    const sorted = sanitizeArguments(args, REQUEST_PARAMETERS);
    const method = (sorted.method as string | null | undefined) ?? "";
    const data = (sorted.data as Record<string, unknown> | null | undefined) ?? {};
    const callback = (sorted.callback as ModelCallback | null | undefined) ?? (() => {});
    this.channel.request(method, data, (reply) => {
      const error = this.getError(reply);
      if (error) this.log.error(reply.id, reply.name, reply.data);
      else this.log.ok(reply.id, reply.name, reply.data);
      callback(error, reply);
    });
  }

  /** Sorts the arguments of a create, read, update or clear call. */
  protected sort(args: unknown[]): SortedCall {
    return sanitizeArguments(args, OPTIONS_DATA_CALLBACK) as SortedCall;
  }

  private crud(method: string, args: unknown[]): void {
    const { properties, data, callback } = this.sort(args);
    this.request(properties, method, data, callback);
  }
}
