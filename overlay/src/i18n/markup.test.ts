import { describe, expect, it } from "vitest";
import type { ToastShowData } from "../components/toast.ts";
import { unsafe } from "../shell/directives.ts";
import { BabelClass } from "./BabelClass.ts";
import { createLanguageData } from "./languageTable.ts";
import { createLanguageLoader } from "./loadLanguage.ts";
import { joinMarkup, type Markup, textMarkup } from "./markup.ts";

describe("Markup", () => {
  it("is made by the lookup or by escaping; a plain text in a markup slot does not compile", () => {
    const fromGame: string = `<img src=x onerror="alert('x')">&`;
    // @ts-expect-error a text from the game is not markup
    unsafe(fromGame);
    // @ts-expect-error nor is it a toast's message
    const toast: ToastShowData = { message: fromGame };
    // @ts-expect-error joining needs markup on every side
    joinMarkup(textMarkup("a"), fromGame);
    const looked: Markup = new BabelClass(
      createLanguageData(),
      createLanguageLoader(createLanguageData()),
    ).get("OK");
    // The brand exists only in the types, so at run time markup is an ordinary string.
    expect([toast.message, typeof looked]).toEqual([fromGame, "string"]);
  });

  it("escapes a text into markup that shows it as it is", () => {
    expect(textMarkup(`<b a="1">'&'</b>`)).toBe("&lt;b a=&quot;1&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;");
    expect(joinMarkup(textMarkup("DEBUG ("), textMarkup("<en>"), textMarkup(")"))).toBe("DEBUG (&lt;en&gt;)");
  });
});
