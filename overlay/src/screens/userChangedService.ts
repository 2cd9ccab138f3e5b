import { PlaceholderService } from "./placeholder.ts";

/** User changed screen (placeholder). */
export const userChangedService = new PlaceholderService("USER_CHANGED_TITLE");
