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

  closeWindow(callback?: ModelCallback): void {
    const data: Record<string, unknown> = {};
    if (globalThis.openOnClose) {
      data.openOnClose = globalThis.openOnClose;
      globalThis.openOnClose = "";
    }
    this.request("vekoCloseWindow", data, (error: ErrorValue | null, reply: Reply) => {
      this.shown.isShown = false;
      callback?.(error, reply);
    });
  }

  openUrl(url: string, callback?: ModelCallback): void {
    this.request("vekoOpenUrl", { url }, callback);
  }

  vekoReady(data?: Record<string, unknown> | ModelCallback, callback?: ModelCallback): void {
    this.request("vekoReady", data, callback);
  }

  vekoConfig(data: Record<string, unknown>, callback?: ModelCallback): void {
    this.request("vekoConfig", data, callback);
  }

  supportEmail(callback?: ModelCallback): void {
    this.request("vekoSupportEmail", {}, callback);
  }

  sendAnalyticsTrigger(data: Record<string, unknown>, callback?: ModelCallback): void {
    this.request("vekoTriggerEvent", data, callback);
  }

  showUserToast(callback?: ModelCallback): void {
    this.request("vekoShowUserToast", {}, callback);
  }

  checkConnection(callback: ConnectionCallback): void {
    this.request("vekoCheckConnection", {}, (error: ErrorValue | null, reply: Reply) => {
      if (error) callback("Fatal Error.");
      else if (NOT_CONNECTED.has(dataOf(reply).isConnected)) callback("No Connection");
      else callback(null, true);
    });
  }
}
