import EventEmitter from "eventemitter3";
import { type ErrorValue, ModelClass, type ModelParts, type Reply } from "./ModelClass.ts";

type SocialProviderEvents = { signOut: [] };

/** Shared by every instance: listeners subscribe on the class. */
const classEvents = new EventEmitter<SocialProviderEvents>();

/** The requests about the player's Facebook and Google+ links ("facebook", "google"). */
export class SocialProviderModel extends ModelClass {
  static on(event: "signOut", listener: () => void): void {
    classEvents.on(event, listener);
  }
  static once(event: "signOut", listener: () => void): void {
    classEvents.once(event, listener);
  }
  static off(event: "signOut", listener?: () => void): void {
    classEvents.off(event, listener);
  }
  static emit(event: "signOut"): void {
    classEvents.emit(event);
  }

  constructor(parts: ModelParts) {
    super(parts);
    this.methodUpdate = "socialProviderUpdate";
  }

  /** Authenticates ({provider, requireConfirm: true}) or completes a sign-in or link ({provider}). */
  signIn(...args: unknown[]): void {
    this.send("socialProviderAuth", args);
  }

  auth(...args: unknown[]): void {
    this.send("socialProviderAuth", args);
  }

  /** Sends an empty record whatever the caller gives, and raises "signOut" on any reply. */
  signOut(...args: unknown[]): void {
    const { properties, callback } = this.sort(args);
    this.request(properties, "socialProviderRevoke", {}, (error: ErrorValue | null, reply: Reply) => {
      SocialProviderModel.emit("signOut");
      callback?.(error, reply);
    });
  }

  checkStatus(...args: unknown[]): void {
    this.send("socialProviderAuthStatus", args);
  }

  invalidList(...args: unknown[]): void {
    this.send("socialProviderAuthInvalidList", args, {});
  }

  cancelAuth(...args: unknown[]): void {
    this.send("socialProviderCancelAuth", args, {});
  }

  notificationLogIn(...args: unknown[]): void {
    this.send("notificationLogIn", args, { provider: "facebook" });
  }

  /** Sends `name` with the caller's data, or with `payload` when the request has a fixed one. */
  private send(name: string, args: unknown[], payload?: Record<string, unknown>): void {
    const { properties, data, callback } = this.sort(args);
    this.request(properties, name, payload ?? data, callback);
  }
}
