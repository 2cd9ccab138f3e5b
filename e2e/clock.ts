import type { Page } from "@playwright/test";

declare global {
  interface Window {
    /** The page's scripts that have loaded or failed, marked by `watchScripts`. */
    scriptsSettled?: WeakSet<EventTarget>;
  }
}

/**
 * An init script: marks each script element once it has loaded or failed. A language pack is a
 * script that arrives in real time, while the loader looks for it on the page's timers.
 */
export function watchScripts(): void {
  const settled = new WeakSet<EventTarget>();
  window.scriptsSettled = settled;
  const mark = (event: Event) => {
    if (event.target instanceof HTMLScriptElement) settled.add(event.target);
  };
  document.addEventListener("load", mark, true);
  document.addEventListener("error", mark, true);
}

/**
 * Advances the stopped clock by `ms`, unless a script of the page is still on its way: then time
 * stands still for this round. Polls that move the clock would otherwise run the pack loader's ten
 * looks out (under five seconds of page time) before a slow pack has arrived.
 */
export async function stepClock(
  page: Page,
  ms: number,
  how: "runFor" | "fastForward" = "runFor",
): Promise<void> {
  const waiting = await page.evaluate(() => {
    const settled = window.scriptsSettled;
    return (
      settled !== undefined && [...document.querySelectorAll("script[src]")].some((s) => !settled.has(s))
    );
  });
  if (!waiting) await page.clock[how](ms);
}
