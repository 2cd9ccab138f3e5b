import { EventHub } from "../components/eventHub.ts";
import type { Loading } from "../components/loading.ts";
import type { Popups } from "../components/popup.ts";
import type { ToastClass } from "../components/toast.ts";
import type { BabelClass } from "../i18n/index.ts";
import type { Views } from "./apply.ts";
import { type Busy, createBusy } from "./busy.ts";
import type { Config } from "./config.ts";
import type { Log } from "./log.ts";

/** Events of the shell object. */
export interface VekoEvents {
  /** The first route has been activated. */
  routeReady: [];
  /** A screen has its first data. */
  moduleReady: [];
  /** The sign-in check has finished. */
  ready: [];
  /** The game reported a user change; the request's data. */
  userChanged: [data: Record<string, unknown>];
  /** The game shows the overlay again. */
  vekoShowWindow: [];
}

/** What the shell needs of a screen module; the screens fill in the rest. */
export interface ScreenModule {
  /** The module's registered name, set by route activation. */
  name?: string;
  data?: Record<string, unknown>;
  /** A flag, or the language key of the loading label while busy. */
  busy?: unknown;
  init?(): void;
  back?(): void;
  /** Abandons what the screen has pending with the game, when the player leaves by back or by a close. */
  abandon?(): void;
}

/** The root view context every view binds against. */
export interface RootViewContext {
  /** Slide direction for the next transition; each transition resets it. */
  contentAnimationDirection?: "right" | "snap" | undefined;
  module?: ScreenModule;
  ready?: boolean;
  /** Momentary busy reasons. */
  contentInTransition?: boolean;
  popupInTransition?: boolean;
  backButtonHidden?: boolean;
  closeButtonHidden?: boolean;
}

/** The operations the shell object offers every part; it cannot be made without them. */
export interface ShellOperations {
  /** Navigates to a route, given with or without leading "/" and "#". */
  changeLocation(location: string): void;
  /** Refreshes the views. */
  apply(): void;
}

/** The overlay-wide parts that the composition root makes before the shell object and hands to it. */
export interface ShellParts {
  /** The developer log. */
  log: Log;
  /** The string lookup over the overlay's language table. */
  babel: BabelClass;
  popups: Popups;
  loading: Loading;
  toast: ToastClass;
  views: Views;
}

/**
 * The shell object: configuration, overlay-wide flags, the shell's operations, and the overlay's
 * parts that every screen reaches through it (log, lookup, popups, loading, toast, busy model).
 */
export class Veko extends EventHub<VekoEvents> {
  config: Config;
  readonly log: Log;
  readonly babel: BabelClass;
  readonly popups: Popups;
  readonly loading: Loading;
  readonly toast: ToastClass;
  readonly views: Views;
  /** The busy model, over this shell's root view context. */
  readonly busy: Busy;
  /** Path of the active route without its leading "/". */
  currentRoute = "";
  /** Why the game opened the overlay, sent as the trigger of analytics events. */
  launchReason = "";
  /** The game is showing the overlay. */
  isShown = false;
  /** Send "presented" when the app returns to the foreground. */
  firePresentedWhenAppActiveAgain = false;
  scope: RootViewContext | undefined = undefined;
  changeLocation: ShellOperations["changeLocation"];
  apply: ShellOperations["apply"];
  /** The active screen module. */
  module: ScreenModule | undefined = undefined;
  /** The next screen change was forced by the game and drops the outgoing screen at once. */
  forcedLoadScreen = false;

  constructor(configuration: Config, operations: ShellOperations, parts: ShellParts) {
    super();
    this.config = configuration;
    this.changeLocation = operations.changeLocation;
    this.apply = operations.apply;
    this.log = parts.log;
    this.babel = parts.babel;
    this.popups = parts.popups;
    this.loading = parts.loading;
    this.toast = parts.toast;
    this.views = parts.views;
    this.busy = createBusy({ scope: () => this.scope, apply: () => this.apply(), loading: parts.loading });
  }
}
