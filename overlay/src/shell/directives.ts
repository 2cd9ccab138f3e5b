import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import type { Markup } from "../i18n/index.ts";
import { inlineMarkup } from "./inlineMarkup.ts";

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
