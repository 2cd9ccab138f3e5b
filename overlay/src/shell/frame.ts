import { html, render } from "lit-html";
import { classMap } from "lit-html/directives/class-map.js";
import { tap } from "../components/gestures.ts";
import { addViewRoot } from "./apply.ts";
import { isBusy } from "./busy.ts";
import { unsafe } from "./directives.ts";
import type { Scope } from "./scope.ts";

/** What the header needs beyond the root view context. */
export interface FrameActions {
  back(): void;
  close(): void;
}

function moduleOf(scope: Scope): { name?: string; data?: { content?: { title?: unknown } } } {
  return (scope.module ?? {}) as { name?: string; data?: { content?: { title?: unknown } } };
}

/**
 * The header's navigation: back and close, disabled while the shell is busy.
 */
function navigation(scope: Scope, actions: FrameActions) {
  const disabled = { disabled: isBusy() };
  return html`${
    scope.backButtonHidden
      ? ""
      : html`<li class="back"><a class="back icon-back ${classMap(disabled)}" ${tap(() => actions.back())}></a></li>`
  }${
    scope.closeButtonHidden
      ? ""
      : html`<li class="close"><a class="icon-close ${classMap(disabled)}" ${tap(() => actions.close())}></a></li>`
  }`;
}

/**
 * Binds the start page's frame to the root view context: the body and the frame carry the active
 * module's name, the body `busy` while the shell is busy, the frame `show` once start-up is ready.
 */
export function mountFrame(
  getScope: () => Scope | undefined,
  actions: FrameActions,
  page: Document = document,
): void {
  const body = page.body;
  const modal = page.getElementById("modal");
  const title = modal?.querySelector<HTMLElement>(".header .title");
  const nav = modal?.querySelector<HTMLElement>(".header .nav");
  let shownName = "";
  addViewRoot(() => {
    const scope = getScope();
    if (!scope) return;
    const name = moduleOf(scope).name ?? "";
    if (name !== shownName) {
      for (const element of [body, modal]) {
        if (shownName) element?.classList.remove(shownName);
        if (name) element?.classList.add(name);
      }
      shownName = name;
    }
    body.classList.toggle("busy", isBusy());
    modal?.classList.toggle("show", scope.ready === true);
    if (title) render(unsafe(moduleOf(scope).data?.content?.title), title);
    if (nav) render(navigation(scope, actions), nav);
  });
}
