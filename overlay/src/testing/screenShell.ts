// The shell around the screens in unit tests: the frame, the root view context with the English
// table, routing over the real screen modules, the popup and link hooks. Use with the fake channel.
import { vi } from "vitest";
import en from "../../languages/en.json";
import { createScreens, routedModules } from "../app.ts";
import { installPopupCloseMarker, Popup } from "../components/popup.ts";
import { BabelClass, createBabel } from "../i18n/index.ts";
import { apply } from "../shell/apply.ts";
import { mountFrame } from "../shell/frame.ts";
import { installComponentHooks } from "../shell/hooks.ts";
import { installLinkHandler } from "../shell/links.ts";
import { changeLocation } from "../shell/navigation.ts";
import { startRouting } from "../shell/routes.ts";
import type { Scope } from "../shell/scope.ts";
import { veko } from "../shell/veko.ts";
import { sent } from "./fakeMessage.ts";
import { helpers, models } from "./wiring.ts";

/** The screen modules, made as the overlay makes them. */
export const screens = createScreens(models, veko);

const FRAME =
  '<div id="modal" class="modal"><div class="header"><h1 class="title"></h1><ul class="nav"></ul></div></div>';

/** Builds the shell once per test file; `resetShell` before each test. */
export function startScreens(): void {
  document.body.innerHTML = FRAME;
  const babel = createBabel();
  babel.data.language = { ...en };
  const scope: Scope = { babel, veko, helpers, config: veko.config, ready: true, module: { busy: false } };
  veko.scope = scope;
  veko.apply = apply;
  veko.changeLocation = changeLocation;
  installComponentHooks();
  installPopupCloseMarker();
  installLinkHandler(models, veko);
  mountFrame(() => veko.scope as Scope | undefined, {
    back: helpers.back,
    close: () => screens.vekoService.closeWindow(),
  });
  startRouting(veko, routedModules(screens), models.createEventTrigger("presented"));
}

/** Closes popups, lets every timer run out (fake timers), and forgets the requests sent so far. */
export function resetShell(): void {
  for (const popup of [...Popup.open]) popup.destroy();
  vi.advanceTimersByTime(5000);
  veko.config.ui = {};
  sent.length = 0;
  new BabelClass().data.language = { ...en };
}

/** The visible text of an element, with the language packs' surrounding blanks dropped. */
export function textOf(selector: string): string | undefined {
  return document.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim();
}

/** The current content pane. */
export function pane(): Element | null {
  return document.querySelector(".modal .middle.current");
}

/** The analytics actions sent so far. */
export function actions(): string[] {
  return sent
    .filter((request) => request.name === "vekoTriggerEvent")
    .map((request) => String((request.data.args as { action?: unknown } | undefined)?.action));
}

/** The requests sent so far, analytics left out. */
export function requests(): string[] {
  return sent.filter((request) => request.name !== "vekoTriggerEvent").map((request) => request.name);
}

/** A press as the tap binding hears it: the mouse button down, then up. */
export function press(target: Element | null | undefined): void {
  if (!target) throw new Error("nothing to press");
  for (const type of ["mousedown", "mouseup"]) {
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0 }));
  }
}
