import { EventHub } from "../components/eventHub.ts";
import {
  type ErrorValue,
  type FixedCall,
  type ModelCall,
  type ModelCallback,
  ModelClass,
  type ModelParts,
  type Reply,
} from "./ModelClass.ts";

export type SocialProviderEvents = { signOut: [] };

/** The hub of the provider model's events, made with the model by `createModels`. */
export type SocialProviderHub = EventHub<SocialProviderEvents>;

/** The requests about the player's Facebook and Google+ links ("facebook", "google"). */
export class SocialProviderModel extends ModelClass<never, never, "socialProviderUpdate"> {
  private readonly events: SocialProviderHub;

  constructor(parts: ModelParts, events: SocialProviderHub = new EventHub<SocialProviderEvents>()) {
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
  signIn(...args: ModelCall<"socialProviderAuth">): void {
    this.send("socialProviderAuth", args);
  }

  auth(...args: ModelCall<"socialProviderAuth">): void {
    this.send("socialProviderAuth", args);
  }

  /** Sends an empty record whatever the caller gives, and raises "signOut" on any reply. */
  signOut(...args: FixedCall<ModelCallback<"socialProviderRevoke">>): void {
    const { properties, callback } = this.sort(args);
    this.request(
      properties,
      "socialProviderRevoke",
      {},
      (error: ErrorValue | null, reply: Reply<"socialProviderRevoke">) => {
        this.emit("signOut");
        callback?.(error, reply);
      },
    );
  }

  checkStatus(...args: ModelCall<"socialProviderAuthStatus">): void {
    this.send("socialProviderAuthStatus", args);
  }

  invalidList(...args: FixedCall<ModelCallback<"socialProviderAuthInvalidList">>): void {
    this.send("socialProviderAuthInvalidList", args, {});
  }

  cancelAuth(...args: FixedCall<ModelCallback<"socialProviderCancelAuth">>): void {
    this.send("socialProviderCancelAuth", args, {});
  }

  notificationLogIn(...args: ModelCall<"notificationLogIn">): void {
    this.send("notificationLogIn", args, { provider: "facebook" });
  }
}
