import EventEmitter from "eventemitter3";
import { type ErrorValue, ModelClass, type ModelParts, type Reply } from "./ModelClass.ts";

export type SocialProviderEvents = { signOut: [] };

/** The hub of the provider model's events, made with the model by `createModels`. */
export type SocialProviderHub = EventEmitter<SocialProviderEvents>;

/** The requests about the player's Facebook and Google+ links ("facebook", "google"). */
export class SocialProviderModel extends ModelClass {
  private readonly events: SocialProviderHub;

  constructor(parts: ModelParts, events: SocialProviderHub = new EventEmitter<SocialProviderEvents>()) {
    super(parts);
    this.events = events;
    this.methodUpdate = "socialProviderUpdate";
  }

  on(event: "signOut", listener: () => void): void {
    this.events.on(event, listener);
  }
  once(event: "signOut", listener: () => void): void {
    this.events.once(event, listener);
  }
  off(event: "signOut", listener?: () => void): void {
    this.events.off(event, listener);
  }
  emit(event: "signOut"): void {
    this.events.emit(event);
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
      this.emit("signOut");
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
