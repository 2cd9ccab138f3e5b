import { PlaceholderService } from "./placeholder.ts";

/** Sign out screen (placeholder). */
export const signOutService = new PlaceholderService("SIGN_OUT_TITLE");
