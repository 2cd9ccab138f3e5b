import type { OverlaySends, PayloadOf, ReplyReading } from "../bridge/contract/types.ts";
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

/**
 * A reply to request `N` as received: any record, with the fields of an envelope when the game keeps
 * to the protocol. Its data is read through `dataOf`, which knows the fields of `N`'s reply.
 */
export interface Reply<N extends OverlaySends = OverlaySends> extends IncomingEnvelope {
  /** Names the request answered, for the types only; never set. */
  readonly "~request"?: N;
}

export type ModelCallback<N extends OverlaySends = OverlaySends> = (
  error: ErrorValue | null,
  reply: Reply<N>,
) => void;

/** The reply's data record, read by the fields the contract names; an empty one when it has none. */
export function dataOf<N extends OverlaySends>(reply: Reply<N> | null | undefined): ReplyReading<N> {
  return (isRecord(reply?.data) ? reply.data : {}) as never;
}

type Maybe<T> = T | null | undefined;
/** The arguments of an operation that sends `N`: (options, data, callback) in any subset, in that order. */
export type ModelCall<N extends OverlaySends, C = ModelCallback<N>> =
  | [callback?: Maybe<C>]
  | [properties: Maybe<ModelProperties>, callback?: Maybe<C>]
  | [data: Maybe<PayloadOf<N>>, callback?: Maybe<C>]
  | [properties: Maybe<ModelProperties>, data: Maybe<PayloadOf<N>>, callback?: Maybe<C>];
/** The arguments of an operation whose payload is fixed: (options, callback) in any subset. */
export type FixedCall<C> = [callback?: Maybe<C>] | [properties: Maybe<ModelProperties>, callback?: Maybe<C>];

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
  // biome-ignore lint/suspicious/noExplicitAny: the callback of whichever request the call sends.
  callback?: ModelCallback<any> | null;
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

/**
 * Common work of the requests a model sends to the game. A derived model names the requests its
 * create, read, update and clear send; those of a model that sends none take no call that compiles.
 */
export class ModelClass<
  Create extends OverlaySends = never,
  Read extends OverlaySends = never,
  Update extends OverlaySends = never,
  Delete extends OverlaySends = never,
> {
  protected readonly channel: RequestChannel;
  protected readonly log: ReplyLog;
  protected readonly babel: BabelClass;
  methodCreate: Create | "" = "";
  methodRead: Read | "" = "";
  methodUpdate: Update | "" = "";
  methodDelete: Delete | "" = "";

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

  create(...args: ModelCall<Create>): void {
    this.crud(this.methodCreate, args);
  }

  read(...args: ModelCall<Read>): void {
    this.crud(this.methodRead, args);
  }

  update(...args: ModelCall<Update>): void {
    this.crud(this.methodUpdate, args);
  }

  clear(...args: ModelCall<Delete>): void {
    this.crud(this.methodDelete, args);
  }

  /** Sends request `method` with (options, method, data, callback) in any subset, in that order. */
  request<N extends OverlaySends>(
    method: N,
    data?: Maybe<PayloadOf<N>>,
    callback?: Maybe<ModelCallback<N>>,
  ): void;
  request<N extends OverlaySends>(
    properties: Maybe<ModelProperties>,
    method: N,
    data?: Maybe<PayloadOf<N>>,
    callback?: Maybe<ModelCallback<N>>,
  ): void;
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
  protected sort(args: readonly unknown[]): SortedCall {
    return sanitizeArguments([...args], OPTIONS_DATA_CALLBACK) as SortedCall;
  }

  /** Sends `method` with the sorted call's data, or with `payload` when the request has a fixed one. */
  protected send(
    method: OverlaySends | "",
    args: readonly unknown[],
    payload?: Record<string, unknown>,
  ): void {
    const { properties, data, callback } = this.sort(args);
    this.untyped(properties, method, payload ?? data, callback);
  }

  /** The request path for arguments sorted at run time, which the types cannot follow. */
  protected untyped(...args: unknown[]): void {
    (this.request as (...args: unknown[]) => void).apply(this, args);
  }

  private crud(method: OverlaySends | "", args: readonly unknown[]): void {
    this.send(method, args);
  }
}
