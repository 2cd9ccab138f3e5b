// The composition root: builds the overlay's parts once, at load, and hands each what it needs.
// Nothing is filled in later: every part gets its collaborators as it is made.
import { startDispatcher } from "./bridge/dispatcher.ts";
import { pageEffects } from "./bridge/dispatcherEffects.ts";
import type { Message } from "./bridge/message.ts";
import { installPopupCloseMarker } from "./components/popup.ts";
import * as screens from "./screens/index.ts";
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

/** The screen modules that routes show, by name. */
function routedModules(): Record<RoutedScreen, ScreenModule> {
  const all: Record<string, ScreenModule> = { ...screens };
  const modules = {} as Record<RoutedScreen, ScreenModule>;
  for (const name of ROUTES.values()) modules[name] = all[name] as ScreenModule;
  return modules;
}

/**
 * Wires the overlay. The dispatcher listens from here on, before the game can call `consume`;
 * nothing is sent until `start`.
 */
export function createOverlay({ channel, veko, log }: PageParts): Overlay {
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
      startRouting(routedModules());
    },
  };
}
