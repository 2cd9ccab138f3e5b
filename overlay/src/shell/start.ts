/*
 * Brings the overlay up in one call, joining the screens, the bridge and the page around one
 * shared shell object. Operations are put on that object first, then hooks and the frame are
 * installed, and only then do the root controller and routing run. Later lookups go through small
 * functions, so they see the state of the moment they are called.
 */
import { provideDispatcherEffects } from "../bridge/dispatcherEffects.ts";
import { installPopupCloseMarker } from "../components/popup.ts";
import * as screens from "../screens/index.ts";
import { apply } from "./apply.ts";
import { type AnalyticsAction, createEventTrigger } from "./createEventTrigger.ts";
import { fixWindow } from "./fixWindow.ts";
import { mountFrame } from "./frame.ts";
import { backHooks, helpers } from "./helpers.ts";
import { installComponentHooks, onPageReady } from "./hooks.ts";
import { AppController, createSignInCheck } from "./init.ts";
import { installLinkHandler } from "./links.ts";
import { changeLocation, ROUTES, type RoutedScreen, startRouting } from "./routes.ts";
import type { Scope } from "./scope.ts";
import type { ScreenModule } from "./veko.ts";
import { veko } from "./veko.ts";

/** The screen modules that routes show, by name. */
function routedModules(): Record<RoutedScreen, ScreenModule> {
  const all: Record<string, unknown> = { ...screens };
  const modules = {} as Record<RoutedScreen, ScreenModule>;
  // The casts hide a mismatch from the type checker: a route whose name has no matching export
  // would get undefined here and fail only when activated.
  for (const name of ROUTES.values()) modules[name] = all[name] as ScreenModule;
  return modules;
}

/**
 * Fills the shell object with the shell's operations, installs the hooks, the link handler and
 * the frame, then starts the root controller and, after it, the first route.
 */
export function startShell(): void {
  veko.helpers = helpers;
  veko.changeLocation = changeLocation;
  veko.apply = apply;
  // The wrapper takes no arguments, so whatever a caller passes is not forwarded.
  veko.fixWindow = () => fixWindow();
  veko.init = createSignInCheck(screens.myAccountService);
  backHooks.cancelAddFriends = () => screens.friendsAddService.cancelAuth();
  provideDispatcherEffects({
    // A trigger is made for each call, and missing fields become an empty record. The cast means
    // the action's text is not checked here.
    triggerEvent: (action, fields) => createEventTrigger(action as AnalyticsAction)(fields ?? {}),
  });

  installComponentHooks();
  installPopupCloseMarker();
  installLinkHandler();
  onPageReady();
  // The scope is handed over as a getter, so one assigned or replaced after mounting is still
  // found.
  mountFrame(() => veko.scope as Scope | undefined, {
    back: helpers.back,
    close: () => screens.vekoService.closeWindow(),
  });

  AppController({ ...screens });
  startRouting(routedModules());
}
