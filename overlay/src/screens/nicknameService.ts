import { html } from "lit-html";
import { asText } from "../bridge/gameData.ts";
import { tap } from "../components/gestures.ts";
import { NO_MARKUP } from "../i18n/index.ts";
import type { ErrorValue, Reply } from "../models/ModelClass.ts";
import { unsafe } from "../shell/directives.ts";
import { reflow } from "../shell/helpers.ts";
import { type ScreenData, type ScreenParts, ServiceClass } from "../shell/ServiceClass.ts";
import { sanitizeNickname } from "../shell/text.ts";
import { nicknameView } from "./nickname.view.ts";
import { readAvatar, readUser, setBusyWithLoading, shownMessage, showStandardError } from "./shared/index.ts";
import type { VekoService } from "./vekoService.ts";

/** Wait after scrolling the header into view, before the layout pass. */
export const SCROLL_SETTLE_MS = 10;
/** Wait after the layout pass before the keyboard is closed and the nickname sent. */
export const KEYBOARD_SETTLE_MS = 1000;

/** The user as last read; the field edits `nickname` in place. */
export interface NicknameItem {
  name?: unknown;
  nickname?: unknown;
  email?: unknown;
  avatar?: unknown;
}

export interface NicknameData extends ScreenData {
  item: NicknameItem;
  /** Set by a new-account sign-in; cleared by the first successful save. */
  newUser?: unknown;
}

/** Choosing the nickname: the last step of a new profile, or an edit of an existing one. */
export class NicknameService extends ServiceClass {
  private readonly events = {
    done: this.models.createEventTrigger("done"),
    nicknameError: this.models.createEventTrigger("nickname_error"),
    presented: this.models.createEventTrigger("presented"),
    playGame: this.models.createEventTrigger("play_game"),
  };
  override data: NicknameData = {
    content: { title: NO_MARKUP },
    babel: { title: "NICKNAME_TITLE" },
    item: {},
  };

  /** The window service that closes the overlay. */
  private readonly window: VekoService;

  constructor(parts: ScreenParts, window: VekoService) {
    super(parts);
    this.window = window;
    this.content = (scope) => nicknameView(scope, this);
    const forget = () => {
      this.data.item = {};
    };
    this.models.social.on("signOut", forget);
    this.veko.on("userChanged", forget);
  }

  override init(): void {
    this.showHeaderControls({ back: !(this.data.newUser === true), close: true });
    // Ready before the read: the screen is usable with the previous user meanwhile.
    this.veko.emit("moduleReady");
    this.veko.apply();
    super.init();
    this.request<Record<string, unknown>>((done) => readUser(this.models.user, done), {
      success: (user) => {
        this.fillUser(user);
        this.veko.emit("moduleReady");
      },
      failure: (error) => this.showRetry(error),
    });
  }

  /** The user as read goes into the field; the picture follows. */
  private fillUser(user: Record<string, unknown>): void {
    const item = this.data.item;
    item.name = user.name;
    item.nickname = user.nickname;
    item.email = user.email;
    if (item.nickname === "") {
      // No nickname yet: offer the provider's name, and leave only by saving.
      item.nickname = sanitizeNickname(asText(user.name));
      this.showHeaderControls({ back: false, close: false });
    }
    readAvatar(this.models.user, (avatar) => {
      item.avatar = avatar;
      this.veko.apply();
    });
  }

  /** The field's text as the player types it; the views show it at once. */
  editNickname(value: string): void {
    this.data.item.nickname = value;
    this.veko.apply();
  }

  /** Sends the field's nickname after the keyboard has had time to close. */
  update(): void {
    const nickname = asText(this.data.item.nickname);
    this.events.done();
    const scope = this.veko.scope;
    if (scope) scope.contentAnimationDirection = "right";
    setBusyWithLoading(this);
    document.querySelector(".modal .header")?.scrollIntoView();
    setTimeout(
      () =>
        reflow(() =>
          setTimeout(() => {
            document.querySelector<HTMLInputElement>("input.nickname")?.blur();
            this.request((sent) => this.models.user.update({ nickname }, sent), {
              busy: false,
              success: () => this.saved(),
              failure: (error: ErrorValue, reply: Reply<"userUpdate">) => {
                // A new profile without a nickname has no way back to the game but saving; once
                // a save has failed (the game may be offline for good) close offers one.
                this.showHeaderControls({ back: this.veko.scope?.backButtonHidden === false, close: true });
                showStandardError(this.veko, error);
                this.events.nicknameError(reply, () => this.events.presented());
              },
            });
          }, KEYBOARD_SETTLE_MS),
        ),
      SCROLL_SETTLE_MS,
    );
  }

  private saved(): void {
    if (this.data.newUser === true) {
      this.data.newUser = false;
      this.events.presented({ screen: "youre_all_set" });
      this.veko.changeLocation("/my-account");
      this.showAllSet();
      return;
    }
    reflow(() => {
      this.veko.changeLocation("/my-account");
      this.veko.apply();
    });
  }

  newPlayerPlayGameButtonPressed(): void {
    this.window.closeWindow(true);
    this.events.playGame({ screen: "youre_all_set" });
  }

  private showAllSet(): void {
    const babel = this.veko.babel;
    // The nickname as saved; the texts around it follow the language at each refresh.
    const nickname = this.data.item.nickname;
    this.veko.popups.show({
      type: "confirm",
      header: () => babel.get("NICKNAME_SUCCESS_TITLE"),
      body: () =>
        html`<p>${unsafe(babel.get("NICKNAME_SUCCESS_CONTENT", { nickname }))}</p>
          <button type="button" class="button confirm play-game" data-popup-destroy ?disabled=${this.veko.busy.isBusy()}
            ${tap(() => this.newPlayerPlayGameButtonPressed())}>${unsafe(babel.get("BUTTON_PLAY"))}</button>`,
    });
  }

  private showRetry(error: ErrorValue): void {
    const babel = this.veko.babel;
    this.veko.popups.show({
      type: "error",
      header: () => babel.get("ERROR_GENERIC_TITLE"),
      body: () =>
        html`<p>${unsafe(shownMessage(this.veko.babel, error))}</p>
          <button type="button" class="button confirm retry" data-popup-destroy ?disabled=${this.veko.busy.isBusy()}
            ${tap(() => this.init())}>${unsafe(babel.get("RETRY"))}</button>`,
    });
  }
}
