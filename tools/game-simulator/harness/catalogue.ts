// What the harness offers in its menus: the overlay's routes, the requests the overlay sends and
// the game's error codes.

/** The overlay's routed screens, as the game names them in `vekoLoadScreen` (the overlay's table). */
export const ROUTE_NAMES: readonly string[] = [
  "",
  "social-log-in",
  "my-account",
  "linked-accounts",
  "nickname",
  "update-friends",
  "update-friends-error",
  "learn-more",
  "add-friends",
  "add-friends-error",
  "add-friends-error-help",
  "confirm-profile",
  "sign-out",
  "user-changed",
  "user-signed-out",
  "pending-purchase",
  "debug",
];

/** Requests the overlay sends to the game, whose next reply a fault can fail. */
export const OVERLAY_REQUESTS: readonly string[] = [
  "socialProviderAuth",
  "socialProviderAuthStatus",
  "socialProviderAuthInvalidList",
  "socialProviderRevoke",
  "socialProviderCancelAuth",
  "notificationLogIn",
  "userIsLoggedIn",
  "userRead",
  "userUpdate",
  "userAvatar",
  "userPendingPurchase",
  "vekoCheckConnection",
  "vekoConfig",
  "vekoReady",
  "vekoCloseWindow",
  "vekoOpenUrl",
  "vekoSupportEmail",
  "vekoShowUserToast",
  "vekoTriggerEvent",
];

/** The game's error codes and what each means. */
export const ERROR_CODES: readonly [code: number, meaning: string][] = [
  [600, "internal failure"],
  [601, "no connection"],
  [602, "authorisation failed"],
  [603, "already authorised"],
  [604, "account of another profile"],
  [605, "player cancelled"],
  [606, "authorisation failed"],
  [610, "nickname empty"],
  [611, "nickname too long"],
  [612, "nickname refused"],
  [613, "nickname characters"],
  [614, "language not supported"],
  [615, "nickname taken"],
];

/** Analytics outcome suffixes, the longest first. */
export const OUTCOMES: readonly string[] = ["wrong_account", "succeeded", "cancelled", "offline", "failed"];
