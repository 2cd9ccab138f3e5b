import { nothing, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { Markup } from "../i18n/index.ts";
import { inlineMarkup } from "./inlineMarkup.ts";

/**
 * Renders `view` while `condition` holds. When the condition turns false and true again, lit-html
 * builds a fresh copy, so the element and everything bound inside it start anew.
 */
export function uiIf(condition: unknown, view: () => TemplateResult): TemplateResult | typeof nothing {
  return condition ? view() : nothing;
}

/**
 * The pending purchase's name, which the game sends as markup ("<em>500</em> Gems"): the one value
 * from the game that is rendered as markup, only here, and kept to inline formatting. Anything but
 * a text shows nothing.
 */
export function purchaseNameMarkup(name: string): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(typeof name === "string" ? inlineMarkup(name) : "");
}

/** Renders a language text as markup; nothing but the string lookup's `Markup` may pass. */
export function unsafe(markup: Markup): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(typeof markup === "string" ? markup : "");
}
