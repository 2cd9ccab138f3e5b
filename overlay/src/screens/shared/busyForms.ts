/** What the busy forms need of a screen module. */
export interface BusyScreen {
  setBusy(busyOrMessage: unknown, forceLoading?: boolean): void;
}

/** The label of the loading indicator unless a screen names another. */
export const DEFAULT_LOADING_LABEL = "LOADING_LABEL";

/** Busy with loading: the indicator shows at once when the screen turns busy. */
export function setBusyWithLoading(screen: BusyScreen, labelKey: string = DEFAULT_LOADING_LABEL): void {
  screen.setBusy(labelKey, true);
}

/** Clears the screen's one busy flag, whichever operation set it. */
export function clearBusy(screen: BusyScreen): void {
  screen.setBusy(false);
}
