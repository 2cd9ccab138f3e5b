import { isBusy, momentarilyBusyBecause } from "./busy.ts";
import { createEventTrigger } from "./createEventTrigger.ts";
import { getSocialProviderAvatar, sanitizeNickname, truncateName, ui } from "./text.ts";
import { veko } from "./veko.ts";

/** `reflow` calls back this long after the layout pass. */
export const REFLOW_CALLBACK_MS = 10;

/** The screens whose back action abandons a pending add-friends authorisation. */
const CANCELLING_SCREENS: ReadonlySet<string> = new Set(["friendsAddService", "confirmProfileService"]);

const backEvent = createEventTrigger("back");

interface BackTarget {
  name?: string;
  back?(): void;
}

/** The add-friends screen's cancel of a pending authorisation; the shell plugs it in. */
export const backHooks: { cancelAddFriends: () => void } = { cancelAddFriends: () => {} };

/** Goes back: the screen's own back action when it has one, else one step in the history. */
export function back(): void {
  const scope = veko.scope;
  if (scope) scope.contentAnimationDirection = "right";
  const module = veko.module as BackTarget | undefined;
  if (CANCELLING_SCREENS.has(module?.name ?? "")) backHooks.cancelAddFriends();
  backEvent();
  if (typeof module?.back === "function") module.back();
  else window.history.back();
}

/** Forces a layout pass of the frame; the callback runs 10 ms later. */
export function reflow(callback?: () => void): void {
  void document.querySelector<HTMLElement>(".modal")?.offsetHeight;
  if (callback) setTimeout(callback, REFLOW_CALLBACK_MS);
}

/** The shell's utility operations, reachable from views as `helpers`. */
export const helpers = {
  sanitizeNickname,
  truncateName,
  getSocialProviderAvatar,
  back,
  ui,
  reflow,
  isBusy,
  momentarilyBusyBecause,
};
