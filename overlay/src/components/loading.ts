import type { Markup } from "../i18n/index.ts";
import { Overlay } from "./overlay.ts";

/** Time from hide until the indicator's element leaves the page (its exit animation). */
export const LOADING_EXIT_MS = 400;
/** Label shown before any language table exists. */
export const LOADING_FALLBACK_LABEL = "Loading...";

export interface LoadingShowData {
  /** Language key of the label. */
  label?: unknown;
}

/** What the indicator is made with. */
export interface LoadingParts {
  /** The text of a language key, or nothing before the overlay has its string lookup. */
  text(key: string): Markup | undefined;
  /** The developer log. */
  log(...args: unknown[]): void;
}

/** A spinning mark with a label over a dimming overlay; one for the overlay. */
export class Loading {
  /** Shows while showing and hides while hidden do nothing, wherever they come from. */
  showing = false;

  element: HTMLElement | undefined;
  private overlay: Overlay | undefined;
  private readonly parts: LoadingParts;

  constructor(parts: LoadingParts) {
    this.parts = parts;
  }

  show(data: LoadingShowData = {}): void {
    if (this.showing) return;
    this.showing = true;
    const label =
      this.parts.text(typeof data.label === "string" ? data.label : "LOADING_LABEL") ??
      LOADING_FALLBACK_LABEL;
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
    this.parts.log("loading show");
    document.body.appendChild(element);
  }

  hide(): void {
    if (!this.showing) return;
    this.showing = false;
    const element = this.element;
    element?.classList.replace("fadeInDown", "fadeOutUp");
    this.overlay?.hide();
    this.overlay = undefined;
    this.parts.log("loading hide");
    if (element) setTimeout(() => element.remove(), LOADING_EXIT_MS);
  }
}
