import { dataOf, type ErrorValue, type Reply } from "../../models/ModelClass.ts";
import { ModelProperties } from "../../models/ModelProperties.ts";
import type { UserModel } from "../../models/UserModel.ts";

/** The pending purchase as every screen reads it. */
export interface PendingPurchaseReading {
  hasPendingPurchase: boolean;
  /** The game's purchase record; the pending purchase screen shows its `name`. */
  pendingPurchase: unknown;
}

type Read<T> = (error: ErrorValue | null, result: T) => void;

/**
 * Reads the pending purchase. A purchase is pending when the game says so and sends a record; the
 * model turns a missing record into empty text, which counts, so the flag alone shows the button.
 */
export function readPendingPurchase(user: UserModel, callback: Read<PendingPurchaseReading>): void {
  user.pendingPurchaseRead((error: ErrorValue | null, reply: Reply<"userPendingPurchase">) => {
    const data = dataOf(reply);
    callback(error, {
      hasPendingPurchase: Boolean(data.hasPendingPurchase) && data.pendingPurchase !== undefined,
      pendingPurchase: data.pendingPurchase,
    });
  });
}

/** Reads the signed-in user: the reply's data record (`name`, `nickname`, `email`). */
export function readUser(user: UserModel, callback: Read<Record<string, unknown>>): void {
  user.read((error: ErrorValue | null, reply: Reply<"userRead">) => callback(error, dataOf(reply)));
}

/**
 * Asks for the user's picture without the loading indicator and without the cache; `onAvatar`
 * gets its address (empty text when the game sends none) unless the reply fails, which is silent.
 */
export function readAvatar(user: UserModel, onAvatar: (avatar: string) => void): void {
  const options = new ModelProperties({ showLoading: false, hideLoading: false, nocache: true });
  user.getAvatar(options, (error: ErrorValue | null, reply: Reply<"userAvatar"> | string) => {
    if (error || typeof reply === "string") return;
    const avatar = dataOf(reply).avatar;
    onAvatar(typeof avatar === "string" ? avatar : "");
  });
}
