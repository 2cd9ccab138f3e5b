// @vitest-environment happy-dom
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Markup } from "../i18n/index.ts";
import { tap } from "./gestures.ts";
import { OVERLAY_FADE_OUT_MS, OVERLAY_REMOVE_MS, Overlay } from "./overlay.ts";
import { installPopupCloseMarker as install, POPUP_EXIT_MS, Popup, Popups } from "./popup.ts";

/** A test's own markup, as the string lookup would vouch for it. */
const markup = (text: string) => text as Markup;

/**
 * Carries the closing marker on the button and has a child inside it, so that a press can be aimed
 * at either.
 */
const button = '<p>Oops</p><button data-popup-destroy class="ok">OK <span>!</span></button>' as Markup;

/** The root view context that popup views bind against. */
let scope: unknown;
/**
 * Made anew before each test, so handlers added with `popups.on` and popups left open do not carry
 * over.
 */
let popups: Popups;
/**
 * Stays undefined in tests that never install the marker, which is why the teardown calls it
 * optionally.
 */
let uninstall: (() => void) | undefined;
/** Installs the close marker's listeners for this test's popups. */
const installPopupCloseMarker = () => {
  // Reads `popups` when called, so it has to run inside a test, after the setup has made that
  // test's instance.
  uninstall = install(popups);
};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  scope = undefined;
  // Passed as a function so that a test can assign `scope` later and still have its popups see the
  // new value.
  popups = new Popups(() => scope);
});
afterEach(() => {
  // Emptying the body's markup takes no listeners off the body or the document, so an earlier
  // test's marker would otherwise go on acting on later presses.
  uninstall?.();
  uninstall = undefined;
  vi.useRealTimers();
});

describe("Popup", () => {
  it("announces show before the dialog exists and lays each popup over its own overlay", () => {
    const seen: number[] = [];
    // Counts the dialogs in the page at the moment of each event: 0 for the first popup and 1 for
    // the second, since neither counts itself yet.
    popups.on("show", () => seen.push(document.querySelectorAll(".popup").length));
    new Popup(popups).show({ header: markup("First"), body: button, type: "error" });
    new Popup(popups).show({ header: markup("<b>Second</b>"), body: button });

    expect(seen).toEqual([0, 1]);
    // Takes the first class name alone, so type and animation classes do not matter. The order of
    // the body's children shows each overlay directly before its own dialog.
    const kinds = [...document.body.children].map((e) => e.className.split(" ")[0]);
    expect(kinds).toEqual(["overlay", "popup", "overlay", "popup"]);
    const [first, second] = document.querySelectorAll(".popup");
    expect(first?.classList.contains("error")).toBe(true);
    expect(first?.querySelector(".header")?.textContent).toBe("First");
    // Finding a real `b` element shows that the header is parsed as markup, not set as plain text.
    expect(second?.querySelector(".header b")?.textContent).toBe("Second");
    expect(second?.querySelector(".middle .wrapper button")).not.toBeNull();
    expect(popups.open).toHaveLength(2);
  });

  it("renders header and body from the root view context, again on refresh", () => {
    const module = { name: "Ana" };
    scope = { module };
    const popup = new Popup(popups);
    popup.show({ body: (s: { module: { name: string } }) => markup(`<p>${s.module.name}</p>`) });
    expect(popup.element?.querySelector(".wrapper p")?.textContent).toBe("Ana");
    // The same object is changed in place, so nothing announces the new name; the body function
    // has to be run again by `refresh` to pick it up.
    module.name = "Bo";
    popup.refresh();
    expect(popup.element?.querySelector(".wrapper p")?.textContent).toBe("Bo");
    scope = undefined;
  });

  it("leaves with a bounce: the dialog goes after 400 ms, its overlay stops showing at 200 ms and goes at 2200 ms", () => {
    const popup = new Popup(popups);
    popup.show({ header: markup("x") });
    const overlay = document.querySelector(".overlay") as HTMLElement;
    popup.destroy();
    expect(popup.element?.classList.contains("bounceOutUp")).toBe(true);
    // The popup leaves the open list at once, although its element stays for the exit animation.
    expect(popups.open).toEqual([]);
    vi.advanceTimersByTime(OVERLAY_FADE_OUT_MS);
    expect(overlay.classList.contains("hide")).toBe(true);
    // Advances by the difference, 400 - 200 = 200 ms, which brings the clock to 400 ms after the
    // destroy.
    vi.advanceTimersByTime(POPUP_EXIT_MS - OVERLAY_FADE_OUT_MS);
    expect(document.querySelector(".popup")).toBeNull();
    expect(overlay.isConnected).toBe(true);
    // The clock reaches 2400 ms here, past the overlay's removal at 200 + 2000 = 2200 ms.
    vi.advanceTimersByTime(OVERLAY_REMOVE_MS);
    expect(overlay.isConnected).toBe(false);
  });
});

