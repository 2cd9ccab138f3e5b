import { installInputHandling } from "../components/input.ts";
import { loading } from "../components/loading.ts";
import { Popup } from "../components/popup.ts";
import { toast } from "../components/toast.ts";
import { BUSY_CHECK_MS, momentarilyBusyBecause, updateLoading } from "./busy.ts";

/** A shown popup hides the loading indicator after this. */
export const POPUP_HIDES_LOADING_MS = 250;
/** A popup shown or destroyed keeps the shell busy this long. */
export const POPUP_BUSY_MS = 500;

/** The busy model follows popups; a toast is shown alone on the view. */
export function installComponentHooks(body: HTMLElement = document.body): void {
  Popup.on("show", () => {
    momentarilyBusyBecause("popupInTransition", POPUP_BUSY_MS);
    setTimeout(() => loading.hide(), POPUP_HIDES_LOADING_MS);
  });
  Popup.on("destroy", () => momentarilyBusyBecause("popupInTransition", POPUP_BUSY_MS));
  toast.on("show", () => body.classList.add("toast-visible"));
  toast.on("drained", () => body.classList.remove("toast-visible"));
}

/** Hooks that start when the page is ready: the busy check timer and the input handling. */
export function onPageReady(page: Window = window): void {
  const run = () => {
    installInputHandling(page);
    setInterval(updateLoading, BUSY_CHECK_MS);
  };
  if (page.document.readyState === "loading") page.document.addEventListener("DOMContentLoaded", run);
  else run();
}
