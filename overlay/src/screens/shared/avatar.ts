import { html, nothing } from "lit-html";

/** Shows a picture that loaded; one that fails is hidden, so the circle's default avatar shows. */
function showWhetherLoaded(event: Event): void {
  const image = event.target as HTMLImageElement;
  image.style.visibility = event.type === "error" ? "hidden" : "";
}

/** The round avatar of an account: its picture when there is one, else the default avatar. */
export function avatar(picture: string | undefined) {
  return html`<div class="avatar circle">${
    picture
      ? html`<img src=${picture} alt="" @load=${showWhetherLoaded} @error=${showWhetherLoaded} />`
      : nothing
  }</div>`;
}
