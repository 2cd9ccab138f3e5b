import { BabelClass } from "./BabelClass.ts";

declare global {
  interface Window {
    babel?: BabelClass;
  }
}

/** The page-wide lookup object; absent until start-up creates it. */
export let babel: BabelClass | undefined;

/** Creates the page-wide lookup object (once; later calls return the same one). */
export function createBabel(): BabelClass {
  babel ??= new BabelClass();
  window.babel = babel;
  return babel;
}
