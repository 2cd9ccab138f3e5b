/*
 * Renders the static explanation of what signing in offers, as a list built from a table of icon
 * and text key pairs. Adding a point means adding a pair there, plus its text; the screen test
 * compares the whole list, icons and order included, so it changes too.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";

/** The points and their icons, in order. */
const POINTS: ReadonlyArray<readonly [icon: string, key: string]> = [
  ["icon-trophy", "LEARN_MORE_POINT_1"],
  ["icon-cloud", "LEARN_MORE_POINT_2"],
  ["icon-star", "LEARN_MORE_POINT_3"],
];

export function learnMoreView(scope: Scope) {
  const babel = scope.babel;
  return html`<div class="learn-more">
    <h2 class="learn-more-header">${unsafe(babel.get("LEARN_MORE_HEADER"))}</h2>
    <ul class="learn-more-points">
      ${POINTS.map(
        ([icon, key]) =>
          html`<li><i class="point-icon circle ${icon}" aria-hidden="true"></i><span>${unsafe(babel.get(key))}</span></li>`,
      )}
    </ul>
    <button type="button" class="learn-more-back text-button link" ${tap(() => scope.helpers.back())}><i class="icon-back" aria-hidden="true"></i>${unsafe(babel.get("BACK"))}</button>
  </div>`;
}
