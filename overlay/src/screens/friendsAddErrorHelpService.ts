import { PlaceholderService } from "./placeholder.ts";

/** Add-friends error help screen (placeholder). */
export const friendsAddErrorHelpService = new PlaceholderService("FRIENDS_ADD_ERROR_HELP_TITLE");
