// The composition root: builds every part of one overlay from the page it is given, and hands each
// what it needs: the configuration, the developer log, the language table with its loader and
// lookup, the popups, views, loading indicator and toast, the shell object with its busy model,
// the channel, the models over it, the screens, the sign-in check, the dispatcher, and at start
// the hooks, the frame, the root controller and the router. Nothing is filled in later, and no
// module holds a part of its own: two overlays in one page share nothing.

import { startDispatcher } from "./bridge/dispatcher.ts";
import { pageEffects } from "./bridge/dispatcherEffects.ts";
import { Message } from "./bridge/message.ts";
import { EventHub } from "./components/eventHub.ts";
import { Loading } from "./components/loading.ts";
import { installPopupCloseMarker, Popups } from "./components/popup.ts";
import { REFRESH_EVENT } from "./components/refresh.ts";
import { ToastClass } from "./components/toast.ts";
import { BabelClass, createLanguageData, createLanguageLoader } from "./i18n/index.ts";
import { createModels, type Models } from "./models/index.ts";
import {
  ConfirmProfileService,
  DebugService,
  FriendsAddErrorHelpService,
  FriendsAddErrorService,
  FriendsAddService,
  FriendsUpdateErrorService,
  LearnMoreService,
  LinkedAccountsService,
  MyAccountService,
  NicknameService,
  PendingPurchaseService,
  SignOutService,
  SocialLogInService,
  UpdateFriendsService,
  UserChangedService,
  UserSignedOutService,
  VekoService,
  WelcomeService,
} from "./screens/index.ts";
import { createViews } from "./shell/apply.ts";
import { createConfig } from "./shell/config.ts";
import { createErrorModule, type ErrorModule } from "./shell/error.ts";
import { mountFrame } from "./shell/frame.ts";
import { createHelpers, type Helpers } from "./shell/helpers.ts";
import { installComponentHooks, onPageReady } from "./shell/hooks.ts";
import { AppController, createSignInCheck, type RootController, type StartupState } from "./shell/init.ts";
import { installLinkHandler } from "./shell/links.ts";
import { createLog, type Log, serverClientConnector } from "./shell/log.ts";
import { changeLocation } from "./shell/navigation.ts";
import { ROUTES, type RoutedScreen, startRouting } from "./shell/routes.ts";
import { type ScreenModule, Veko } from "./shell/veko.ts";

export interface Overlay {
  /** The channel to the game; the page hands its `consume` to the game. */
  channel: Message;
  /** The shell object. */
  veko: Veko;
  log: Log;
  models: Models;
  screens: Screens;
  /** The shell's utility operations, as views reach them. */
  helpers: Helpers;
  /** The error popup that shows empty, one at a time (no screen uses it). */
  error: ErrorModule;
  /** Installs the hooks and the frame, starts the root controller and then the first route. */
  start(): void;
  /** Takes off what `start` installed: its listeners and its timers. */
  stop(): void;
  /** Where start-up stands ("Loading" before `start`). */
  startupState(): StartupState;
}

/** The eighteen screen modules by their registered names. */
export type Screens = ReturnType<typeof createScreens>;

/**
 * The screen modules, each with the screens it hands data to or reads from. Each is made on first
 * use and then kept for the life of the overlay: a screen the player never reaches costs nothing.
 * What a screen subscribes to when made only ever resets what it has cached, so one made late
 * has missed nothing.
 */
export function createScreens(models: Models, veko: Veko) {
  const parts = { models, veko };
  const made = new Map<string, unknown>();
  const once = <T>(name: string, make: () => T): T => {
    if (!made.has(name)) made.set(name, make());
    return made.get(name) as T;
  };
  return {
    /** The screens made so far, by module name: each is made when first asked for. */
    get made(): string[] {
      return [...made.keys()];
    },
    get welcomeService(): WelcomeService {
      const screens = this;
      // Looked up when the welcome screen hands them data, not before.
      const next = {
        get confirmProfile() {
          return screens.confirmProfileService;
        },
        get nickname() {
          return screens.nicknameService;
        },
      };
      return once("welcomeService", () => new WelcomeService(parts, next));
    },
    get socialLogInService(): SocialLogInService {
      return once("socialLogInService", () => new SocialLogInService(parts, this.vekoService));
    },
    get myAccountService(): MyAccountService {
      return once("myAccountService", () => new MyAccountService(parts));
    },
    get linkedAccountsService(): LinkedAccountsService {
      const screens = this;
      const next = {
        get friends() {
          return screens.friendsAddService;
        },
        get updateError() {
          return screens.friendsUpdateErrorService;
        },
      };
      return once("linkedAccountsService", () => new LinkedAccountsService(parts, next));
    },
    get nicknameService(): NicknameService {
      return once("nicknameService", () => new NicknameService(parts, this.vekoService));
    },
    get updateFriendsService(): UpdateFriendsService {
      return once(
        "updateFriendsService",
        () => new UpdateFriendsService(parts, this.friendsUpdateErrorService),
      );
    },
    get friendsUpdateErrorService(): FriendsUpdateErrorService {
      return once(
        "friendsUpdateErrorService",
        () => new FriendsUpdateErrorService(parts, this.friendsAddService),
      );
    },
    get learnMoreService(): LearnMoreService {
      return once("learnMoreService", () => new LearnMoreService(parts));
    },
    get friendsAddService(): FriendsAddService {
      return once("friendsAddService", () => new FriendsAddService(parts, this.myAccountService));
    },
    get friendsAddErrorService(): FriendsAddErrorService {
      return once("friendsAddErrorService", () => new FriendsAddErrorService(parts, this.friendsAddService));
    },
    get friendsAddErrorHelpService(): FriendsAddErrorHelpService {
      return once(
        "friendsAddErrorHelpService",
        () => new FriendsAddErrorHelpService(parts, this.friendsAddService),
      );
    },
    get confirmProfileService(): ConfirmProfileService {
      return once("confirmProfileService", () => new ConfirmProfileService(parts, this.friendsAddService));
    },
    get signOutService(): SignOutService {
      return once("signOutService", () => new SignOutService(parts));
    },
    get userChangedService(): UserChangedService {
      return once("userChangedService", () => new UserChangedService(parts, this.vekoService));
    },
    get userSignedOutService(): UserSignedOutService {
      return once("userSignedOutService", () => new UserSignedOutService(parts, this.vekoService));
    },
    get pendingPurchaseService(): PendingPurchaseService {
      return once("pendingPurchaseService", () => new PendingPurchaseService(parts));
    },
    get debugService(): DebugService {
      return once("debugService", () => new DebugService(parts));
    },
    get vekoService(): VekoService {
      return once("vekoService", () => new VekoService(parts));
    },
  };
}

