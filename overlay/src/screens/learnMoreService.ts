import { PlaceholderService } from "./placeholder.ts";

/** Learn more screen (placeholder). */
export const learnMoreService = new PlaceholderService("LEARN_MORE_TITLE");
