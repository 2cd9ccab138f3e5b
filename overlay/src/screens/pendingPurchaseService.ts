import { asText, isRecord } from "../bridge/gameData.ts";
import { type Markup, NO_MARKUP } from "../i18n/index.ts";
import type { ConnectionCallback } from "../models/VekoModel.ts";
import { type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import { showOkPopup } from "./okPopup.ts";
import { pendingPurchaseView } from "./pendingPurchase.view.ts";
import { clearBusy, type PendingPurchaseReading, readPendingPurchase } from "./shared/index.ts";

/** After a check that found a connection, or failed outright, the error comes this long after the reply. */
export const CHECK_WAIT_MS = 5000;
/** After a check that found no connection, the error comes this long after the reply. */
export const NO_CONNECTION_WAIT_MS = 1000;

/** What a connection check found: connected (null), "No Connection" or "Fatal Error.". */
type ConnectionOutcome = Parameters<ConnectionCallback>[0];

export interface PendingPurchaseData {
  content: { title: Markup };
  babel: { title: string };
  /** The game's purchase record; its `name` is markup. */
  pendingPurchase: unknown;
  hasPendingPurchase?: boolean;
  [field: string]: unknown;
}

/** The name to show of a purchase record; anything but a text name shows nothing. */
export function purchaseName(purchase: unknown): string {
  return isRecord(purchase) ? asText(purchase.name) : "";
}

/** Tells the player that a purchase waits for the connection, and lets them check it. */
export class PendingPurchaseService extends ServiceClass {
  private readonly events = {
    retry: this.models.createEventTrigger("pending_purchase_retry"),
    retryTimeout: this.models.createEventTrigger("pending_purchase_retry_timeout"),
  };
  declare data: PendingPurchaseData;

  constructor(parts: ScreenParts) {
    super(parts);
    this.data = {
      content: { title: NO_MARKUP },
      babel: { title: "PENDING_PURCHASE_TITLE" },
      pendingPurchase: { name: "Unknown Item" },
    };
  }

  override init(): void {
    this.content = (scope) => pendingPurchaseView(scope, this);
    this.showHeaderControls({ back: false, close: true });
    super.init();
    // A failed read is silent and keeps the record shown so far.
    const ready = () => this.veko.emit("moduleReady");
    this.request<PendingPurchaseReading>((done) => readPendingPurchase(this.models.user, done), {
      success: (reading) => {
        this.data.hasPendingPurchase = reading.hasPendingPurchase;
        this.data.pendingPurchase = reading.pendingPurchase;
        ready();
      },
      failure: ready,
    });
  }

  /**
   * Asks the game to check its connection. A successful check only sets the wait: whoever is
   * still on this screen when it ends gets the connection error, so only leaving the screen (the
   * game moving the overlay on, or the player) avoids it.
   */
  checkConnection(): void {
    this.events.retry();
    this.request<ConnectionOutcome>(
      (done) => this.models.veko.checkConnection((outcome) => done(null, outcome)),
      {
        busy: "PENDING_CONNECTION_CONNECTING",
        // Busy through the wait, until the error or until the player leaves.
        keepBusy: true,
        success: (outcome) => {
          const wait = outcome === "No Connection" ? NO_CONNECTION_WAIT_MS : CHECK_WAIT_MS;
          setTimeout(() => {
            if (/purchase/i.test(this.veko.currentRoute)) this.connectionError();
          }, wait);
        },
      },
    );
  }

  connectionError(): void {
    clearBusy(this);
    this.veko.apply();
    const babel = this.veko.babel;
    showOkPopup(
      this.veko,
      () => babel.get("PENDING_CONNECTION_ERROR_TITLE"),
      () => babel.get("PENDING_CONNECTION_ERROR_CONTENT"),
      () => babel.get("OK"),
    );
    this.events.retryTimeout();
  }
}
