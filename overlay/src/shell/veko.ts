import { EventEmitter } from "eventemitter3";
import { apply } from "./apply.ts";
import { type Config, config } from "./config.ts";
import { changeLocation } from "./navigation.ts";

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

/** The shell object: configuration, overlay-wide flags and the shell's operations. */
export class Veko extends EventEmitter<VekoEvents> {
  config: Config;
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

  constructor(configuration: Config, operations: ShellOperations) {
    super();
    this.config = configuration;
    this.changeLocation = operations.changeLocation;
    this.apply = operations.apply;
  }
}

/** The page's shell object, with its operations from the start: there is no unwired moment. */
export const veko = new Veko(config, {
  changeLocation: (location) => changeLocation(location),
  apply,
});