/** The screen modules that routes show, by name; each is looked up (and so made) when its route is. */
export function routedModules(screens: Screens): Record<RoutedScreen, ScreenModule> {
  const modules = {} as Record<RoutedScreen, ScreenModule>;
  for (const name of ROUTES.values())
    Object.defineProperty(modules, name, { enumerable: true, get: (): ScreenModule => screens[name] });
  return modules;
}

export interface OverlayOptions {
  /** The first route at once in `start`, not a task later: for a bench that runs start-up in one go. */
  firstRouteAtOnce?: boolean;
}

/**
 * Makes one overlay over `page`. The dispatcher listens from here on, before the game can call
 * `consume`; nothing is sent until `start`.
 */
export function createOverlay(page: Window, options: OverlayOptions = {}): Overlay {
  const config = createConfig(page.location.href, page.location.port);
  const logReady = new EventHub<{ socketReady: [] }>();
  const log = createLog({
    env: config.env,
    socketHost: config.socketHost,
    hub: logReady,
    connect: serverClientConnector(page),
  });
  const language = createLanguageData();
  const babel = new BabelClass(language, createLanguageLoader(language, page));
  // The parts below read the root view context through the shell object, made right after them.
  const scope = () => veko.scope;
  const popups = new Popups(scope);
  const views = createViews(popups);
  // Before the root controller has made the root view context there is no lookup for the label.
  const loading = new Loading({ text: (key) => veko.scope && babel.get(key), log });
  const toast = new ToastClass();
  const veko: Veko = new Veko(
    config,
    { changeLocation: (location) => changeLocation(location, page), apply: views.apply },
    { log, babel, popups, loading, toast, views },
  );
  const channel = new Message({ env: () => config.env, log, page });
  const models = createModels({ channel, log, babel }, veko);
  const screens = createScreens(models, veko);
  const helpers = createHelpers(veko, models.createEventTrigger("back"));
  // The profile screen is made only when a signed-in player is handed to it.
  const profile = {
    skipRead: () => screens.myAccountService.skipRead(),
    fillUserData: (user: Record<string, unknown>) => screens.myAccountService.fillUserData(user),
  };
  const signInCheck = createSignInCheck(profile, models.user, veko);
  startDispatcher({
    channel,
    veko,
    effects: pageEffects(veko, models.createEventTrigger),
    screens: {
      get userSignedOut() {
        return screens.userSignedOutService;
      },
      get userChanged() {
        return screens.userChangedService;
      },
      get updateFriends() {
        return screens.updateFriendsService;
      },
    },
    log,
    signInCheck,
  });

  let stops: (() => void)[] = [];
  let controller: RootController | undefined;
  return {
    channel,
    veko,
    log,
    models,
    screens,
    helpers,
    error: createErrorModule(popups),
    start() {
      const body = page.document.body;
      // The handshake goes out first, before the hooks, the frame and the first screen, and the
      // first route waits a task: a game that answers at once has its answer taken, and the
      // language pack on its way, before that work holds the page.
      controller = AppController(signInCheck, {
        model: models.veko,
        helpers,
        veko,
        whenLogReady: (listener) => logReady.once("socketReady", listener),
      });
      const refresh = () => veko.apply();
      page.document.addEventListener(REFRESH_EVENT, refresh);
      stops = [
        () => page.document.removeEventListener(REFRESH_EVENT, refresh),
        installComponentHooks(veko, body),
        installPopupCloseMarker(popups, body),
        installLinkHandler(models, veko, body),
        onPageReady(veko, page),
        mountFrame(
          veko,
          { back: helpers.back, close: () => screens.vekoService.closeWindow() },
          page.document,
        ),
      ];
      const route = (): void => {
        stops.push(startRouting(veko, routedModules(screens), models.createEventTrigger("presented"), page));
      };
      let firstRoute: number | undefined;
      if (options.firstRouteAtOnce) route();
      else firstRoute = page.setTimeout(route, 0);
      stops.push(
        () => page.clearTimeout(firstRoute),
        () => controller?.stop(),
        () => veko.busy.stop(),
        () => views.stop(),
        () => toast.clear(),
        // The indicator's and the popups' dimming layers keep a size timer while they show.
        () => loading.hide(),
        () => popups.destroyAll(),
      );
    },
    stop() {
      for (const stop of stops.splice(0).reverse()) stop();
    },
    startupState: () => controller?.state() ?? "Loading",
  };
}
