import { PlaceholderService } from "./placeholder.ts";

/** Profile confirmation screen (placeholder). */
export const confirmProfileService = new PlaceholderService("CONFIRM_PROFILE_HEADER");
