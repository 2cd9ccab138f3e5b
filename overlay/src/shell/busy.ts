import { loading } from "../components/loading.ts";
import { MAX_TIMER_MS } from "../components/timers.ts";
import { veko } from "./veko.ts";

/** A momentary busy reason without a time of its own lasts this long. */
export const MOMENTARY_BUSY_MS = 500;
/** The loading indicator shows when the shell is still busy this long after it was found busy. */
export const LOADING_DELAY_MS = 1000;
/** How often the busy check runs. */
export const BUSY_CHECK_MS = 500;

export type BusyReason = "contentInTransition" | "popupInTransition";

/** Busy while the root view context does not exist, during a transition or a popup, or while the screen is. */
export function isBusy(): boolean {
  const scope = veko.scope;
  if (!scope) return true;
  return Boolean(scope.contentInTransition || scope.popupInTransition || scope.module?.busy);
}

const resets = new Map<string, ReturnType<typeof setTimeout>>();

/** Sets a busy reason for `ms` (500 when not a number); a new call for the same reason restarts it. */
export function momentarilyBusyBecause(reason: BusyReason, ms?: unknown): void {
  const scope = veko.scope;
  if (!scope) return;
  scope[reason] = true;
  veko.apply();
  clearTimeout(resets.get(reason));
  const delay =
    typeof ms === "number" && !Number.isNaN(ms) ? Math.min(Math.max(ms, 0), MAX_TIMER_MS) : MOMENTARY_BUSY_MS;
  resets.set(
    reason,
    setTimeout(() => {
      resets.delete(reason);
      scope[reason] = false;
      veko.apply();
    }, delay),
  );
}

let lastBusy = false;
let pendingShow: ReturnType<typeof setTimeout> | undefined;

/** Shows the loading indicator once the shell has stayed busy for a while, hides it when it is not. */
export function updateLoading(): void {
  const busy = isBusy();
  if (busy !== lastBusy) {
    clearTimeout(pendingShow);
    pendingShow = undefined;
    if (busy) {
      pendingShow = setTimeout(() => {
        pendingShow = undefined;
        if (isBusy()) loading.show();
      }, LOADING_DELAY_MS);
    } else {
      loading.hide();
    }
  }
  lastBusy = busy;
}
