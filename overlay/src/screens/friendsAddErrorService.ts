import { PlaceholderService } from "./placeholder.ts";

/** Add-friends error screen (placeholder). */
export const friendsAddErrorService = new PlaceholderService("FRIENDS_ADD_ERROR_TITLE");
