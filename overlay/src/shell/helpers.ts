import type { EventTrigger } from "./createEventTrigger.ts";
import { getSocialProviderAvatar, sanitizeNickname, truncateName, ui } from "./text.ts";
import type { Veko } from "./veko.ts";

/** `reflow` calls back this long after the layout pass. */
export const REFLOW_CALLBACK_MS = 10;

/**
 * Makes the back operation: the screen's own back action when it has one, else one step in the
 * history. A screen with something pending at the game abandons it first; `backEvent` reports it.
 */
export function createBack(veko: Veko, backEvent: EventTrigger): () => void {
  return () => {
    const scope = veko.scope;
    if (scope) scope.contentAnimationDirection = "right";
    const module = veko.module;
    module?.abandon?.();
    backEvent();
    if (typeof module?.back === "function") module.back();
    else window.history.back();
  };
}

/** Forces a layout pass of the frame; the callback runs 10 ms later. */
export function reflow(callback?: () => void): void {
  void document.querySelector<HTMLElement>(".modal")?.offsetHeight;
  if (callback) setTimeout(callback, REFLOW_CALLBACK_MS);
}

/** The shell's utility operations, reachable from views as `helpers`. */
export type Helpers = ReturnType<typeof createHelpers>;

/** Makes the helpers over the shell object; `back` reports through `backEvent`. */
export function createHelpers(veko: Veko, backEvent: EventTrigger) {
  return {
    sanitizeNickname,
    truncateName,
    getSocialProviderAvatar,
    back: createBack(veko, backEvent),
    ui,
    reflow,
    isBusy: () => veko.busy.isBusy(),
    momentarilyBusyBecause: veko.busy.momentarilyBusyBecause,
  };
}
