/*
 * Draws the developer's panel: an address form above two columns of buttons that open screens or
 * show a test popup or toast. Typing is written straight into the service's data, and each button
 * or form submission calls a method of the service, which reads that data and acts. The view
 * itself keeps no state.
 */
import { html } from "lit-html";
import { tap } from "../components/gestures.ts";
import type { Scope } from "../shell/scope.ts";
import type { DebugService } from "./debugService.ts";

/** Buttons that open a screen: label and route, by column. */
const LEFT_ROUTES: readonly (readonly [string, string])[] = [
  ["Nickname", "/nickname"],
  ["Pending Purchase", "/pending-purchase"],
  ["Linked Accounts", "/linked-accounts"],
  ["Confirm Profile", "/confirm-profile"],
  ["Update Friends", "/update-friends"],
  ["Update Error", "/update-friends-error"],
  ["Sign Out", "/sign-out"],
];
const RIGHT_ROUTES: readonly (readonly [string, string])[] = [
  ["My Account", "/my-account"],
  ["User Signed-out", "/user-signed-out"],
  ["User Changed", "/user-changed"],
  ["Add Friends", "/add-friends"],
  ["Add Friends Error", "/add-friends-error"],
  ["Add Friends Help", "/add-friends-error-help"],
];

/** The debug screen; its labels are fixed English texts for developers. */
export function debugView(_scope: Scope, screen: DebugService) {
  // The route keeps its leading slash in data-route, while toroute strips it before navigating:
  // "/nickname" is opened as "nickname".
  const routeButton = ([label, route]: readonly [string, string]) =>
    html`<button type="button" class="button" data-route=${route} ${tap(() => screen.toroute(route))}>${label}</button>`;
  // Enter in the field submits the form, and preventDefault keeps the browser from loading the
  // page anew in place of update. GO is a plain button and does not submit, so one tap runs update
  // once.
  return html`<div class="debug">
    <form
      class="debug-address"
      @submit=${(event: Event) => {
        event.preventDefault();
        screen.update();
      }}
    >
      <input
        type="text"
        placeholder="Local VEKO Address"
        .value=${screen.data.address}
        @input=${(event: Event) => {
          screen.data.address = (event.target as HTMLInputElement).value;
        }}
      />
      <button type="button" class="button confirm" ${tap(() => screen.update())}>GO</button>
    </form>
    <div class="debug-columns">
      <div class="debug-column">
        <button type="button" class="button" ${tap(() => screen.emulateError())}>Error</button>
        ${LEFT_ROUTES.map(routeButton)}
      </div>
      <div class="debug-column">
        <button type="button" class="button" ${tap(() => screen.emulateToast(5000))}>5s Toast</button>
        ${RIGHT_ROUTES.map(routeButton)}
      </div>
    </div>
  </div>`;
}
