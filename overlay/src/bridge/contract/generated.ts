// Made by `npm run contract` from messages.ts; edit that, not this.

/** What the overlay sends with each of its requests. */
export interface OverlayPayloads {
  vekoConfig: {
    /** The overlay's version. */
    version: string;
    /** The language codes the overlay has packs for. */
    supportedLanguages: string[];
  };
  vekoReady: Record<string, never>;
  vekoCloseWindow: {
    /** A route to open the overlay on next time; "update-friends" while more links need renewing. */
    openOnClose?: string;
  };
  vekoOpenUrl: {
    /** The address to open. */
    url: string;
  };
  vekoSupportEmail: Record<string, never>;
  vekoTriggerEvent: {
    /** "veko", unless the event names another. */
    event: string;
    /** The screen the event belongs to; the current route, or "welcome". */
    screen: string;
    /** The social provider, when the event concerns one. */
    provider?: string;
    /** When given. */
    trigger?: string;
    /** The failure reported on: its code and the game's description. */
    error?: {
      code: unknown;
      errorTxt: unknown;
    };
    /** The whole reply envelope of the request reported on. */
    result?: unknown;
    args: {
      /** The event's provider, or "". */
      provider: string;
      /** The event's screen. */
      screen: string;
      /** The `os` of the event's device, when given. */
      os?: string;
      /** The action with its outcome suffix, such as "sign_in_succeeded". */
      action: string;
      /** The overlay's version. */
      vekov: string;
      /** Why the game opened the overlay (the last `vekoLoadScreen` reason). */
      trigger: string;
      /** The game's description of the failure reported on, when not empty. */
      errorTxt?: string;
    };
  };
  vekoShowUserToast: Record<string, never>;
  vekoCheckConnection: Record<string, never>;
  socialProviderAuth: {
    /** A social provider code: "facebook" or "google" (Google+). */
    provider: "facebook" | "google";
    /** Authenticate only; create and link nothing. */
    requireConfirm?: true;
  };
  socialProviderRevoke: Record<string, never>;
  socialProviderAuthStatus: {
    /** A social provider code: "facebook" or "google" (Google+). */
    provider: "facebook" | "google";
  };
  socialProviderAuthInvalidList: Record<string, never>;
  socialProviderCancelAuth: Record<string, never>;
  notificationLogIn: {
    provider: "facebook";
  };
  socialProviderUpdate: Record<string, unknown>;
  socialProviderPreAuth: Record<string, unknown>;
  userIsLoggedIn: Record<string, never>;
  userRead: Record<string, never>;
  userUpdate: {
    /** Trimmed, single-spaced, without exclamation marks. */
    nickname?: string;
  };
  userAvatar: Record<string, never>;
  userPendingPurchase: Record<string, never>;
  userCreate: Record<string, unknown>;
  userDelete: Record<string, unknown>;
  userChanged: Record<string, unknown>;
  gameRead: Record<string, never>;
  vekoEcho: Record<string, unknown>;
  vekoSendGameRequest: {
    /** The name of a request of the game. */
    name: string;
    /** Its data. */
    data?: Record<string, unknown>;
  };
  vekoConformanceReport: {
    /** Every row passed. */
    passed: boolean;
    /** The transport tested. */
    transport: "notify" | "frame";
    /** The web view's user-agent text. */
    userAgent: string;
    rows: {
      /** What the row checks. */
      row: string;
      status: "pass" | "fail" | "skip";
      /** Why it failed or was skipped; "" when it passed. */
      reason: string;
    }[];
  };
}

/** The game's reply data to each request on success. */
export interface OverlayReplies {
  vekoConfig: {
    /** The language to show: a code of `supportedLanguages`, or "default" for the address's `lang`. */
    language: string;
    /** UI flags. */
    ui?: {
      /** false hides the pending-purchase buttons. */
      MANAGE_FRIENDS_BUTTON?: boolean;
    };
    /** Device properties, logged by the overlay. */
    device?: {
      /** Contains "amazon" (any case) on devices without Google+ sign-in. */
      vendor?: string;
    };
  };
  vekoReady: Record<never, never>;
  vekoCloseWindow: Record<never, never>;
  vekoOpenUrl: Record<never, never>;
  vekoSupportEmail: Record<never, never>;
  vekoTriggerEvent: Record<never, never>;
  vekoShowUserToast: Record<never, never>;
  vekoCheckConnection: {
    /** Whether the game reaches the account service. */
    isConnected: boolean;
  };
  socialProviderAuth: {
    /** With `requireConfirm`: the provider account has no profile yet. */
    newUser?: boolean;
    /** The player's id at the provider. */
    socialProviderUserId: string;
    /** The player's name at the provider. */
    socialProviderUserName: string;
  };
  socialProviderRevoke: Record<never, never>;
  socialProviderAuthStatus: {
    /** "invalid": linked, but the link must be renewed. */
    status: "linked" | "unlinked" | "invalid";
  };
  socialProviderAuthInvalidList: {
    /** Renewed one at a time, the first first. */
    invalidProviders: ("facebook" | "google")[];
  };
  socialProviderCancelAuth: Record<never, never>;
  notificationLogIn: Record<never, never>;
  socialProviderUpdate: Record<never, never>;
  socialProviderPreAuth: Record<never, never>;
  userIsLoggedIn: {
    /** Exactly true when a player is signed in; any other value counts as false. */
    isLoggedIn: boolean;
    /** The player's nickname; "" while the profile has none. */
    nickname?: string;
  };
  userRead: {
    /** The player's full name at the provider. */
    name: string;
    /** "" while the profile has no nickname (the overlay then asks for one). */
    nickname: string;
    /** The player's e-mail address. */
    email?: string;
  };
  userUpdate: Record<never, never>;
  userAvatar: {
    /** The picture's address; absent when there is none. */
    avatar?: string;
  };
  userPendingPurchase: {
    /** Whether a purchase is pending. */
    hasPendingPurchase: boolean;
    /** The purchase; needed when one is pending. */
    pendingPurchase?: {
      /** The item's display name, shown as markup. */
      name: string;
    };
  };
  userCreate: Record<never, never>;
  userDelete: Record<never, never>;
  userChanged: Record<never, never>;
  gameRead: {
    product?: string;
    sku?: string;
    version?: string;
    build?: string;
    palvaneID?: string;
    deviceID?: string;
    osversion?: string;
  };
  vekoEcho: Record<never, never>;
  vekoSendGameRequest: Record<never, never>;
  vekoConformanceReport: Record<never, never>;
}

