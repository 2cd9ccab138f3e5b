import { installInputHandling } from "../components/input.ts";
import { Listeners } from "../components/listeners.ts";
import { BUSY_CHECK_MS } from "./busy.ts";
import type { Veko } from "./veko.ts";

/** A shown popup hides the loading indicator after this. */
export const POPUP_HIDES_LOADING_MS = 250;
/** A popup shown or destroyed keeps the shell busy this long. */
export const POPUP_BUSY_MS = 500;

/** The busy model follows popups; a toast is shown alone on the view. The result takes the hooks off. */
export function installComponentHooks(veko: Veko, body: HTMLElement = document.body): () => void {
  const { popups, toast, busy, loading } = veko;
  const hidings = new Set<ReturnType<typeof setTimeout>>();
  const shown = () => {
    busy.momentarilyBusyBecause("popupInTransition", POPUP_BUSY_MS);
    const hiding = setTimeout(() => {
      hidings.delete(hiding);
      loading.hide();
    }, POPUP_HIDES_LOADING_MS);
    hidings.add(hiding);
  };
  const destroyed = () => busy.momentarilyBusyBecause("popupInTransition", POPUP_BUSY_MS);
  const toastShown = () => body.classList.add("toast-visible");
  const drained = () => body.classList.remove("toast-visible");
  popups.on("show", shown);
  popups.on("destroy", destroyed);
  toast.on("show", toastShown);
  toast.on("drained", drained);
  return () => {
    popups.off("show", shown);
    popups.off("destroy", destroyed);
    toast.off("show", toastShown);
    toast.off("drained", drained);
    for (const hiding of hidings) clearTimeout(hiding);
  };
}

/**
 * Hooks that start when the page is ready: the busy check timer and the input handling. The
 * result takes them off again.
 */
export function onPageReady(veko: Veko, page: Window = window): () => void {
  const listeners = new Listeners();
  let timer: ReturnType<typeof setInterval> | undefined;
  const run = () => {
    installInputHandling(page, listeners);
    timer = setInterval(() => veko.busy.updateLoading(), BUSY_CHECK_MS);
  };
  if (page.document.readyState === "loading") listeners.on(page.document, "DOMContentLoaded", run);
  else run();
  return () => {
    listeners.removeAll();
    clearInterval(timer);
  };
}
