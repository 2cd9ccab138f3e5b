import { PlaceholderService } from "./placeholder.ts";

/** User signed out screen (placeholder). */
export const userSignedOutService = new PlaceholderService("USER_SIGNED_OUT_TITLE");
