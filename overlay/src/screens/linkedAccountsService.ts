import { PlaceholderService } from "./placeholder.ts";

/** Linked accounts screen (placeholder). */
export const linkedAccountsService = new PlaceholderService("LINKED_ACCOUNTS_TITLE");
