import { PlaceholderService } from "./placeholder.ts";

/** Debug screen (placeholder); it has no title key and sets its title itself. */
export const debugService = new PlaceholderService(undefined, { title: "Debug" });
