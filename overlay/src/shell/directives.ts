import { nothing, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";

/**
 * Renders `view` while `condition` holds. When the condition turns false and true again, lit-html
 * builds a fresh copy, so the element and everything bound inside it start anew.
 */
export function uiIf(condition: unknown, view: () => TemplateResult): TemplateResult | typeof nothing {
  return condition ? view() : nothing;
}

/** Marks a language text as trusted markup. Only language texts and the purchase name may pass here. */
export function unsafe(markup: unknown): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(typeof markup === "string" ? markup : "");
}
