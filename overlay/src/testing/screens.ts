// Test bench for screen modules: the frame, the English pack, real routing over the real screens,
// and the fake channel's requests.
import { readFileSync } from "node:fs";
import { createScreens, routedModules } from "../app.ts";
import { destroyAllPopups } from "../components/popup.ts";
import { BabelClass, createBabel } from "../i18n/index.ts";
import { apply } from "../shell/apply.ts";
import { changeLocation } from "../shell/navigation.ts";
import { startRouting } from "../shell/routes.ts";
import type { Scope } from "../shell/scope.ts";
import { veko } from "../shell/veko.ts";
import { sent, sentNamed } from "./fakeMessage.ts";
import { helpers, models } from "./wiring.ts";

/** The screen modules, made as the overlay makes them. */
export const screens = createScreens(models, veko);

const english = JSON.parse(readFileSync(`${process.cwd()}/overlay/languages/en.json`, "utf8")) as Record<
  string,
  string
>;

let routing = false;

/** Puts the frame, the pack and the root view context in place, and starts routing once. */
export function openBench(ui: Record<string, unknown> = {}): void {
  document.body.innerHTML =
    '<div id="modal" class="modal show"><div class="header"><h1 class="title"></h1></div></div>';
  createBabel();
  new BabelClass().data.language = { ...english };
  veko.config.ui = ui;
  veko.apply = apply;
  veko.changeLocation = changeLocation;
  veko.scope = {
    ...screens,
    babel: new BabelClass(),
    veko,
    helpers,
    config: veko.config,
    ready: true,
    module: { busy: false },
  } as unknown as Scope;
  if (!routing) {
    routing = true;
    startRouting(veko, routedModules(screens), models.createEventTrigger("presented"));
  }
}

/** Leaves the bench: popups gone, the next test starts from a route none of these screens has. */
export function closeBench(): void {
  destroyAllPopups();
  changeLocation("/debug");
  sent.length = 0;
}

/** Answers the newest request of that name. */
export function answer(name: string, data: Record<string, unknown> = {}): void {
  const request = sentNamed(name).at(-1);
  if (!request) throw new Error(`no ${name} request was sent`);
  request.reply(data);
}

/** The analytics actions sent so far. */
export function actions(): string[] {
  return sentNamed("vekoTriggerEvent").map((r) => (r.data.args as { action: string }).action);
}

/** The requests sent so far, analytics left out. */
export function requests(): [string, Record<string, unknown>][] {
  return sent.filter((r) => r.name !== "vekoTriggerEvent").map((r) => [r.name, r.data]);
}

/** The current pane's content. */
export function pane(): HTMLElement {
  const current = document.querySelector<HTMLElement>(".modal .middle.current .content");
  if (!current) throw new Error("no current pane");
  return current;
}

export function textOf(selector: string): string {
  return (pane().querySelector(selector)?.textContent ?? "").replace(/\s+/g, " ").trim();
}

export function press(selector: string): void {
  const element = pane().querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  for (const type of ["mousedown", "mouseup"]) {
    element.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0 }));
  }
}

/** Follows a link of language markup as the view would: a click. */
export function follow(selector: string): void {
  const element = pane().querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  element.click();
}

/** The message of the error popup on show, or undefined. */
export function errorPopup(): string | undefined {
  const open = [...document.querySelectorAll(".popup.error")].filter(
    (p) => !p.classList.contains("bounceOutUp"),
  );
  return open.at(-1)?.querySelector("p")?.textContent ?? undefined;
}
