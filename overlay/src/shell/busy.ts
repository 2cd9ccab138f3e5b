import type { Loading } from "../components/loading.ts";
import { MAX_TIMER_MS } from "../components/timers.ts";
import type { RootViewContext } from "./veko.ts";

/** A momentary busy reason without a time of its own lasts this long. */
export const MOMENTARY_BUSY_MS = 500;
/** The loading indicator shows when the shell is still busy this long after it was found busy. */
export const LOADING_DELAY_MS = 1000;
/** How often the busy check runs. */
export const BUSY_CHECK_MS = 500;

export type BusyReason = "contentInTransition" | "popupInTransition";

/** Busy while the root view context does not exist, during a transition or a popup, or while the screen is. */
export function isBusy(scope: RootViewContext | undefined): boolean {
  if (!scope) return true;
  return Boolean(scope.contentInTransition || scope.popupInTransition || scope.module?.busy);
}

/** The busy model of one overlay. */
export interface Busy {
  /** Whether the overlay is busy now. */
  isBusy(): boolean;
  /** Sets a busy reason for `ms` (500 when not a number); a new call for the same reason restarts it. */
  momentarilyBusyBecause(reason: BusyReason, ms?: unknown): void;
  /** Shows the loading indicator once the shell has stayed busy for a while, hides it when it is not. */
  updateLoading(): void;
  /** Cancels the pending resets and the pending show. */
  stop(): void;
}

export interface BusyParts {
  scope(): RootViewContext | undefined;
  apply(): void;
  loading: Pick<Loading, "show" | "hide">;
}

export function createBusy({ scope: scopeNow, apply, loading }: BusyParts): Busy {
  const resets = new Map<string, ReturnType<typeof setTimeout>>();
  let lastBusy = false;
  let pendingShow: ReturnType<typeof setTimeout> | undefined;
  const busyNow = () => isBusy(scopeNow());
  return {
    isBusy: busyNow,
    momentarilyBusyBecause(reason, ms) {
      const scope = scopeNow();
      if (!scope) return;
      scope[reason] = true;
      apply();
      clearTimeout(resets.get(reason));
      const delay =
        typeof ms === "number" && !Number.isNaN(ms)
          ? Math.min(Math.max(ms, 0), MAX_TIMER_MS)
          : MOMENTARY_BUSY_MS;
      resets.set(
        reason,
        setTimeout(() => {
          resets.delete(reason);
          scope[reason] = false;
          apply();
        }, delay),
      );
    },
    updateLoading() {
      const busy = busyNow();
      if (busy !== lastBusy) {
        clearTimeout(pendingShow);
        pendingShow = undefined;
        if (busy) {
          pendingShow = setTimeout(() => {
            pendingShow = undefined;
            if (busyNow()) loading.show();
          }, LOADING_DELAY_MS);
        } else {
          loading.hide();
        }
      }
      lastBusy = busy;
    },
    stop() {
      for (const timer of resets.values()) clearTimeout(timer);
      resets.clear();
      clearTimeout(pendingShow);
      pendingShow = undefined;
    },
  };
}
