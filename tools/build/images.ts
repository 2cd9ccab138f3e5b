import { cp } from "node:fs/promises";
import { DIST, ROOT } from "./paths.ts";

/** Copies the overlay's pictures, which the views name by address rather than import. */
export async function copyImages(): Promise<void> {
  await cp(`${ROOT}overlay/images/`, `${DIST}tessaraHTML/images/`, { recursive: true });
}
