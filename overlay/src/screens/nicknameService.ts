import { PlaceholderService } from "./placeholder.ts";

/** Nickname screen (placeholder). */
export const nicknameService = new PlaceholderService("NICKNAME_TITLE");
