// Sets a screen up as the shell would for unit tests: the frame, the root view context with the
// screen as the current module, the English language pack and a refresh that renders the views.
import english from "../../languages/en.json";
import { BabelClass, createBabel } from "../i18n/index.ts";
import { apply } from "../shell/apply.ts";
import type { Scope } from "../shell/scope.ts";
import { type ScreenModule, veko } from "../shell/veko.ts";
import { sent } from "./fakeMessage.ts";

export function stageScreen(module: ScreenModule, route: string): Scope {
  sent.length = 0;
  document.body.innerHTML =
    '<div id="modal" class="modal"><div class="header"><h1 class="title"></h1></div></div>';
  const babel = createBabel();
  const { __type: _, ...table } = english as Record<string, string>;
  new BabelClass().data.language = table;
  const scope = { babel, ready: true, module, helpers: {}, config: veko.config } as unknown as Scope;
  veko.scope = scope;
  veko.module = module;
  veko.apply = apply;
  veko.currentRoute = route;
  veko.launchReason = "";
  return scope;
}

/** The analytics actions sent so far, in order. */
export function sentActions(): unknown[] {
  return sent
    .filter((request) => request.name === "vekoTriggerEvent")
    .map((request) => (request.data.args as Record<string, unknown>).action);
}

/** The content pane now current. */
export function currentPane(): HTMLElement {
  return document.querySelector<HTMLElement>(".modal .middle.current") as HTMLElement;
}

/** A press as the tap binding hears it: the mouse button down and up on the element. */
export function press(element: Element | null | undefined): void {
  element?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 }));
  element?.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, button: 0 }));
}
