import { createEventTrigger } from "./createEventTrigger.ts";
import type { ScreenModule } from "./veko.ts";
import { veko } from "./veko.ts";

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

/** The route a hash names: "#/my-account?x=1" and "#my-account" both name "/my-account". */
export function routeOf(hash: string): string {
  const path = hash.replace(/^#/, "").split("?")[0] ?? "";
  return path.startsWith("/") ? path : `/${path}`;
}

let activateHash: (() => void) | undefined;

/** Navigates; leading "/" and "#" characters are dropped, so "" names the welcome route. */
export function changeLocation(location: string): void {
  const rest = String(location ?? "").replace(/^[/#]+/, "");
  if (routeOf(window.location.hash) !== `/${rest}`) window.location.hash = `/${rest}`;
  // Activate now rather than at the hash event, so that the caller's next step sees the new screen.
  activateHash?.();
}

const presented = createEventTrigger("presented");

/** Activates the route of the page's hash when it is in the table and not the active one. */
export function createRouter(modules: Readonly<Record<RoutedScreen, ScreenModule>>): () => void {
  let active: string | undefined;
  return () => {
    const route = routeOf(window.location.hash);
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

/** Activates the current route now and on every change of the hash. */
export function startRouting(modules: Readonly<Record<RoutedScreen, ScreenModule>>): void {
  // A page opened without a route shows the welcome route, written into the address quietly.
  if (window.location.hash === "") history.replaceState(history.state, "", "#/");
  const activate = createRouter(modules);
  activateHash = activate;
  window.addEventListener("hashchange", activate);
  activate();
}