/** The game's reply data to each request on failure. */
export interface OverlayFailures {
  vekoConfig: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  vekoReady: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  vekoCloseWindow: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  vekoOpenUrl: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  vekoSupportEmail: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  vekoTriggerEvent: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  vekoShowUserToast: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  vekoCheckConnection: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  socialProviderAuth: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
    /** The player's id at the provider. */
    socialProviderUserId?: string;
    /** The player's name at the provider. */
    socialProviderUserName?: string;
    /** 604 on a renewal: the provider account linked to this profile. */
    socialProviderCorrectUserName?: string;
    /** 604 on a link: the nickname of the profile the account belongs to. */
    palvaneNickname?: string;
  };
  socialProviderRevoke: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  socialProviderAuthStatus: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  socialProviderAuthInvalidList: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  socialProviderCancelAuth: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  notificationLogIn: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  socialProviderUpdate: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  socialProviderPreAuth: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  userIsLoggedIn: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  userRead: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  userUpdate: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  userAvatar: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  userPendingPurchase: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  userCreate: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  userDelete: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  userChanged: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  gameRead: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  vekoSendGameRequest: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
  vekoConformanceReport: {
    /** Reported failure of a request. */
    error: {
      /** The error code; the reply counts as failed only when it is present. */
      code: number;
      /** The game's own description, for logs and analytics; shown to nobody. */
      message?: string;
    };
  };
}

/** What the game sends with each of its requests. */
export interface GamePayloads {
  versionRequest: Record<never, never>;
  vekoSetLanguage: {
    /** A language code of `supportedLanguages`, used exactly as sent. */
    language?: string;
  };
  vekoLoadScreen: {
    /** A route name of the overlay without its "/", such as "my-account"; "" is the welcome screen. */
    screen: string;
    /** Why the game opened the overlay; sent with every analytics event. */
    reason: string;
  };
  vekoShowWindow: Record<never, never>;
  vekoShowToast: {
    /** A language key, such as "TOAST_WELCOME_USER". */
    message: string;
    /** Values of its {{placeholders}}. */
    args?: Record<never, never>;
    /** Milliseconds shown; until hidden when absent. */
    time?: number;
    /** A picture address. */
    avatar?: string;
    /** A picture address, when there is no avatar. */
    icon?: string;
  };
  vekoHideToast: Record<never, never>;
  vekoHidden: Record<never, never>;
  userChanged: {
    /** The player is now a guest (nobody signed in). */
    isGuest: boolean;
    /** The change was made outside the overlay (another game, the device). */
    changedOutside?: boolean;
    /** Needed with `provider` when a signed-in user was replaced. */
    previousUser?: {
      /** The previous player was a guest. */
      isGuest: boolean;
      /** A social provider code: "facebook" or "google" (Google+). */
      provider?: "facebook" | "google";
      /** The previous player's name at the provider. */
      name?: string;
      /** The previous player's id at the provider. */
      providerId?: string;
    };
  };
  appEnteredForeground: Record<never, never>;
}

/** The overlay's reply data to each request of the game that is answered. */
export interface GameReplies {
  versionRequest: {
    /** The overlay's version. */
    version: string;
  };
  vekoSetLanguage: Record<string, never>;
  vekoLoadScreen: Record<string, never>;
  vekoShowWindow: Record<string, never>;
  vekoShowToast: Record<string, never>;
  vekoHideToast: Record<string, never>;
  vekoHidden: Record<string, never>;
}

/** The requests the shipped overlay sends (the test requests left out). */
export type OverlaySends =
  | "vekoConfig"
  | "vekoReady"
  | "vekoCloseWindow"
  | "vekoOpenUrl"
  | "vekoSupportEmail"
  | "vekoTriggerEvent"
  | "vekoShowUserToast"
  | "vekoCheckConnection"
  | "socialProviderAuth"
  | "socialProviderRevoke"
  | "socialProviderAuthStatus"
  | "socialProviderAuthInvalidList"
  | "socialProviderCancelAuth"
  | "notificationLogIn"
  | "socialProviderUpdate"
  | "socialProviderPreAuth"
  | "userIsLoggedIn"
  | "userRead"
  | "userUpdate"
  | "userAvatar"
  | "userPendingPurchase"
  | "userCreate"
  | "userDelete"
  | "userChanged"
  | "gameRead";
