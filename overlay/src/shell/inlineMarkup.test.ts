// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { inlineMarkup } from "./inlineMarkup.ts";

// Runs markup strings through `inlineMarkup` in a happy-dom page and compares the returned string
// exactly, so a row fixes the text, tags and attributes that survive.
describe("inlineMarkup", () => {
  // Unknown elements such as `<u>` leave their text behind, while script, style and svg take
  // theirs with them. The unclosed `<em>` comes back closed because the result is serialised from
  // rebuilt nodes.
  it.each([
    ["<em>500</em> Gems", "<em>500</em> Gems"],
    ["<strong>Gold</strong><br><b>x</b><i>y</i>", "<strong>Gold</strong><br><b>x</b><i>y</i>"],
    [
      '<span class="gem" dir="rtl" title="t" style="background:url(//x)">5</span>',
      '<span class="gem" dir="rtl" title="t">5</span>',
    ],
    ["<img src=x onerror=alert(1)>Gems", "Gems"],
    ['<em onclick="alert(1)" onmouseover=x>500</em>', "<em>500</em>"],
    ['<a href="javascript:alert(1)">Pack</a> of <u>five</u>', "Pack of five"],
    ["<script>alert(1)</script>Gems<style>*{}</style>", "Gems"],
    ['<svg><a href="javascript:x"><text>in svg</text></a></svg>Gems', "Gems"],
    ['<div><em>500</em><iframe srcdoc="<script>x</script>"></iframe></div>', "<em>500</em>"],
    ["1 &lt; 2 &amp; <!-- note -->3", "1 &lt; 2 &amp; 3"],
    ["<em>unclosed", "<em>unclosed</em>"],
  ])("%s keeps %s", (name, kept) => {
    expect(inlineMarkup(name)).toBe(kept);
  });
});
