import type { PreviousAccount } from "../screens/userSignedOutService.ts";
import type { Log } from "../shell/log.ts";
import type { Veko } from "../shell/veko.ts";
import type {
  AnsweredGameRequest,
  DispatcherErrorRecord,
  GamePayloadOf,
  GameReplyOf,
  GameRequestName,
  Received,
} from "./contract/types.ts";
import { type DispatcherEffects, LANGUAGE_LOAD_FAILED } from "./dispatcherEffects.ts";
import { asText, isLanguageTag, isRecord } from "./gameData.ts";
import type { IncomingEnvelope } from "./message.ts";

/** The system's own wording, kept as the game has always received it. */
export const UNKNOWN_ERROR = "An unkonwn error occurred";
/** The game's notifications: never answered, not even when their handling fails. */
const NOTIFICATIONS: ReadonlySet<string> = new Set(["userChanged", "appEnteredForeground"]);
/** A toast time that means "until cleared". */
export const UNTIL_CLEARED_MS = 10_000_000_000;

export type { DispatcherErrorRecord };

/** Answers a request: a failure record with a `message` replaces the result. */
export type Reply<R = unknown> = (failure?: unknown, result?: R) => void;
/** Handles request `N`: its data when it is a record, read by the contract's fields; a notification's reply takes nothing. */
export type Handler<N extends GameRequestName> = (
  data: Received<GamePayloadOf<N>> | undefined,
  reply: Reply<N extends AnsweredGameRequest ? GameReplyOf<N> : never>,
) => void;
/** One handler for every request of the game in the contract, and for no other name. */
type HandlerTable = { [N in GameRequestName]: Handler<N> };

/** A screen that shows the account that was signed in before a change made outside the overlay. */
export interface PreviousAccountScreen {
  /** Takes the previous account into the screen's record and navigates to the screen. */
  show(previous: PreviousAccount): void;
}

/** The screens that the game's requests open. */
export interface DispatcherScreens {
  /** The player is a guest now. */
  userSignedOut: PreviousAccountScreen;
  /** Another account is signed in now. */
  userChanged: PreviousAccountScreen;
  /** The update-friends screen, which a hidden overlay leaves for the profile. */
  updateFriends: object;
}

export interface DispatcherOptions {
  channel: {
    on(event: "rpc", listener: (envelope: IncomingEnvelope) => void): unknown;
    response(id: string, name: string, data: unknown): void;
  };
  veko: Veko;
  effects: DispatcherEffects;
  screens: DispatcherScreens;
  log: Log;
  /** The sign-in check, run again when the game reports a guest or a first sign-in. */
  signInCheck(): void;
}

/**
 * Anything but a non-empty text gives the general wording, so both "" and 604 become
 * UNKNOWN_ERROR.
 */
export function dispatcherError(message: unknown): DispatcherErrorRecord {
  return {
    error: true,
    errorMessage: typeof message === "string" && message !== "" ? message : UNKNOWN_ERROR,
  };
}

/** true or 1 is a guest, false or 0 is not; anything else is neither. */
function guestFlag(value: unknown): boolean | undefined {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return undefined;
}

/** A name or id as shown: text as it is, a number as its digits, anything else as nothing. */
function shownText(value: unknown): string {
  return typeof value === "number" ? String(value) : asText(value);
}

/**
 * Close to truthiness, but spelled out for untyped data: "no", "0" and an empty list all count as
 * set.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

/**
 * The trim test is needed because Number("  ") is 0, which would make a blank text pass as a time
 * of zero.
 */
function readsAsNumber(value: unknown): boolean {
  if (typeof value === "number") return !Number.isNaN(value);
  return typeof value === "string" && value.trim() !== "" && !Number.isNaN(Number(value));
}

