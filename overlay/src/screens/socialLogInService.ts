import { PlaceholderService } from "./placeholder.ts";

/** Social log-in screen (placeholder). */
export const socialLogInService = new PlaceholderService("SOCIAL_LOG_IN_TITLE");
