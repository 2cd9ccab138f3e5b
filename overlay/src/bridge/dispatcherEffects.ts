import type { ToastShowData } from "../components/toast.ts";
import { fillPlaceholders, LOAD_FAILED, type Markup } from "../i18n/index.ts";
import type { AnalyticsAction, CreateEventTrigger } from "../shell/createEventTrigger.ts";
import type { Veko } from "../shell/veko.ts";

export type { ToastShowData };
export { LOAD_FAILED as LANGUAGE_LOAD_FAILED };

/** Effects of the game's requests that belong to other parts of the overlay, handed over in one record. */
export interface DispatcherEffects {
  /** The text of a language key or error code, looked up without a record. */
  translate(key: string | number): Markup;
  /** Fills the `{{name}}` placeholders of a language text from a record, its values escaped. */
  fillPlaceholders(text: Markup, args: Record<string, unknown>): Markup;
  /** Loads a language pack by its path; `done` gets nothing on success, a failure text otherwise. */
  loadLanguage(path: string, done: (failure?: string) => void): void;
  showToast(data: ToastShowData): void;
  clearToast(): void;
  /** Sends an analytics event for an action, with fields of its own. */
  triggerEvent(action: AnalyticsAction, fields?: Record<string, unknown>): void;
}

/** The effects in this overlay: its lookup, pack loader, toast and analytics triggers. */
export function pageEffects(veko: Veko, createEventTrigger: CreateEventTrigger): DispatcherEffects {
  const { babel, toast } = veko;
  return {
    translate: (key) => babel.get(key),
    fillPlaceholders,
    loadLanguage: (path, done) => babel.loadLanguage(path, done),
    showToast: (data) => toast.show(data),
    clearToast: () => toast.clear(),
    triggerEvent: (action, fields) => createEventTrigger(action)(fields ?? {}),
  };
}
