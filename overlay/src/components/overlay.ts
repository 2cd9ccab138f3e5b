/** How often a shown layer checks that it still covers the view's height. */
export const OVERLAY_SIZE_MS = 100;
/** Time from hide until the faded layer stops being displayed. */
export const OVERLAY_FADE_OUT_MS = 200;
/** Time from then until the layer's element leaves the page. */
export const OVERLAY_REMOVE_MS = 2000;

/** A dimming layer over the whole view, put up under a popup or the loading indicator. */
export class Overlay {
  layer: HTMLElement | undefined;
  private sizeTimer: ReturnType<typeof setInterval> | undefined;

  show(): void {
    const layer = document.createElement("div");
    layer.className = "overlay";
    document.body.appendChild(layer);
    this.layer = layer;
    this.update();
    layer.classList.add("fadeInOverlay");
    this.sizeTimer = setInterval(() => this.update(), OVERLAY_SIZE_MS);
  }

  hide(): void {
    clearInterval(this.sizeTimer);
    this.sizeTimer = undefined;
    const layer = this.layer;
    if (!layer) return;
    layer.classList.remove("fadeInOverlay");
    layer.style.opacity = "0";
    layer.classList.add("fadeOutOverlay");
    setTimeout(() => {
      layer.classList.add("hide");
      if (this.layer === layer) this.layer = undefined;
      setTimeout(() => layer.remove(), OVERLAY_REMOVE_MS);
    }, OVERLAY_FADE_OUT_MS);
  }

  /** One run of the size timer; written, not measured, so that showing a layer forces no layout. */
  update(): void {
    const height = `${window.innerHeight}px`;
    const layer = this.layer;
    if (layer && layer.style.height !== height) layer.style.height = height;
  }
}