function handlers({ veko, effects, screens, signInCheck }: DispatcherOptions): HandlerTable {
  const snap = () => {
    if (veko.scope) veko.scope.contentAnimationDirection = "snap";
  };
  /**
   * Hands a notice to the screens that listen: at once once start-up has signalled ready, else at
   * that signal. One listener per notice would pile up, as "ready" comes only at a sign-in check.
   */
  const announceUserChange = (data: Record<string, unknown>) => {
    if (veko.scope?.ready === true) veko.emit("userChanged", data);
    else veko.once("ready", () => veko.emit("userChanged", data));
  };

  return {
    versionRequest: (_, reply) => reply(null, { version: veko.config.version }),
    vekoSetLanguage: (data, reply) => {
      if (!data) return;
      const { language } = data;
      if (language === undefined) return reply(null, {});
      const done = (failure?: string) => {
        try {
          if (failure === undefined) {
            veko.apply();
            console.log("Loaded language.");
          } else {
            console.log("Language module not invoked.");
          }
        } finally {
          // Answered whatever the refresh does; a failed load is answered like a good one, its
          // failure being a bare text.
          reply(failure, {});
        }
      };
      // The code becomes part of a script address and of the page: one that is not a language tag is never kept.
      if (!isLanguageTag(language)) return done(LANGUAGE_LOAD_FAILED);
      veko.config.language = language;
      effects.loadLanguage(`languages/${language}.js`, done);
    },
    vekoLoadScreen: (data, reply) => {
      reply(null, {});
      if (!data) return;
      const { screen, reason } = data;
      veko.launchReason = asText(reason);
      veko.forcedLoadScreen = true;
      effects.triggerEvent("presented", { screen, trigger: reason });
      snap();
      if (screen === veko.currentRoute) veko.module?.init?.();
      else if (typeof screen === "string") veko.changeLocation(screen);
      veko.apply();
    },
    vekoShowWindow: (_, reply) => {
      veko.isShown = true;
      veko.emit("vekoShowWindow");
      reply(null, {});
    },
    vekoShowToast: (data, reply) => {
      if (!data) return;
      const key = typeof data.message === "string" || typeof data.message === "number" ? data.message : "";
      const args = isRecord(data.args) ? data.args : {};
      const message = effects.fillPlaceholders(effects.translate(key), args);
      const time = readsAsNumber(data.time) ? data.time : UNTIL_CLEARED_MS;
      effects.showToast({ ...data, message, time });
      veko.apply();
      effects.triggerEvent("welcome_back", { screen: "veko_toast" });
      reply(null, {});
    },
    vekoHideToast: (_, reply) => {
      effects.clearToast();
      reply(null, {});
    },
    vekoHidden: (_, reply) => {
      reply(null, {});
      veko.isShown = false;
      veko.firePresentedWhenAppActiveAgain = false;
      if (veko.module === screens.updateFriends) {
        snap();
        veko.changeLocation("my-account");
        veko.apply();
      }
    },
    userChanged: (data) => {
      const d = data ?? {};
      announceUserChange(d);
      const isGuest = guestFlag(d.isGuest);
      const previous = isRecord(d.previousUser) ? d.previousUser : undefined;
      if (previous && guestFlag(previous.isGuest) === false) {
        if (isSet(d.changedOutside)) {
          if (!veko.isShown) effects.triggerEvent("presented");
          const { provider } = previous;
          const account: PreviousAccount = {
            socialProvider: shownText(provider),
            socialProviderName: effects.translate(typeof provider === "string" ? provider.toUpperCase() : ""),
            socialProviderUserName: shownText(previous.name),
            socialProviderUserId: shownText(previous.providerId),
          };
          (isGuest === true ? screens.userSignedOut : screens.userChanged).show(account);
        }
      } else if (isGuest !== undefined) {
        snap();
        signInCheck();
      }
      veko.apply();
    },
    appEnteredForeground: () => {
      if (veko.firePresentedWhenAppActiveAgain !== true) return;
      effects.triggerEvent("presented");
      veko.firePresentedWhenAppActiveAgain = false;
    },
  };
}

/** Answers the game's requests; subscribes to the channel at once. */
export function startDispatcher(options: DispatcherOptions): void {
  const { channel, log } = options;
  // A Map, so that a request named like an object built-in finds no handler.
  const table = new Map<string, Handler<GameRequestName>>(
    Object.entries(handlers(options)) as [string, Handler<GameRequestName>][],
  );
  channel.on("rpc", (envelope) => {
    const id = asText(envelope.id);
    const name = typeof envelope.name === "string" ? envelope.name : "undefined";
    let replied = false;
    const answer = (record: Record<string, unknown>) => {
      // One response per request.
      if (replied) return;
      replied = true;
      channel.response(id, name, record);
    };
    const reply: Reply = (failure, result) => {
      const message = isRecord(failure) ? failure.message : undefined;
      if (message !== undefined && message !== null && message !== "")
        answer({ ...dispatcherError(message) });
      else answer(isRecord(result) ? result : {});
    };
    const handler = table.get(name);
    if (!handler) {
      const text = `The C++ request [${name}] does not exist`;
      log.error(text);
      reply({ message: text });
      return;
    }
    try {
      handler(isRecord(envelope.data) ? envelope.data : undefined, reply);
    } catch (failure) {
      // A faulty effect must not leave the game waiting, nor throw into its call of consume.
      const text = failure instanceof Error ? failure.message : String(failure);
      log.error(`The C++ request [${name}] failed:`, text);
      if (!NOTIFICATIONS.has(name)) answer({ ...dispatcherError(text) });
    }
  });
}
