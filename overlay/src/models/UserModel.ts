import type { OverlaySends } from "../bridge/contract/types.ts";
import { asText, isRecord } from "../bridge/gameData.ts";
import { sanitizeNickname } from "../shell/text.ts";
import {
  dataOf,
  type ErrorValue,
  type FixedCall,
  type ModelCall,
  type ModelCallback,
  ModelClass,
  type ModelParts,
  type Reply,
} from "./ModelClass.ts";

/** Called back with the cached address (a text) or with the reply envelope. */
export type AvatarCallback = (error: ErrorValue | null, reply: Reply<"userAvatar"> | string) => void;

/** Values of the pending-purchase reply that count as none. */
function orEmpty(value: unknown): unknown {
  return value || "";
}

/** The reply's data record, made one when the reply has none, so that post-processing shows. */
function ownData(reply: Reply): Record<string, unknown> {
  const data: Record<string, unknown> = dataOf(reply);
  reply.data = data;
  return data;
}

/** The signed-in player. */
export class UserModel extends ModelClass<"userCreate", "userRead", "userUpdate", "userDelete"> {
  /** One picture address for the whole overlay; a provider sign-out empties it (see `createModels`). */
  avatar = "";

  /** The last pending-purchase read. */
  hasPendingPurchase: unknown = "";
  pendingPurchase: unknown = "";

  constructor(parts: ModelParts) {
    super(parts);
    this.methodCreate = "userCreate";
    this.methodRead = "userRead";
    this.methodUpdate = "userUpdate";
    this.methodDelete = "userDelete";
  }

  /** Sends the nickname cleaned up, as the game stores it. */
  override update(...args: ModelCall<"userUpdate">): void {
    const { properties, data, callback } = this.sort(args);
    const record = { ...(data ?? {}) };
    if (record.nickname) record.nickname = sanitizeNickname(String(record.nickname));
    this.untyped(properties, this.methodUpdate, record, callback);
  }

  /**
   * Calls back at once with the cached address unless the options set `nocache`, and again when
   * the reply comes.
   */
  getAvatar(...args: FixedCall<AvatarCallback>): void {
    const { properties, callback } = this.sort(args);
    const done = (callback ?? (() => {})) as AvatarCallback;
    if (this.avatar && !properties?.nocache) done(null, this.avatar);
    this.request(properties, "userAvatar", {}, (error: ErrorValue | null, reply: Reply<"userAvatar">) => {
      const data = reply.data;
      if (isRecord(data) && data.avatar !== "") this.avatar = asText(data.avatar);
      done(error, reply);
    });
  }

  isSignedIn(...args: FixedCall<ModelCallback<"userIsLoggedIn">>): void {
    this.fixed("userIsLoggedIn", args, (reply) => {
      const data = ownData(reply);
      data.isLoggedIn = data.isLoggedIn === true;
      if (!data.nickname) data.nickname = "";
    });
  }

  pendingPurchaseRead(...args: FixedCall<ModelCallback<"userPendingPurchase">>): void {
    this.fixed("userPendingPurchase", args, (reply) => {
      const data = ownData(reply);
      data.hasPendingPurchase = orEmpty(data.hasPendingPurchase);
      data.pendingPurchase = orEmpty(data.pendingPurchase);
      this.hasPendingPurchase = data.hasPendingPurchase;
      this.pendingPurchase = data.pendingPurchase;
    });
  }

  /** Sends `name` with an empty record and post-processes a successful reply before the caller sees it. */
  private fixed(name: OverlaySends, args: readonly unknown[], onSuccess: (reply: Reply) => void): void {
    const { properties, callback } = this.sort(args);
    this.untyped(properties, name, {}, (error: ErrorValue | null, reply: Reply) => {
      if (!error) onSuccess(reply);
      callback?.(error, reply);
    });
  }
}
