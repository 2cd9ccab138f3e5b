// The composition root: builds the overlay's parts once, at load, and hands each what it needs:
// the screens, the sign-in check, the dispatcher, the hooks, the frame, the root controller, the router.
// Nothing is filled in later: every part gets its collaborators as it is made.
import { startDispatcher } from "./bridge/dispatcher.ts";
import { pageEffects } from "./bridge/dispatcherEffects.ts";
import type { Message } from "./bridge/message.ts";
import { installPopupCloseMarker } from "./components/popup.ts";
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
import { mountFrame } from "./shell/frame.ts";
import { back } from "./shell/helpers.ts";
import { installComponentHooks, onPageReady } from "./shell/hooks.ts";
import { AppController, createSignInCheck } from "./shell/init.ts";
import { installLinkHandler } from "./shell/links.ts";
import type { Log } from "./shell/log.ts";
import { ROUTES, type RoutedScreen, startRouting } from "./shell/routes.ts";
import type { Scope } from "./shell/scope.ts";
import type { ScreenModule, Veko } from "./shell/veko.ts";

/** What the page makes before the overlay: the channel, the shell object and the developer log. */
export interface PageParts {
  channel: Message;
  veko: Veko;
  log: Log;
}

export interface Overlay {
  /** Installs the hooks and the frame, starts the root controller and then the first route. */
  start(): void;
}

/** The eighteen screen modules by their registered names. */
export type Screens = ReturnType<typeof createScreens>;

/**
 * Creates the screen modules, each with the screens it hands data to or reads from, once for the
 * life of the page. Made after the shell object, whose events some of them subscribe to.
 */
export function createScreens() {
  const vekoService = new VekoService();
  const myAccountService = new MyAccountService();
  const friendsAddService = new FriendsAddService(myAccountService);
  const friendsUpdateErrorService = new FriendsUpdateErrorService(friendsAddService);
  const confirmProfileService = new ConfirmProfileService(friendsAddService);
  const nicknameService = new NicknameService(vekoService);
  return {
    welcomeService: new WelcomeService({ confirmProfile: confirmProfileService, nickname: nicknameService }),
    socialLogInService: new SocialLogInService(vekoService),
    myAccountService,
    linkedAccountsService: new LinkedAccountsService({
      friends: friendsAddService,
      updateError: friendsUpdateErrorService,
    }),
    nicknameService,
    updateFriendsService: new UpdateFriendsService(friendsUpdateErrorService),
    friendsUpdateErrorService,
    learnMoreService: new LearnMoreService(),
    friendsAddService,
    friendsAddErrorService: new FriendsAddErrorService(friendsAddService),
    friendsAddErrorHelpService: new FriendsAddErrorHelpService(friendsAddService),
    confirmProfileService,
    signOutService: new SignOutService(),
    userChangedService: new UserChangedService(vekoService),
    userSignedOutService: new UserSignedOutService(vekoService),
    pendingPurchaseService: new PendingPurchaseService(),
    debugService: new DebugService(),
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
export function createOverlay({ channel, veko, log }: PageParts): Overlay {
  const screens = createScreens();
  const signInCheck = createSignInCheck(screens.myAccountService);
  startDispatcher({ channel, veko, effects: pageEffects(), log, signInCheck });
  return {
    start() {
      installComponentHooks();
      installPopupCloseMarker();
      installLinkHandler();
      onPageReady();
      mountFrame(() => veko.scope as Scope | undefined, {
        back,
        close: () => screens.vekoService.closeWindow(),
      });
      AppController({ ...screens }, signInCheck);
      startRouting(routedModules(screens));
    },
  };
}
