import { PlaceholderService } from "./placeholder.ts";

/** Update friends screen (placeholder). */
export const updateFriendsService = new PlaceholderService("UPDATE_FRIENDS_TITLE");
