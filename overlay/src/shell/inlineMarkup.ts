/** The inline formatting that the game's texts use; every other element gives up its text only. */
const INLINE: ReadonlySet<string> = new Set(["em", "strong", "b", "i", "span", "br"]);
/** Elements whose content is no text to show: dropped with everything inside. */
const DROPPED: ReadonlySet<string> = new Set([
  "script",
  "style",
  "template",
  "noscript",
  "iframe",
  "object",
  "textarea",
  "select",
  "title",
]);
/** Attributes that neither run script nor name an address. */
const KEPT_ATTRIBUTES: ReadonlySet<string> = new Set(["class", "dir", "lang", "title"]);
const HTML = "http://www.w3.org/1999/xhtml";

/** Copies into `target` only the text and the inline elements of `source`, rebuilt from scratch. */
function copyInline(source: Node, target: Node, page: Document): void {
  for (let node = source.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3) {
      target.appendChild(page.createTextNode((node as Text).data));
      continue;
    }
    if (node.nodeType !== 1) continue;
    const element = node as Element;
    const name = element.localName;
    // SVG and MathML are foreign content, with script and links of their own.
    if (element.namespaceURI !== HTML || DROPPED.has(name)) continue;
    if (!INLINE.has(name)) {
      copyInline(element, target, page);
      continue;
    }
    const copy = page.createElement(name);
    for (const attribute of Array.from(element.attributes))
      if (KEPT_ATTRIBUTES.has(attribute.name)) copy.setAttribute(attribute.name, attribute.value);
    copyInline(element, copy, page);
    target.appendChild(copy);
  }
}

/**
 * The markup `text` kept to inline formatting (em, strong, b, i, span, br) and its text: other
 * elements give up their text, script and style vanish, and no attribute that runs script or
 * names an address survives. Parsed in a template, whose content loads and runs nothing.
 */
export function inlineMarkup(text: string, page: Document = document): string {
  const parsed = page.createElement("template");
  parsed.innerHTML = text;
  const kept = page.createElement("div");
  copyInline(parsed.content, kept, page);
  return kept.innerHTML;
}
