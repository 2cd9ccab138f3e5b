/*
 * Renders the nickname form and closes the loop between the field and the service: typing calls
 * `editNickname`, which stores the text and applies, and the next render derives the count, the
 * clear icon and the Done state from it. Saving has two entrances, Enter through the form's submit
 * event and a press on Done, and both end in `screen.update()`.
 */
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { asText } from "../bridge/gameData.ts";
import { type GestureEvent, tap } from "../components/gestures.ts";
import { controlNames, fillIn } from "../i18n/controlNames.ts";
import { isBusy } from "../shell/busy.ts";
import { unsafe } from "../shell/directives.ts";
import type { Scope } from "../shell/scope.ts";
import type { NicknameService } from "./nicknameService.ts";
import { avatar as avatarPicture } from "./shared/avatar.ts";
import { standardFooter } from "./shared/index.ts";

/** Typing limit of the nickname field. */
export const NICKNAME_MAX_LENGTH = 15;

export function nicknameView(scope: Scope, screen: NicknameService) {
  const babel = scope.babel;
  const item = screen.data.item;
  // Read once per render and captured by `submit` below. That stays current because each edit
  // applies again and binds a new closure.
  const nickname = asText(item.nickname);
  const avatar = asText(item.avatar);
  const edit = (value: string) => screen.editNickname(value);
  const fromField = (event: Event) => edit((event.target as HTMLInputElement).value);
  // The clear control goes with the text, so the field takes focus for the new nickname.
  const clear = (_event: GestureEvent, control: HTMLElement) => {
    // Look the field up before clearing: `edit("")` renders the view without this button, and once
    // detached its `closest` would find no wrapper.
    const field = control.closest(".nickname-field")?.querySelector("input");
    edit("");
    field?.focus();
  };
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Enter while a save is under way must not send a second one.
    if (nickname !== "" && !isBusy(scope)) screen.update();
  };
  // `live` compares with the input's actual value rather than the last rendered one, so typed text
  // can still be overwritten by a stored value. `maxlength` restrains only typing: a stored
  // nickname of 18 characters would count as -3 without `Math.max`. Since the form is
  // `novalidate`, `required` blocks nothing, and the empty checks in `submit` and on Done do that
  // work.
  return html`<div class="nickname-screen screen-layout">
    <div class="screen-lead">
    ${avatarPicture(avatar)}
    <p class="nickname-intro">${unsafe(babel.get("NICKNAME_INTRO"))}</p>
    </div>
    <div class="screen-side">
    <form class="nickname-form" autocomplete="off" novalidate @submit=${submit}>
      <div class="nickname-label">
        <label for="nickname">${unsafe(babel.get("NICKNAME_LABEL"))}</label>
        <span id="nickname-count" class="nickname-count" aria-live="polite">${fillIn(
          controlNames().charactersLeft,
          { count: Math.max(0, NICKNAME_MAX_LENGTH - nickname.length) },
        )}</span>
      </div>
      <div class="nickname-field">
        <input id="nickname" class="nickname" type="text" name="nickname" required
          autocomplete="off" maxlength=${NICKNAME_MAX_LENGTH} aria-describedby="nickname-count"
          placeholder=${babel.get("NICKNAME_PLACEHOLDER")} .value=${live(nickname)}
          @input=${fromField} @change=${fromField} />
        ${
          nickname
            ? html`<button type="button" class="icon-clear clear-nickname text-button"
                aria-label=${controlNames().clearNickname} ${tap(clear)}></button>`
            : nothing
        }
      </div>
      <button type="button" class="button confirm done" ?disabled=${nickname === "" || isBusy(scope)}
        ${tap(() => screen.update())}>
        ${unsafe(babel.get("DONE"))}
      </button>
    </form>
    ${standardFooter(scope.babel)}
    </div>
  </div>`;
}
