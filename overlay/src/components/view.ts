import { html, render, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";

/**
 * Content given to a component: trusted markup text (language texts), a template, or a view of the
 * root view context that is rendered again with it on every refresh.
 */
// `never` lets a view of any context type be given; the component passes the shell's root view context.
export type Content = string | TemplateResult | ((scope: never) => unknown) | undefined;

/** Renders content into an element, wrapped in one block so that it lays out as one piece. */
export function renderContent(content: Content, scope: unknown, into: HTMLElement): void {
  const value = typeof content === "function" ? content(scope as never) : content;
  render(html`<div>${typeof value === "string" ? unsafeHTML(value) : (value ?? "")}</div>`, into);
}