describe("close marker", () => {
  /** A tap or click as the player makes it: a tap-bound control hears the mouse, a plain button its click. */
  const press = (el: Element) => {
    // Dispatched events run their listeners before `dispatchEvent` returns, so a test can check
    // the outcome right after a press.
    for (const type of ["mousedown", "mouseup"])
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0 }));
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
  };

  it("closes every open popup, newest first, on one press; a second press does nothing", () => {
    installPopupCloseMarker();
    const order: Popup[] = [];
    popups.on("destroy", (p) => order.push(p));
    const a = new Popup(popups);
    const b = new Popup(popups);
    a.show({ body: button });
    b.show({ body: button });
    // The button belongs to the older popup, yet pressing it closes the newer one too: the marker
    // acts on all open popups, not on its own.
    const ok = a.element?.querySelector("button") as HTMLElement;
    press(ok);
    expect(order).toEqual([b, a]);
    expect(popups.open).toEqual([]);
    expect(ok.getAttribute("aria-disabled")).toBe("true");

    // No time has been advanced, so the pressed button is still in the page during its exit. Its
    // second press must not close a popup that came up since.
    const c = new Popup(popups);
    c.show({ body: markup("<p>still here</p>") });
    press(ok);
    expect(popups.open).toEqual([c]);
  });

  it("closes the popups before a tapped operation runs, so the popup it opens stays; a second press runs nothing", () => {
    installPopupCloseMarker();
    const first = new Popup(popups);
    const next = new Popup(popups);
    // Showing `next` from inside the operation makes the order visible: if the operation ran
    // before the closing, `next` would be open by then and would be closed along with `first`.
    const retry = vi.fn(() => next.show({ body: markup("<p>Still failing.</p>") }));
    first.show({ body: () => html`<button data-popup-destroy ${tap(retry)}>Retry</button>` });
    const retryButton = first.element?.querySelector("button") as Element;
    press(retryButton);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(popups.open).toEqual([next]);
    // `first` is still fading out, so its button can be pressed again; that must neither repeat
    // the operation nor close `next`.
    press(retryButton);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(popups.open).toEqual([next]);
  });

  it("keeps a closing popup as it was pressed, so that a control disabled while busy still runs", () => {
    installPopupCloseMarker();
    let busy = false;
    const retry = vi.fn();
    const popup = new Popup(popups);
    popup.show({
      body: () => html`<button data-popup-destroy ?disabled=${busy} ${tap(retry)}>Retry</button>`,
    });
    // As the shell does: the destroy event turns the shell busy and refreshes the views.
    popups.on("destroy", (closing) => {
      busy = true;
      // The destroy event comes in the middle of the press. If this refresh rendered the closing
      // popup again, `busy` would disable the button before its own operation had run.
      closing.refresh();
    });
    press(popup.element?.querySelector("button") as Element);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("lets the bindings inside go when the closed popup's element leaves", () => {
    const pressed = vi.fn();
    const popup = new Popup(popups);
    popup.show({ body: () => html`<button ${tap(pressed)}>Go</button>` });
    const go = popup.element?.querySelector("button") as Element;
    popup.destroy();
    // During the exit the binding still works, so this press counts. The one after the element has
    // left does not, which makes one call in total.
    press(go);
    vi.advanceTimersByTime(POPUP_EXIT_MS);
    expect(go.isConnected).toBe(false);
    press(go);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("ignores presses on a marked button's children and on unmarked elements", () => {
    installPopupCloseMarker();
    new Popup(popups).show({ body: markup(`${button}<button class="other">Other</button>`) });
    // The event bubbles through the marked button, but its target is the span, and the marker goes
    // by the target.
    press(document.querySelector(".ok span") as Element);
    press(document.querySelector(".other") as Element);
    expect(popups.open).toHaveLength(1);
  });

  it("lets the marked button's own click through once", () => {
    installPopupCloseMarker();
    new Popup(popups).show({ body: button });
    const ok = document.querySelector(".ok") as HTMLElement;
    const run = vi.fn();
    // Listening on the button itself shows which clicks get as far as their target. Of the four
    // sent below, two from `press` and two from `click()`, one does.
    ok.addEventListener("click", run);
    press(ok);
    ok.click();
    press(ok);
    ok.click();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("writes a failure to the console and leaves the popups not yet closed open", () => {
    installPopupCloseMarker();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const a = new Popup(popups);
    const b = new Popup(popups);
    a.show({ body: button });
    b.show({ body: button });
    popups.on("destroy", (p) => {
      // Closing runs newest first, so `b` is already gone when `a` fails, and `a` keeps its place
      // in the open list.
      if (p === a) throw new Error("stuck");
    });
    press(b.element?.querySelector("button") as Element);
    expect(error).toHaveBeenCalledOnce();
    expect(popups.open).toEqual([a]);
    error.mockRestore();
  });
});

describe("as a dialog", () => {
  const key = (name: string, shiftKey = false) => {
    const event = new KeyboardEvent("keydown", { key: name, shiftKey, bubbles: true, cancelable: true });
    // Sent from the focused element, as a real key would be. A scripted keydown moves no focus by
    // itself, so a change of focus comes from a listener, and the returned flag tells whether one
    // took the key.
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };
  function opener(): HTMLButtonElement {
    // Placed ahead of the popups and focused, so that a popup has somewhere to return focus to.
    document.body.insertAdjacentHTML("afterbegin", '<button class="opener">Sign in</button>');
    const element = document.querySelector(".opener") as HTMLButtonElement;
    element.focus();
    return element;
  }

  it("is a modal dialog named by its header that takes focus, and gives it back when it closes", () => {
    installPopupCloseMarker();
    const start = opener();
    const popup = new Popup(popups);
    popup.show({ header: markup("Oops!"), body: button, type: "error" });
    const element = popup.element as HTMLElement;
    // Follows the reference by id, so the test fails if the attribute names an element that is not
    // in the page.
    const header = document.getElementById(element.getAttribute("aria-labelledby") ?? "");
    expect([element.getAttribute("role"), element.getAttribute("aria-modal"), header?.textContent]).toEqual([
      "dialog",
      "true",
      "Oops!",
    ]);
    // Focus goes to the dialog element itself, not to its button.
    expect(document.activeElement).toBe(element);
    popup.destroy();
    // Focus returns at once; the clock has not moved, so the dialog is still on its way out.
    expect(document.activeElement).toBe(start);
  });

  it("keeps Tab and Shift+Tab inside the newest popup", () => {
    installPopupCloseMarker();
    opener();
    const popup = new Popup(popups);
    popup.show({
      body: markup(
        '<a href="#/help">Help</a><button class="one">One</button><button class="two">Two</button>',
      ),
    });
    const within = (selector: string) => popup.element?.querySelector(selector) as HTMLElement;
    const order: string[] = [];
    const note = () => order.push((document.activeElement as HTMLElement).textContent ?? "");
    // Focus starts on the dialog itself, so Tab goes to the first control, Help, and Shift+Tab
    // from there wraps round to Two. From Two, Tab wraps back to Help.
    key("Tab");
    note();
    key("Tab", true);
    note();
    within(".two").focus();
    key("Tab");
    note();
    key("Tab", true);
    note();
    // Focus that got out (a click on the page) comes back at the next Tab.
    (document.querySelector(".opener") as HTMLElement).focus();
    key("Tab");
    note();
    expect(order).toEqual(["Help", "Two", "Help", "Two", "Help"]);

    // The way out of a long wait joins the round, after the popup's own controls.
    document.body.insertAdjacentHTML("afterbegin", '<button class="way-out">Close</button>');
    // This button lies outside the popup and first in the page, yet it comes between Two and Help
    // in the round.
    within(".two").focus();
    key("Tab");
    expect(document.activeElement?.className).toBe("way-out");
    key("Tab");
    expect(document.activeElement?.textContent).toBe("Help");
  });

  it("closes on Escape through its closing button, and not while that button is disabled", () => {
    installPopupCloseMarker();
    const start = opener();
    const popup = new Popup(popups);
    popup.show({
      header: markup("Oops!"),
      body: markup('<p>Oops</p><button data-popup-destroy disabled class="ok">OK</button>'),
    });
    // False means the key was left alone: with its closing button disabled, the popup neither
    // closes nor claims Escape.
    expect(key("Escape")).toBe(false);
    expect(popups.open).toEqual([popup]);
    // Enabled in place without a refresh, so the button's state has to be read when the key is
    // pressed.
    popup.element?.querySelector(".ok")?.removeAttribute("disabled");
    expect(key("Escape")).toBe(true);
    expect(popups.open).toEqual([]);
    expect(document.activeElement).toBe(start);
  });

  // In the second case the opener is still in the page, so a check for that alone would send focus
  // to a screen that is leaving.
  it.each([
    ["gone from the page", (pane: Element) => pane.remove()],
    ["on a screen sliding out", (pane: Element) => pane.classList.replace("current", "removing")],
  ])("gives focus to the screen's title when its opener is %s", (_case, leave) => {
    installPopupCloseMarker();
    document.body.insertAdjacentHTML(
      "afterbegin",
      '<div id="modal"><div class="header"><h1 class="title">{ My Profile</h1></div><div class="middle current"><button class="done">Done</button></div></div>',
    );
    (document.querySelector(".done") as HTMLElement).focus();
    const popup = new Popup(popups);
    popup.show({ body: button });
    // Runs while the popup is open: the opener was in order when the popup came up and is lost by
    // the time it closes.
    leave(document.querySelector("#modal .middle") as Element);
    popup.destroy();
    expect(document.activeElement).toBe(document.querySelector("#modal .title"));
    document.getElementById("modal")?.remove();
  });

  it("gives focus back once the control that opened it is enabled again", async () => {
    installPopupCloseMarker();
    const start = opener();
    // The shell disables the pressed control while busy, which takes its focus.
    start.disabled = true;
    // Nothing holds focus when the popup is shown, so the opener has to be known from before, not
    // read from the active element at that moment.
    start.blur();
    const popup = new Popup(popups);
    popup.show({ body: button });
    popup.destroy();
    expect(document.activeElement).not.toBe(start);
    start.disabled = false;
    // Lets waiting promise callbacks run while the fake clock stands still, so focus must come
    // back without a timed wait.
    await Promise.resolve();
    expect(document.activeElement).toBe(start);
  });
});

describe("Overlay", () => {
  it("follows the view's height every 100 ms while shown, and stops after hide", () => {
    const overlay = new Overlay();
    overlay.show();
    // Kept in a variable because the overlay drops its own reference 200 ms after the hide.
    const layer = overlay.layer as HTMLElement;
    // Set after `show`, so the update made there is not counted. The timer looks the method up on
    // each run and so reaches the spy: 300 / 100 = 3 calls.
    const update = vi.spyOn(overlay, "update");
    vi.advanceTimersByTime(300);
    expect(update).toHaveBeenCalledTimes(3);
    overlay.hide();
    // A timer still running would add ten calls in this time.
    vi.advanceTimersByTime(1000);
    expect(update).toHaveBeenCalledTimes(3);
    expect(layer.style.opacity).toBe("0");
    expect(layer.classList.contains("fadeOutOverlay")).toBe(true);
  });
});
