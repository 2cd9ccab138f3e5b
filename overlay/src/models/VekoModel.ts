import type { PayloadOf } from "../bridge/contract/types.ts";
import {
  dataOf,
  type ErrorValue,
  type ModelCallback,
  ModelClass,
  type ModelParts,
  type Reply,
} from "./ModelClass.ts";

declare global {
  /** Route that the next close-window request hands to the game; emptied as it is sent. */
  var openOnClose: string;
}

/** Outcome of `checkConnection`: an error text, or (null, true) when connected. */
export type ConnectionCallback = (error: "Fatal Error." | "No Connection" | null, connected?: true) => void;

/** `isConnected` values that mean the game has no connection. */
const NOT_CONNECTED: ReadonlySet<unknown> = new Set([false, 0, ""]);

/** The window, configuration and analytics requests. */
export class VekoModel extends ModelClass {
  /** The shell's flag of whether the game shows the overlay; a close clears it. */
  private readonly shown: { isShown: boolean };

  constructor(parts: ModelParts, shown: { isShown: boolean }) {
    super(parts);
    this.shown = shown;
  }

  closeWindow(callback?: ModelCallback<"vekoCloseWindow">): void {
    const data: PayloadOf<"vekoCloseWindow"> = {};
    if (globalThis.openOnClose) {
      data.openOnClose = globalThis.openOnClose;
      globalThis.openOnClose = "";
    }
    this.request("vekoCloseWindow", data, (error: ErrorValue | null, reply: Reply<"vekoCloseWindow">) => {
      this.shown.isShown = false;
      callback?.(error, reply);
    });
  }

  openUrl(url: string, callback?: ModelCallback<"vekoOpenUrl">): void {
    this.request("vekoOpenUrl", { url }, callback);
  }

  vekoReady(
    data?: PayloadOf<"vekoReady"> | ModelCallback<"vekoReady">,
    callback?: ModelCallback<"vekoReady">,
  ): void {
    // Start-up passes only a callback, which the request's argument sorter places.
    this.untyped("vekoReady", data, callback);
  }

  vekoConfig(data: PayloadOf<"vekoConfig">, callback?: ModelCallback<"vekoConfig">): void {
    this.request("vekoConfig", data, callback);
  }

  supportEmail(callback?: ModelCallback<"vekoSupportEmail">): void {
    this.request("vekoSupportEmail", {}, callback);
  }

  sendAnalyticsTrigger(
    data: PayloadOf<"vekoTriggerEvent">,
    callback?: ModelCallback<"vekoTriggerEvent">,
  ): void {
    this.request("vekoTriggerEvent", data, callback);
  }

  showUserToast(callback?: ModelCallback<"vekoShowUserToast">): void {
    this.request("vekoShowUserToast", {}, callback);
  }

  checkConnection(callback: ConnectionCallback): void {
    this.request(
      "vekoCheckConnection",
      {},
      (error: ErrorValue | null, reply: Reply<"vekoCheckConnection">) => {
        if (error) callback("Fatal Error.");
        else if (NOT_CONNECTED.has(dataOf(reply).isConnected)) callback("No Connection");
        else callback(null, true);
      },
    );
  }
}
