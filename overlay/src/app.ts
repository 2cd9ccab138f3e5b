// The composition root: builds the overlay's parts once, at load, and hands each what it needs:
// the channel, the models over it, the screens, the sign-in check, the dispatcher, the hooks, the
// frame, the root controller, the router. Nothing is filled in later: every part gets its
// collaborators as it is made.
import { startDispatcher } from "./bridge/dispatcher.ts";
import { pageEffects } from "./bridge/dispatcherEffects.ts";
import { Message } from "./bridge/message.ts";
import { installPopupCloseMarker } from "./components/popup.ts";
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
import { config } from "./shell/config.ts";
import { mountFrame } from "./shell/frame.ts";
import { createHelpers } from "./shell/helpers.ts";
import { installComponentHooks, onPageReady } from "./shell/hooks.ts";
import { AppController, createSignInCheck } from "./shell/init.ts";
import { installLinkHandler } from "./shell/links.ts";
import type { Log } from "./shell/log.ts";
import { ROUTES, type RoutedScreen, startRouting } from "./shell/routes.ts";
import type { Scope } from "./shell/scope.ts";
import type { ScreenModule, Veko } from "./shell/veko.ts";

/** What the page makes before the overlay: the shell object and the developer log. */
export interface PageParts {
  veko: Veko;
  log: Log;
}

export interface Overlay {
  /** The channel to the game; the page hands its `consume` to the game. */
  channel: Message;
  /** Installs the hooks and the frame, starts the root controller and then the first route. */
  start(): void;
}

/** The eighteen screen modules by their registered names. */
export type Screens = ReturnType<typeof createScreens>;

/**
 * Creates the screen modules, each with the screens it hands data to or reads from, once for the
 * life of the page. Made after the shell object, whose events some of them subscribe to.
 */
export function createScreens(models: Models, veko: Veko) {
  const parts = { models, veko };
  const vekoService = new VekoService(parts);
  const myAccountService = new MyAccountService(parts);
  const friendsAddService = new FriendsAddService(parts, myAccountService);
  const friendsUpdateErrorService = new FriendsUpdateErrorService(parts, friendsAddService);
  const confirmProfileService = new ConfirmProfileService(parts, friendsAddService);
  const nicknameService = new NicknameService(parts, vekoService);
  return {
    welcomeService: new WelcomeService(parts, {
      confirmProfile: confirmProfileService,
      nickname: nicknameService,
    }),
    socialLogInService: new SocialLogInService(parts, vekoService),
    myAccountService,
    linkedAccountsService: new LinkedAccountsService(parts, {
      friends: friendsAddService,
      updateError: friendsUpdateErrorService,
    }),
    nicknameService,
    updateFriendsService: new UpdateFriendsService(parts, friendsUpdateErrorService),
    friendsUpdateErrorService,
    learnMoreService: new LearnMoreService(parts),
    friendsAddService,
    friendsAddErrorService: new FriendsAddErrorService(parts, friendsAddService),
    friendsAddErrorHelpService: new FriendsAddErrorHelpService(parts, friendsAddService),
    confirmProfileService,
    signOutService: new SignOutService(parts),
    userChangedService: new UserChangedService(parts, vekoService),
    userSignedOutService: new UserSignedOutService(parts, vekoService),
    pendingPurchaseService: new PendingPurchaseService(parts),
    debugService: new DebugService(parts),
    vekoService,
  };
}

/** The screen modules that routes show, by name. */
export function routedModules(screens: Screens): Record<RoutedScreen, ScreenModule> {
  const all: Record<string, ScreenModule> = screens;
  const modules = {} as Record<RoutedScreen, ScreenModule>;
  for (const name of ROUTES.values()) modules[name] = all[name] as ScreenModule;
  return modules;
}

/**
 * Wires the overlay. The dispatcher listens from here on, before the game can call `consume`;
 * nothing is sent until `start`.
 */
export function createOverlay({ veko, log }: PageParts): Overlay {
  const channel = new Message({ env: () => config.env, log, page: globalThis.window });
  const models = createModels({ channel, log }, veko);
  const screens = createScreens(models, veko);
  const helpers = createHelpers(veko, models.createEventTrigger("back"));
  const signInCheck = createSignInCheck(screens.myAccountService, models.user, veko);
  startDispatcher({
    channel,
    veko,
    effects: pageEffects(models.createEventTrigger),
    screens: { userSignedOut: screens.userSignedOutService, userChanged: screens.userChangedService },
    log,
    signInCheck,
  });
  return {
    channel,
    start() {
      installComponentHooks();
      installPopupCloseMarker();
      installLinkHandler(models, veko);
      onPageReady();
      mountFrame(() => veko.scope as Scope | undefined, {
        back: helpers.back,
        close: () => screens.vekoService.closeWindow(),
      });
      AppController(signInCheck, { model: models.veko, helpers, veko });
      startRouting(veko, routedModules(screens), models.createEventTrigger("presented"));
    },
  };
}
