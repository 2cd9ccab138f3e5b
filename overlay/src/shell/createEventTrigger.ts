import type { PayloadOf } from "../bridge/contract/types.ts";
import { copyFields, emptyRecord, hasOwn, isRecord, setField } from "../bridge/gameData.ts";
import type { ErrorValue, Reply } from "../models/ModelClass.ts";
import type { VekoModel } from "../models/VekoModel.ts";
import type { Config } from "./config.ts";

/** Every action that the overlay reports to the game's analytics. */
export type AnalyticsAction =
  | "presented"
  | "welcome_back"
  | "back"
  | "t_o_s"
  | "privacy"
  | "support"
  | "dismissed"
  | "add_friends"
  | "dont_add_friends"
  | "no_problem"
  | "help_me"
  | "learn_more"
  | "link"
  | "renew"
  | "edit_nickname"
  | "pending_purchase"
  | "pending_purchase_displayed"
  | "sign_out"
  | "done"
  | "nickname_error"
  | "play_game"
  | "sign_in"
  | "create_profile"
  | "cancel"
  | "play_as_guest"
  | "continue"
  | "pending_purchase_retry"
  | "pending_purchase_retry_timeout"
  | "notification_login"
  | "social_log_in";

export type EventRecord = Record<string, unknown>;
export type CompletionCallback = (error: ErrorValue | undefined, reply: Reply) => void;
/** Takes records (merged, earlier ones win) and a completion callback, in any order. */
export type EventTrigger = (...args: unknown[]) => void;

/** Outcome names of the error codes that have one; every other code is "failed". */
const ERROR_SUFFIXES: ReadonlyMap<unknown, string> = new Map([
  [600, "failed"],
  [601, "offline"],
  [604, "wrong_account"],
  [605, "cancelled"],
]);

/** Makes the analytics trigger for one action; `defaults` start every event it sends. */
export type CreateEventTrigger = (action: AnalyticsAction, defaults?: EventRecord) => EventTrigger;

/** What an event reads of the shell when it is sent: the screen, the overlay's version, the launch reason. */
export interface AnalyticsShell {
  readonly currentRoute: string;
  readonly launchReason: string;
  readonly config: Pick<Config, "version">;
}

/** The trigger maker of the page: every event goes out through `model`, stamped from `shell`. */
export function eventTriggers(model: VekoModel, shell: AnalyticsShell): CreateEventTrigger {
  return (action, defaults) => createEventTrigger(model, shell, action, defaults);
}

function createEventTrigger(
  model: VekoModel,
  veko: AnalyticsShell,
  action: AnalyticsAction,
  defaults?: EventRecord,
): EventTrigger {
  if (typeof action !== "string") throw new Error("AnalyticSignal action was invalid");
  const base = emptyRecord();
  if (isRecord(defaults)) copyFields(base, defaults);

  return (...args: unknown[]) => {
    // Prototype-less records with own-field tests: the game's replies are merged in, and a field
    // named like an object built-in (toString, constructor, __proto__) is just a field.
    const given = emptyRecord();
    let callback: CompletionCallback | undefined;
    for (const arg of args) {
      if (typeof arg === "function") callback ??= arg as CompletionCallback;
      else if (isRecord(arg)) {
        for (const key of Object.keys(arg)) if (!hasOwn(given, key)) setField(given, key, arg[key]);
      }
    }
    const event = emptyRecord();
    copyFields(event, base);
    copyFields(event, given);
    const eventArgs = emptyRecord();
    if (isRecord(event.args)) copyFields(eventArgs, event.args);

    let suffix = "";
    if (isRecord(event.error)) {
      const { code, errorTxt } = event.error;
      suffix = `_${ERROR_SUFFIXES.get(code) ?? "failed"}`;
      if (errorTxt) eventArgs.errorTxt = errorTxt;
      // The game gets the code and the game's own description, not the localised message.
      event.error = { errorTxt, code };
    } else if (event.result !== undefined && event.result !== null) {
      suffix = "_succeeded";
      if (isRecord(event.success)) copyFields(event, event.success);
    }

    event.event ??= "veko";
    event.screen ??= veko.currentRoute || "welcome";
    eventArgs.provider = event.provider ?? "";
    eventArgs.screen = event.screen;
    if (isRecord(event.device) && event.device.os !== undefined) eventArgs.os = event.device.os;
    eventArgs.action = action + suffix;
    eventArgs.vekov = veko.config.version;
    eventArgs.trigger = veko.launchReason;
    event.args = eventArgs;

    // Built field by field above, with `event`, `screen` and `args` always set.
    model.sendAnalyticsTrigger(event as PayloadOf<"vekoTriggerEvent">, (error, reply) =>
      callback?.(error ?? undefined, reply),
    );
  };
}
