import { babel } from "../i18n/babel.ts";
import { log } from "../shell/log.ts";
import { Overlay } from "./overlay.ts";

/** Time from hide until the indicator's element leaves the page (its exit animation). */
export const LOADING_EXIT_MS = 400;
/** Label shown before any language table exists. */
export const LOADING_FALLBACK_LABEL = "Loading...";

export interface LoadingShowData {
  /** Language key of the label. */
  label?: unknown;
}

/** A spinning mark with a label over a dimming overlay; one for the page. */
export class Loading {
  /** Class-wide: shows while showing and hides while hidden do nothing, wherever they come from. */
  static showing = false;

  element: HTMLElement | undefined;
  private overlay: Overlay | undefined;

  show(data: LoadingShowData = {}): void {
    if (Loading.showing) return;
    Loading.showing = true;
    const label = babel
      ? babel.get(typeof data.label === "string" ? data.label : "LOADING_LABEL")
      : LOADING_FALLBACK_LABEL;
    this.overlay = new Overlay();
    this.overlay.show();
    const element = document.createElement("div");
    element.className = "loading animated fadeInDown";
    // Announced when it comes, as the page waits; the spinner itself says nothing.
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.innerHTML =
      '<div class="loading-spinner" aria-hidden="true"></div><div class="loading-label"></div>';
    (element.querySelector(".loading-label") as HTMLElement).innerHTML = label;
    this.element = element;
    log("loading show");
    document.body.appendChild(element);
  }

  hide(): void {
    if (!Loading.showing) return;
    Loading.showing = false;
    const element = this.element;
    element?.classList.replace("fadeInDown", "fadeOutUp");
    this.overlay?.hide();
    this.overlay = undefined;
    log("loading hide");
    if (element) setTimeout(() => element.remove(), LOADING_EXIT_MS);
  }
}

/** The overlay's one loading indicator. */
export const loading = new Loading();
