import { html, nothing, render } from "lit-html";
import { tap } from "../components/gestures.ts";
import { controlNames } from "../i18n/controlNames.ts";
import { type Markup, NO_MARKUP, STRING_NOT_FOUND } from "../i18n/index.ts";
import { isBusy } from "./busy.ts";
import { unsafe } from "./directives.ts";
import type { Scope } from "./scope.ts";
import type { Veko } from "./veko.ts";

/** What the header needs beyond the root view context. */
export interface FrameActions {
  back(): void;
  close(): void;
}

interface TitledModule {
  name?: string;
  data?: { content?: { title?: Markup } };
  /** The title looked up now, in the current language. */
  title?(): Markup;
}

function moduleOf(scope: Scope): TitledModule {
  return (scope.module ?? {}) as TitledModule;
}

/** The active screen's title at this refresh. */
function titleOf(module: TitledModule): Markup | undefined {
  return typeof module.title === "function" ? module.title() : module.data?.content?.title;
}

/** While the shell stays busy this long, close is usable again: a silent game must not trap the player. */
export const WAY_OUT_MS = 10_000;

/** Our own markup around the logo mark. */
const LOGO_MARK = '<span class="mark" aria-hidden="true">{</span>' as Markup;

/** The header's title font draws "{" as the maker's logo mark, which a screen reader must not read. */
function titleMarkup(title: Markup | undefined): Markup {
  // A language text with our own markup put in: still markup.
  return typeof title === "string" ? (title.split("{").join(LOGO_MARK) as Markup) : NO_MARKUP;
}

/** The pack's "Back" when it has one, so the header's control is named like the screens' links. */
function backName(scope: Scope): string {
  const text = scope.babel?.get("BACK");
  return typeof text === "string" && text !== STRING_NOT_FOUND && text.trim() !== ""
    ? text.trim()
    : controlNames().back;
}

/**
 * Whether focus stays with the screen that is going (or went with a control that is gone): then
 * the new screen's title takes it, so a screen reader says where the player is and Tab starts there.
 */
function focusLeftBehind(page: Document): boolean {
  const active = page.activeElement;
  return !active || active === page.body || active.closest(".middle") !== null;
}

/**
 * The header's navigation: back and close, disabled while the shell is busy, except close once
 * the way out is open. They stay focusable while disabled, so a key press during a slide does not
 * lose the player's place.
 */
function navigation(scope: Scope, actions: FrameActions, wayOut: boolean) {
  const busy = isBusy(scope);
  const names = controlNames();
  const control = (name: string, glyph: string, disabled: boolean, action: () => void, extra = "") =>
    html`<button type="button" class="${glyph} ${extra} ${disabled ? "disabled" : ""}" aria-label=${name}
      aria-disabled=${disabled ? "true" : nothing} ${tap(action)}></button>`;
  return html`${
    scope.backButtonHidden
      ? ""
      : html`<li class="back">${control(backName(scope), "back icon-back", busy, () => actions.back())}</li>`
  }${
    scope.closeButtonHidden
      ? ""
      : html`<li class="close">${control(names.close, "icon-close", busy && !wayOut, () => actions.close(), busy && wayOut ? "way-out" : "")}</li>`
  }`;
}

/**
 * Binds the start page's frame to the root view context: the body and the frame carry the active
 * module's name, the body `busy` while the shell is busy, the frame `show` once start-up is ready.
 * The result unbinds it.
 */
export function mountFrame(veko: Veko, actions: FrameActions, page: Document = document): () => void {
  const body = page.body;
  const modal = page.getElementById("modal");
  const title = modal?.querySelector<HTMLElement>(".header .title");
  const nav = modal?.querySelector<HTMLElement>(".header .nav");
  let shownName = "";
  // The way out opens when the shell has been busy for a while without a break.
  let wayOut = false;
  let wayOutTimer: ReturnType<typeof setTimeout> | undefined;
  const followBusy = (busy: boolean) => {
    if (!busy) {
      clearTimeout(wayOutTimer);
      wayOutTimer = undefined;
      wayOut = false;
    } else if (!wayOut && wayOutTimer === undefined) {
      wayOutTimer = setTimeout(() => {
        wayOutTimer = undefined;
        wayOut = true;
        renderFrame();
      }, WAY_OUT_MS);
    }
  };
  const renderFrame = () => {
    const scope = veko.scope as Scope | undefined;
    if (!scope) return;
    const name = moduleOf(scope).name ?? "";
    const changedFrom = name !== shownName ? shownName : undefined;
    if (name !== shownName) {
      for (const element of [body, modal]) {
        if (shownName) element?.classList.remove(shownName);
        if (name) element?.classList.add(name);
      }
      shownName = name;
    }
    const busy = isBusy(scope);
    followBusy(busy);
    body.classList.toggle("busy", busy);
    body.classList.toggle("way-out", busy && wayOut);
    modal?.classList.toggle("show", scope.ready === true);
    if (title) render(unsafe(titleMarkup(titleOf(moduleOf(scope)))), title);
    if (nav) render(navigation(scope, actions, wayOut), nav);
    // Once the screen change under way has put up its sliding pane, so the focus handling knows a
    // transition is running.
    if (changedFrom && title)
      queueMicrotask(() => {
        if (!focusLeftBehind(page)) return;
        title.tabIndex = -1;
        title.focus({ preventScroll: true });
      });
  };
  // Escape on a screen does what its header offers: back when back is shown, else close when
  // close is shown, under the same busy rules as a tap on them. A popup takes Escape itself.
  const onKey = (event: KeyboardEvent) => {
    // An Escape that ends a composition (an input method's candidates) belongs to the field.
    if (event.key !== "Escape" || event.repeat || event.isComposing || event.defaultPrevented) return;
    if (veko.popups.open.length > 0) return;
    const scope = veko.scope as Scope | undefined;
    if (!scope) return;
    const busy = isBusy(scope);
    if (!scope.backButtonHidden) {
      if (!busy) actions.back();
    } else if (!scope.closeButtonHidden) {
      if (!busy || wayOut) actions.close();
    } else return;
    event.preventDefault();
  };
  page.addEventListener("keydown", onKey);
  const removeRoot = veko.views.addViewRoot(renderFrame);
  return () => {
    page.removeEventListener("keydown", onKey);
    removeRoot();
    clearTimeout(wayOutTimer);
  };
}
