import EventEmitter from "eventemitter3";
import {
  type ErrorValue,
  type FixedCall,
  type ModelCall,
  type ModelCallback,
  ModelClass,
  type ModelParts,
  type Reply,
} from "./ModelClass.ts";

type SocialProviderEvents = { signOut: [] };

/** Shared by every instance: listeners subscribe on the class. */
const classEvents = new EventEmitter<SocialProviderEvents>();

/** The requests about the player's Facebook and Google+ links ("facebook", "google"). */
export class SocialProviderModel extends ModelClass<never, never, "socialProviderUpdate"> {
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
        SocialProviderModel.emit("signOut");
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
