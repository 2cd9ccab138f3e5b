import type { EventTrigger } from "./createEventTrigger.ts";
import { routeOf } from "./navigation.ts";
import type { ScreenModule, Veko } from "./veko.ts";

/** The screens that have a route; the window service `vekoService` has none. */
export type RoutedScreen =
  | "welcomeService"
  | "socialLogInService"
  | "myAccountService"
  | "linkedAccountsService"
  | "nicknameService"
  | "updateFriendsService"
  | "friendsUpdateErrorService"
  | "learnMoreService"
  | "friendsAddService"
  | "friendsAddErrorService"
  | "friendsAddErrorHelpService"
  | "confirmProfileService"
  | "signOutService"
  | "userChangedService"
  | "userSignedOutService"
  | "pendingPurchaseService"
  | "debugService";

/** Hash route to the screen module it shows. There is no fallback route. */
export const ROUTES: ReadonlyMap<string, RoutedScreen> = new Map([
  ["/", "welcomeService"],
  ["/social-log-in", "socialLogInService"],
  ["/my-account", "myAccountService"],
  ["/linked-accounts", "linkedAccountsService"],
  ["/nickname", "nicknameService"],
  ["/update-friends", "updateFriendsService"],
  ["/update-friends-error", "friendsUpdateErrorService"],
  ["/learn-more", "learnMoreService"],
  ["/add-friends", "friendsAddService"],
  ["/add-friends-error", "friendsAddErrorService"],
  ["/add-friends-error-help", "friendsAddErrorHelpService"],
  ["/confirm-profile", "confirmProfileService"],
  ["/sign-out", "signOutService"],
  ["/user-changed", "userChangedService"],
  ["/user-signed-out", "userSignedOutService"],
  ["/pending-purchase", "pendingPurchaseService"],
  ["/debug", "debugService"],
]);

/**
 * Activates the route of the page's hash when it is in the table and not the active one;
 * `presented` reports a screen change while the game shows the overlay.
 */
export function createRouter(
  veko: Veko,
  modules: Readonly<Record<RoutedScreen, ScreenModule>>,
  presented: EventTrigger,
  page: Window = window,
): () => void {
  let active: string | undefined;
  return () => {
    const route = routeOf(page.location.hash);
    const name = ROUTES.get(route);
    if (!name || route === active) return;
    const first = active === undefined;
    active = route;
    const module = modules[name];
    veko.module = module;
    if (veko.scope) veko.scope.module = module;
    veko.currentRoute = route.replace(/^\/#?/, "");
    module.name = name;
    module.init?.();
    if (first) veko.emit("routeReady");
    else if (veko.isShown) presented();
  };
}

/**
 * Activates the current route now and on every change of the hash (navigation raises one at once).
 * The result stops listening.
 */
export function startRouting(
  veko: Veko,
  modules: Readonly<Record<RoutedScreen, ScreenModule>>,
  presented: EventTrigger,
  page: Window = window,
): () => void {
  // A page opened without a route shows the welcome route, written into the address quietly.
  if (page.location.hash === "") page.history.replaceState(page.history.state, "", "#/");
  const activate = createRouter(veko, modules, presented, page);
  page.addEventListener("hashchange", activate);
  activate();
  return () => page.removeEventListener("hashchange", activate);
}
