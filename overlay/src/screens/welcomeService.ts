import { PlaceholderService } from "./placeholder.ts";

/** Welcome screen screen (placeholder). */
export const welcomeService = new PlaceholderService("WELCOME_TITLE", { backButtonHidden: true });
