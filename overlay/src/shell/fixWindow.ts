/** Set once the page is ready, on the Trident engine, whose views size fixed elements wrongly. */
let trident = false;

export function setTrident(on: boolean): void {
  trident = on;
}

function placeTop(element: HTMLElement, top: number): void {
  element.classList.add("fixed");
  const value = `${top}px`;
  if (element.style.top !== value) element.style.top = value;
}

/** Pins the bottom strip and the footer and stretches the page's layers to the view's height (Trident only). */
export function fixWindow(page: Document = document): void {
  if (!trident) return;
  const height = page.defaultView?.innerHeight ?? 0;
  const strip = page.querySelector<HTMLElement>(".border");
  let stripTop: number | undefined;
  if (strip) {
    stripTop = height - strip.offsetHeight;
    placeTop(strip, stripTop);
  }
  const footer = page.querySelector<HTMLElement>("footer");
  if (footer) placeTop(footer, (stripTop ?? height) - footer.offsetHeight);
  const layers = [
    page.documentElement,
    page.body,
    page.querySelector<HTMLElement>(".modal"),
    page.querySelector<HTMLElement>(".middle"),
    page.querySelector<HTMLElement>(".overlay"),
    page.querySelector<HTMLElement>(".toast"),
  ];
  const minHeight = `${height}px`;
  for (const layer of layers) {
    if (!layer || layer.style.minHeight === minHeight) continue;
    layer.style.minHeight = minHeight;
    layer.scrollTop = 0;
  }
}
