import { html, type RootPart, render, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { Markup } from "../i18n/index.ts";

/**
 * Content given to a component: a language text (the string lookup's `Markup`), a template, or a view of the
 * root view context that is rendered again with it on every refresh.
 */
// `never` lets a view of any context type be given; the component passes the shell's root view context.
export type Content =
  Markup | TemplateResult | ((scope: never) => Markup | TemplateResult | undefined) | undefined;

/**
 * Renders content into an element, wrapped in one block so that it lays out as one piece. The
 * result disconnects the bindings inside when the element leaves the page.
 */
export function renderContent(content: Content, scope: unknown, into: HTMLElement): RootPart {
  const value = typeof content === "function" ? content(scope as never) : content;
  return render(html`<div>${typeof value === "string" ? unsafeHTML(value) : (value ?? "")}</div>`, into);
}
