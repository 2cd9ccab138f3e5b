// @vitest-environment happy-dom
import { Window } from "happy-dom";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { chooseFocusMode, installInputHandling, SANITISE_WAIT_MS } from "./input.ts";
import { REFRESH_EVENT } from "./refresh.ts";

describe("chooseFocusMode", () => {
  // Each row holds a user agent, the expected mode and the expected glide. In these rows iOS 6
  // keeps the default mode while iOS 7 and 12 resize. Glide is off only for Android 2.3.6 and
  // 4.0.4; it is on from 4.1.2, and also where the version has no minor part, cannot be read or is
  // absent.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 6_1_3 like Mac OS X) AppleWebKit/536.26", "default", true],
    ["Mozilla/5.0 (iPad; CPU OS 7_0 like Mac OS X) AppleWebKit/537.51.1", "resize", true],
    ["Mozilla/5.0 (iPod touch; CPU iPhone OS 12_4 like Mac OS X)", "resize", true],
    ["Mozilla/5.0 (Linux; U; Android 4.0.4; en-us; GT-I9100) AppleWebKit/534.30", "force-focus", false],
    ["Mozilla/5.0 (Linux; U; Android 2.3.6; en-us) AppleWebKit/533.1", "force-focus", false],
    ["Mozilla/5.0 (Linux; Android 4.1.2; Nexus 7) AppleWebKit/535.19", "force-focus", true],
    ["Mozilla/5.0 (Linux; Android 10; Pixel 3) AppleWebKit/537.36", "force-focus", true],
    ["Mozilla/5.0 (Linux; Android 4; KFTT) AppleWebKit/537.36", "force-focus", true],
    ["Mozilla/5.0 (Linux; U; en-us; KFTT Build/IML74K) AppleWebKit/535.19 Silk/3.4", "force-focus", true],
    ["Mozilla/5.0 (Linux; Android x.y; Phone) AppleWebKit/537.36", "force-focus", true],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36", "resize", true],
  ])("%s", (userAgent, mode, glide) => {
    expect(chooseFocusMode(userAgent)).toEqual({ mode, glide });
  });
});

describe("nickname key filter", () => {
  let field: HTMLInputElement;
  beforeAll(() => {
    vi.useFakeTimers();
    // Installed once, before any test has put its fields in the body, so the handling has to work
    // for fields that are added later.
    installInputHandling(window);
  });
  afterAll(() => vi.useRealTimers());
  beforeEach(() => {
    document.body.innerHTML = '<input class="nickname" maxlength="15"><input class="other">';
    field = document.querySelector(".nickname") as HTMLInputElement;
    // A click makes the filter accept a first space again, so each test starts from the same state
    // whatever was typed before.
    field.click();
  });
  afterEach(() => {
    // Runs out a clean-up that a change left waiting, so that it cannot fire during the next test.
    vi.runOnlyPendingTimers();
  });

  /** Types each character into `into`; the result says which ones got through. */
  function type(text: string, into: Element = field): string {
    let passed = "";
    for (const character of text) {
      const code = character.codePointAt(0) ?? 0;
      const event = new KeyboardEvent("keypress", {
        bubbles: true,
        cancelable: true,
        charCode: code,
        keyCode: code,
      });
      // A dispatch returns false when a listener cancels the event, which is how a refused
      // character shows. These made-up key presses insert nothing, so the field's value does not
      // grow.
      if (into.dispatchEvent(event)) passed += character;
    }
    return passed;
  }

  // The refused characters do not form one run: U+2026 and U+20AC are stopped, but U+2070 between
  // them passes. Likewise À (U+00C0) is refused and Á (U+00C1), the next one, is let through.
  it.each([
    ["letters, digits, hyphen and low line", "aZ09-_", "aZ09-_"],
    ["Enter", "\r", "\r"],
    ["ASCII punctuation", "!@#{~.", ""],
    ["the no-break space and Latin-1 signs, up to À", "\u00a0£©À", ""],
    ["letters from Á on", "Áéßж", "Áéßж"],
    ["general punctuation and currency signs", "\u2013\u2026\u20ac", ""],
    ["superscripts and combining marks", "\u2070\u20d0", "\u2070\u20d0"],
    ["a space right after a space", "a  b", "a b"],
  ])("%s", (_case, typed, passed) => {
    expect(type(typed)).toBe(passed);
  });

  it("accepts a first space after a click, and filters no other field", () => {
    expect(type(" ")).toBe(" ");
    field.click();
    expect(type(" ")).toBe(" ");
    expect(type(" ")).toBe("");
    expect(type("!  ", document.querySelector(".other") as Element)).toBe("!  ");
  });

  it("cuts a value beyond the typing limit at the next key press", () => {
    // A value set by script is not held to maxlength, so all 17 characters stay until the key
    // press cuts them to 15.
    field.value = "abcdefghijklmnopq";
    type("r");
    expect(field.value).toBe("abcdefghijklmno");
  });

  it("cleans up a committed value after the wait, and only the newest change", () => {
    const refresh = vi.fn();
    document.addEventListener(REFRESH_EVENT, refresh);
    onTestFinished(() => document.removeEventListener(REFRESH_EVENT, refresh));
    const input = vi.fn();
    field.addEventListener("input", () => input(field.value));
    // The clean-up needs an earlier key press in the page; without one a changed value is left as
    // it is.
    type("a");
    field.value = "Ana!!";
    field.dispatchEvent(new Event("change", { bubbles: true }));
    vi.advanceTimersByTime(SANITISE_WAIT_MS - 1);
    field.value = "  Ana,   Bo€ ";
    field.dispatchEvent(new Event("change", { bubbles: true }));
    vi.advanceTimersByTime(SANITISE_WAIT_MS - 1);
    // By now the first change's wait would have run out, so the untouched value shows that the
    // second change replaced it.
    expect(field.value).toBe("  Ana,   Bo€ ");
    vi.advanceTimersByTime(1);
    // The comma and the euro sign go, the run of spaces becomes one, and the ends are trimmed.
    expect(field.value).toBe("Ana Bo");
    expect(input.mock.calls).toEqual([["Ana Bo"]]);
    expect(refresh).toHaveBeenCalledTimes(1);

    field.dispatchEvent(new Event("change", { bubbles: true }));
    vi.advanceTimersByTime(SANITISE_WAIT_MS);
    // The value is already clean, so a further change brings no second refresh.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("leaves a pasted value alone before the first key press of the page", () => {
    // A window of its own is needed because the shared one has already seen key presses from the
    // earlier tests.
    const page = new Window();
    installInputHandling(page as never);
    page.document.body.innerHTML = '<input class="nickname">';
    const pasted = page.document.querySelector("input") as unknown as HTMLInputElement;
    pasted.value = "Ana!!";
    pasted.dispatchEvent(new page.Event("change", { bubbles: true }) as never);
    vi.advanceTimersByTime(SANITISE_WAIT_MS);
    expect(pasted.value).toBe("Ana!!");
    page.happyDOM.close();
  });
});
