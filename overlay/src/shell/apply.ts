import { Popup } from "../components/popup.ts";

/** Wait before trying again when a refresh meets one that is still running. */
export const APPLY_RETRY_MS = 50;

type Render = () => void;

/** Every live view root except popups, which keep their own list. */
const roots = new Set<Render>();
let running = false;

/** Adds a view root that every refresh renders again; the result removes it. */
export function addViewRoot(render: Render): () => void {
  roots.add(render);
  return () => roots.delete(render);
}

/** Renders every live view root again from the root view context. */
export function apply(): void {
  if (running) {
    setTimeout(apply, APPLY_RETRY_MS);
    return;
  }
  running = true;
  try {
    for (const render of roots) render();
    for (const popup of Popup.open) popup.refresh();
  } finally {
    running = false;
  }
}
