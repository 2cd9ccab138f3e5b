import { PlaceholderService } from "./placeholder.ts";

/** Pending purchase screen (placeholder). */
export const pendingPurchaseService = new PlaceholderService("PENDING_PURCHASE_TITLE");
