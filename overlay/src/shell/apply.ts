import type { Popups } from "../components/popup.ts";

/** Wait before trying again when a refresh meets one that is still running. */
export const APPLY_RETRY_MS = 50;
/** The title's fade-in class comes off after this, so that the next title fades in too. */
export const TITLE_FADE_MS = 500;

type Render = () => void;

/** An overlay's live views: every view root and popup, refreshed together. */
export interface Views {
  /** Adds a view root that every refresh renders again; the result removes it. */
  addViewRoot(render: Render): () => void;
  /** Renders every live view root again from the root view context. */
  apply(): void;
  /** Fades the header title in, restarting a fade still running from the previous title. */
  fadeInTitle(title: HTMLElement): void;
  /** Cancels the refresh and fade timers that are pending. */
  stop(): void;
}

/** Makes the views of one overlay; open popups keep their own list and are refreshed from it. */
export function createViews(popups: Popups): Views {
  /** Every live view root except popups. */
  const roots = new Set<Render>();
  let running = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let titleFade: ReturnType<typeof setTimeout> | undefined;
  const apply = (): void => {
    if (running) {
      retry = setTimeout(apply, APPLY_RETRY_MS);
      return;
    }
    running = true;
    try {
      for (const render of roots) render();
      for (const popup of popups.open) popup.refresh();
    } finally {
      running = false;
    }
  };
  return {
    addViewRoot(render) {
      roots.add(render);
      return () => roots.delete(render);
    },
    apply,
    fadeInTitle(title) {
      title.classList.remove("fadeIn");
      // Restarts a fade still running; a frame not shown yet fades nothing, so no layout is forced.
      if (title.closest(".modal.show")) void title.offsetWidth;
      title.classList.add("animated", "fadeIn");
      clearTimeout(titleFade);
      titleFade = setTimeout(() => title.classList.remove("fadeIn"), TITLE_FADE_MS);
    },
    stop() {
      clearTimeout(retry);
      clearTimeout(titleFade);
    },
  };
}
