import { PlaceholderService } from "./placeholder.ts";

/** Update-friends error screen (placeholder). */
export const friendsUpdateErrorService = new PlaceholderService("FRIENDS_UPDATE_ERROR_TITLE");
