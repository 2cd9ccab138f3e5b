// The bridge contract as data: every message of both directions, its payload, its reply and the
// codes a failed reply may carry. The overlay takes only types from here (`import type`), so none
// of it reaches the shipped bundle; the schemas and the contract document are generated from it,
// and the harness and the simulator check traffic against it.
import { type Static, Type as T, type TSchema } from "@sinclair/typebox";

/** The social providers the game signs in with. */
export const Provider = T.Union([T.Literal("facebook"), T.Literal("google")], {
  description: 'A social provider code: "facebook" or "google" (Google+).',
});

/** Any record: a request or reply whose fields the overlay neither sets nor reads. */
const AnyRecord = T.Object({}, { additionalProperties: true });
/** The empty record that most requests carry and most replies are. */
const Empty = (description = "An empty record.") => T.Object({}, { description, additionalProperties: true });
/** The empty record this side sends: nothing more may be added. */
const Nothing = T.Object({}, { description: "An empty record.", additionalProperties: false });
/**
 * Builds a string schema with nothing but a description, so no length, pattern or list of values
 * is enforced: "" passes, and several fields rely on that, such as `nickname` in the `userRead`
 * reply, where "" means that the profile has none yet. Rules written in the description, such as
 * "Trimmed, single-spaced", are prose for the reader and no check will catch a breach of them.
 * Where a fixed set of values must be enforced, use a union of literals as `Provider` does.
 */
const Text = (description: string) => T.String({ description });
/**
 * Builds a strict boolean schema: 1, "true" and null do not match it. Wrapped in `T.Optional` it
 * also lets the field be absent, which is a third state beside true and false.
 * `MANAGE_FRIENDS_BUTTON` uses this: its description gives a meaning to false alone, so an absent
 * flag must not be read as false.
 */
const Flag = (description: string) => T.Boolean({ description });

/** The error record inside a failed reply's `data`. */
export const ReplyError = T.Object(
  {
    code: T.Integer({ description: "The error code; the reply counts as failed only when it is present." }),
    message: T.Optional(Text("The game's own description, for logs and analytics; shown to nobody.")),
  },
  { description: "Reported failure of a request.", additionalProperties: true },
);

/** The data of the overlay's failed response to a game request. */
export const DispatcherError = T.Object(
  {
    error: T.Literal(true),
    errorMessage: Text('What failed, such as "The C++ request [name] does not exist".'),
  },
  { description: "The overlay's failed response to a request of the game.", additionalProperties: false },
);

/** What a failed game reply may carry beside its error record; `extra` names the fields read on failure. */
function failure(extra: Record<string, TSchema> = {}) {
  // `error` goes in first and stays required, so a record without it never matches a failure
  // schema. The wide `Record<string, TSchema>` annotation lets the loop add keys by name, but it
  // also hides the added names from the compiler: they exist in the schema value, not in its
  // static type.
  const fields: Record<string, TSchema> = { error: ReplyError };
  // Extra fields become optional because which of them come depends on the failure.
  // `socialProviderAuth` passes four, and its 604 example carries three: `palvaneNickname` belongs
  // to a link, `socialProviderCorrectUserName` to a renewal. The same `signInReply` schemas are
  // required in the success reply and optional here. An `extra` must not use the key `error`,
  // since this assignment would replace the required error record with an optional one.
  for (const [key, schema] of Object.entries(extra)) fields[key] = T.Optional(schema);
  // With no extras the result demands `error` and accepts whatever else comes with it. The reverse
  // test does not work: `Empty()` is open too, so a failed reply such as { error: { code: 601 } }
  // also matches an empty success reply. A checker must therefore look for the error code first
  // and choose the schema by it, not try the success schema and take a match as success.
  return T.Object(fields, { additionalProperties: true });
}

/**
 * These three values are written out again in the `type` union of `Envelope`, and `Handshake`
 * repeats one of them. Nothing ties the lists together, so a new kind of message has to be added
 * both here and in the schema; otherwise the compiler and the traffic check would accept different
 * sets.
 */
export type MessageType = "request" | "response" | "handshake";

/** The envelope of every message in either direction; fields serialise in this order. */
export const Envelope = T.Object(
  {
    id: Text("Correlation id. A request carries a fresh one; a response the id of the request it answers."),
    name: Text("The request name; a response repeats the name of the request it answers."),
    type: T.Union([T.Literal("request"), T.Literal("response"), T.Literal("handshake")]),
    data: T.Object({}, { additionalProperties: true, description: "Payload or reply record." }),
  },
  { additionalProperties: true },
);

/** The game's acknowledgement of each message it took; only `type` is read. */
export const Handshake = T.Object({ type: T.Literal("handshake") }, { additionalProperties: true });

/** One request of the contract. */
export interface RequestSpec {
  /** What it asks, in a sentence. */
  summary: string;
  /** Who sends it, or "nothing" for a name kept only for the local responder. */
  sentBy: string;
  /**
   * Required even when a request carries no data; such a request uses `Nothing`, which accepts {}
   * and rejects any added field. Many payloads here are closed in the same way, so a field newly
   * sent by the overlay must be added to the schema as well or the message no longer matches.
   * `AnyRecord` and the analytics event are open and would let an unlisted field through
   * unnoticed.
   */
  payload: TSchema;
  /** The reply record on success; absent for a request that is never answered. */
  reply?: TSchema;
  /** The reply record on failure: `error` plus the fields read beside it. */
  failure?: TSchema;
  /** The error codes the caller tells apart, by meaning; every code of the table may come. */
  errors?: readonly number[];
  /** Notes for the other side: when it is answered, what the caller does with the reply. */
  notes?: readonly string[];
  /** A development and test request: the shipped overlay never sends it. */
  testOnly?: boolean;
  /**
   * Typed as `unknown`, so the compiler does not compare an example with the schemas beside it: a
   * misspelt field here still compiles. When a schema changes, change its example too.
   * `socialProviderAuth` shows the full form: a payload with `requireConfirm`, a success reply
   * with `newUser` true, and a failure with code 604 for the same provider account. For `vekoEcho`
   * the payload and reply must stay identical, because the echo is what that request promises.
   */
  example: { payload: unknown; reply?: unknown; failure?: unknown };
}

/**
 * A plain string schema, not a union of the known routes, so a misspelt route, or one with its "/"
 * left on, still matches. The empty string is a real value here: code that reads `screen` must not
 * treat "" as missing, or a request for the welcome screen would look like a request without a
 * screen.
 */
const ROUTE = Text(
  'A route name of the overlay without its "/", such as "my-account"; "" is the welcome screen.',
);

/**
 * This record repeats `provider`, `screen` and `trigger` from the event around it, under different
 * rules. Here `provider` is required and may be "", which is why it is a free string and not the
 * `Provider` union; in the event it is left out when no provider is concerned. An action is
 * reported twice, so `action` is "sign_in" before the request, as in the `vekoTriggerEvent`
 * example, and "sign_in_succeeded" after a good reply.
 */
const AnalyticsArgs = T.Object(
  {
    provider: Text('The event\'s provider, or "".'),
    screen: Text("The event's screen."),
    os: T.Optional(Text("The `os` of the event's device, when given.")),
    action: Text('The action with its outcome suffix, such as "sign_in_succeeded".'),
    vekov: Text("The overlay's version."),
    trigger: Text("Why the game opened the overlay (the last `vekoLoadScreen` reason)."),
    errorTxt: T.Optional(Text("The game's description of the failure reported on, when not empty.")),
  },
  { additionalProperties: true },
);

/**
 * Declared after `AnalyticsArgs` and before `OVERLAY_REQUESTS` because constants are initialised
 * from top to bottom: using one above its declaration throws when the module loads. `error` is not
 * a `ReplyError`: its text is called `errorTxt` instead of `message`, and both of its keys are
 * required while their values may be anything. `result` holds a whole envelope, with `id`, `name`,
 * `type` and `data`, so the size of this message grows with the reply it reports on.
 */
const AnalyticsEvent = T.Object(
  {
    event: Text('"veko", unless the event names another.'),
    screen: Text('The screen the event belongs to; the current route, or "welcome".'),
    provider: T.Optional(Text("The social provider, when the event concerns one.")),
    trigger: T.Optional(Text("When given.")),
    error: T.Optional(
      T.Object(
        { code: T.Unknown(), errorTxt: T.Unknown() },
        { description: "The failure reported on: its code and the game's description." },
      ),
    ),
    result: T.Optional(T.Unknown({ description: "The whole reply envelope of the request reported on." })),
    args: AnalyticsArgs,
  },
  { additionalProperties: true, description: "An analytics event; every field given to it is copied in." },
);

/**
 * A plain object of field schemas, not a `T.Object`, so that it can be spread into the fields of
 * both outcomes of `socialProviderAuth`. A field added here becomes required in the success reply
 * and, through `failure`, optional in the failed one. A field that the game cannot supply on
 * success therefore needs `T.Optional` here, or belongs in the failure list alone.
 */
const signInReply = {
  socialProviderUserId: Text("The player's id at the provider."),
  socialProviderUserName: Text("The player's name at the provider."),
};

/** The requests that the overlay sends to the game. Every one is answered by exactly one response. */
export const OVERLAY_REQUESTS = {
  vekoConfig: {
    summary: "The configuration handshake: the overlay's first message, sent at start-up.",
    sentBy: "start-up",
    payload: T.Object(
      {
        version: Text("The overlay's version."),
        supportedLanguages: T.Array(T.String(), {
          description: "The language codes the overlay has packs for.",
        }),
      },
      { additionalProperties: false },
    ),
    reply: T.Object(
      {
        language: Text(
          'The language to show: a code of `supportedLanguages`, or "default" for the address\'s `lang`.',
        ),
        ui: T.Optional(
          T.Object(
            { MANAGE_FRIENDS_BUTTON: T.Optional(Flag("false hides the pending-purchase buttons.")) },
            { additionalProperties: true, description: "UI flags." },
          ),
        ),
        device: T.Optional(
          T.Object(
            { vendor: T.Optional(Text('Contains "amazon" (any case) on devices without Google+ sign-in.')) },
            { additionalProperties: true, description: "Device properties, logged by the overlay." },
          ),
        ),
      },
      { additionalProperties: true },
    ),
    failure: failure(),
    notes: [
      "A failed reply ends start-up: the overlay never sends `vekoReady`.",
      'A code that is not a language tag fails start-up too ("es" shows "es-419", "es-es" shows "es").',
    ],
    example: {
      payload: { version: "1.2.0 r99", supportedLanguages: ["en", "fr", "es-419"] },
      reply: { language: "default", ui: { MANAGE_FRIENDS_BUTTON: true }, device: { vendor: "Acme" } },
    },
  },
  vekoReady: {
    summary: "Start-up is complete: the landing screen is shown.",
    sentBy: "start-up",
    payload: Nothing,
    reply: Empty(),
    failure: failure(),
    example: { payload: {}, reply: {} },
  },
  vekoCloseWindow: {
    summary: "The player closed the overlay: hide it.",
    sentBy: "the close button, play as guest, social log-in, nickname success, update friends, user changed",
    payload: T.Object(
      {
        openOnClose: T.Optional(
          Text('A route to open the overlay on next time; "update-friends" while more links need renewing.'),
        ),
      },
      { additionalProperties: false },
    ),
    reply: Empty(),
    failure: failure(),
    notes: [
      "With `openOnClose` the game is asked to open the overlay on that screen (`vekoLoadScreen`) next time.",
    ],
    example: { payload: { openOnClose: "update-friends" }, reply: {} },
  },
  vekoOpenUrl: {
    summary: "Open an address outside the overlay (terms, privacy, help).",
    sentBy: "link handling",
    payload: T.Object({ url: Text("The address to open.") }, { additionalProperties: false }),
    reply: Empty(),
    failure: failure(),
    example: { payload: { url: "https://example.com/tos" }, reply: {} },
  },
  vekoSupportEmail: {
    summary: "Open the support e-mail.",
    sentBy: "link handling",
    payload: Nothing,
    reply: Empty(),
    failure: failure(),
    example: { payload: {}, reply: {} },
  },
  vekoTriggerEvent: {
    summary: "An analytics event for the game to forward.",
    sentBy: "every screen action, before the request it reports on and after its reply",
    payload: AnalyticsEvent,
    reply: Empty(),
    failure: failure(),
    notes: ["An event can embed a whole reply (`result`), so it is the largest message the overlay sends."],
    example: {
      payload: {
        event: "veko",
        screen: "welcome",
        provider: "facebook",
        args: {
          provider: "facebook",
          screen: "welcome",
          action: "sign_in",
          vekov: "1.2.0 r99",
          trigger: "menu",
        },
      },
      reply: {},
    },
  },
  vekoShowUserToast: {
    summary: "An existing profile signed in: show the welcome toast and report the user change.",
    sentBy: "welcome, after signing in to an existing profile",
    payload: Nothing,
    reply: Empty(),
    failure: failure(),
    notes: [
      "Duty: send `vekoShowToast`, then `userChanged` (`isGuest` false); the overlay waits on `userChanged` to move on.",
    ],
    example: { payload: {}, reply: {} },
  },
  vekoCheckConnection: {
    summary: "Is the account service reachable? Asked on the pending purchase screen.",
    sentBy: "pending purchase",
    payload: Nothing,
    reply: T.Object(
      { isConnected: Flag("Whether the game reaches the account service.") },
      { additionalProperties: true },
    ),
    failure: failure(),
    notes: [
      "Duty: when connected, complete the pending purchase and move the overlay on (`vekoLoadScreen`, or hide it); " +
        'a player still on the screen 5 s after the reply is told "Connection Error".',
    ],
    example: { payload: {}, reply: { isConnected: true } },
  },
  socialProviderAuth: {
    summary:
      "Sign in at a provider. With `requireConfirm` only authenticate and report `newUser`; without it complete the sign-in, link or renewal.",
    sentBy: "welcome, profile confirmation, linked accounts, add friends, update friends",
    payload: T.Object(
      {
        provider: Provider,
        requireConfirm: T.Optional(
          T.Literal(true, { description: "Authenticate only; create and link nothing." }),
        ),
      },
      { additionalProperties: false },
    ),
    reply: T.Object(
      {
        newUser: T.Optional(Flag("With `requireConfirm`: the provider account has no profile yet.")),
        ...signInReply,
      },
      { additionalProperties: true },
    ),
    failure: failure({
      ...signInReply,
      socialProviderCorrectUserName: Text("604 on a renewal: the provider account linked to this profile."),
      palvaneNickname: Text("604 on a link: the nickname of the profile the account belongs to."),
    }),
    errors: [604, 605, 601],
    notes: [
      "After `requireConfirm` the overlay sends either `socialProviderAuth` without it (completing) or `socialProviderCancelAuth`.",
      "A `requireConfirm` sign-in of an account that has a profile is a sign-in: `newUser` false, then `vekoShowUserToast`.",
    ],
    example: {
      payload: { provider: "facebook", requireConfirm: true },
      reply: { newUser: true, socialProviderUserId: "1000045", socialProviderUserName: "Sky Pilot" },
      failure: {
        error: { code: 604, message: "account belongs to another profile" },
        socialProviderUserId: "1000045",
        socialProviderUserName: "Sky Pilot",
        palvaneNickname: "Ace7",
      },
    },
  },
  socialProviderRevoke: {
    summary: "Sign the player out of the profile.",
    sentBy: "sign out, user changed",
    payload: Nothing,
    reply: Empty(),
    failure: failure(),
    example: { payload: {}, reply: {} },
  },
  socialProviderAuthStatus: {
    summary: "The link of one provider to the signed-in profile.",
    sentBy: "linked accounts",
    payload: T.Object({ provider: Provider }, { additionalProperties: false }),
    reply: T.Object(
      {
        status: T.Union([T.Literal("linked"), T.Literal("unlinked"), T.Literal("invalid")], {
          description: '"invalid": linked, but the link must be renewed.',
        }),
      },
      { additionalProperties: true },
    ),
    failure: failure(),
    example: { payload: { provider: "google" }, reply: { status: "invalid" } },
  },
  socialProviderAuthInvalidList: {
    summary: "The providers whose link to the signed-in profile must be renewed.",
    sentBy: "update friends",
    payload: Nothing,
    reply: T.Object(
      { invalidProviders: T.Array(Provider, { description: "Renewed one at a time, the first first." }) },
      { additionalProperties: true },
    ),
    failure: failure(),
    example: { payload: {}, reply: { invalidProviders: ["google"] } },
  },
  socialProviderCancelAuth: {
    summary: "Abandon the sign-in that `socialProviderAuth` with `requireConfirm` began.",
    sentBy: "add friends, profile confirmation, back, close",
    payload: Nothing,
    reply: Empty(),
    failure: failure(),
    notes: ["The overlay ignores the reply."],
    example: { payload: {}, reply: {} },
  },
  notificationLogIn: {
    summary: "Log in from a provider notification.",
    sentBy: "social log-in",
    payload: T.Object({ provider: T.Literal("facebook") }, { additionalProperties: false }),
    reply: Empty(),
    failure: failure(),
    example: { payload: { provider: "facebook" }, reply: {} },
  },
  socialProviderUpdate: {
    summary: "Update a provider link; no screen sends it.",
    sentBy: "nothing in this overlay",
    payload: AnyRecord,
    reply: Empty(),
    failure: failure(),
    example: { payload: {}, reply: {} },
  },
  socialProviderPreAuth: {
    summary: "Pre-authorise at a provider; no screen sends it.",
    sentBy: "nothing in this overlay",
    payload: AnyRecord,
    reply: Empty(),
    failure: failure(),
    example: { payload: { provider: "google" }, reply: {} },
  },
  userIsLoggedIn: {
    summary: "Is a player signed in? The sign-in check at start-up and after each user change.",
    sentBy: "the sign-in check",
    payload: Nothing,
    reply: T.Object(
      {
        isLoggedIn: Flag("Exactly true when a player is signed in; any other value counts as false."),
        nickname: T.Optional(Text('The player\'s nickname; "" while the profile has none.')),
      },
      { additionalProperties: true },
    ),
    failure: failure(),
    example: { payload: {}, reply: { isLoggedIn: true, nickname: "Ace7" } },
  },
  userRead: {
    summary: "The signed-in player.",
    sentBy: "the sign-in check, profile confirmation, nickname, my profile, sign out, user changed",
    payload: Nothing,
    reply: T.Object(
      {
        name: Text("The player's full name at the provider."),
        nickname: Text('"" while the profile has no nickname (the overlay then asks for one).'),
        email: T.Optional(Text("The player's e-mail address.")),
      },
      { additionalProperties: true },
    ),
    failure: failure(),
    example: { payload: {}, reply: { name: "Zoë Søndergaard", nickname: "Zoe7", email: "zoe@example.com" } },
  },
  userUpdate: {
    summary: "Store the player's nickname.",
    sentBy: "nickname",
    payload: T.Object(
      { nickname: T.Optional(Text("Trimmed, single-spaced, without exclamation marks.")) },
      { additionalProperties: false },
    ),
    reply: Empty(),
    failure: failure(),
    errors: [610, 611, 612, 613, 614, 615, 601],
    example: {
      payload: { nickname: "Sky Pilot" },
      reply: {},
      failure: { error: { code: 615, message: "nickname taken" } },
    },
  },
  userAvatar: {
    summary: "The player's picture.",
    sentBy: "my profile, nickname, user changed",
    payload: Nothing,
    reply: T.Object(
      { avatar: T.Optional(Text("The picture's address; absent when there is none.")) },
      { additionalProperties: true },
    ),
    failure: failure(),
    example: { payload: {}, reply: { avatar: "https://example.com/a.png" } },
  },
  userPendingPurchase: {
    summary: "Is a purchase waiting for the connection? Asked by the first screen during start-up.",
    sentBy: "welcome, my profile, pending purchase",
    payload: Nothing,
    reply: T.Object(
      {
        hasPendingPurchase: Flag("Whether a purchase is pending."),
        pendingPurchase: T.Optional(
          T.Object(
            { name: Text("The item's display name, shown as markup.") },
            { additionalProperties: true, description: "The purchase; needed when one is pending." },
          ),
        ),
      },
      { additionalProperties: true },
    ),
    failure: failure(),
    example: {
      payload: {},
      reply: { hasPendingPurchase: true, pendingPurchase: { name: "<em>500</em> Gems" } },
    },
  },
  userCreate: {
    summary: "Create a user; no screen sends it.",
    sentBy: "nothing in this overlay",
    payload: AnyRecord,
    reply: Empty(),
    failure: failure(),
    example: { payload: {}, reply: {} },
  },
  userDelete: {
    summary: "Delete a user; no screen sends it.",
    sentBy: "nothing in this overlay",
    payload: AnyRecord,
    reply: Empty(),
    failure: failure(),
    example: { payload: {}, reply: {} },
  },
  userChanged: {
    summary:
      "The overlay's own `userChanged` request; no screen sends it. Told apart from the game's notification by `type`.",
    sentBy: "nothing in this overlay",
    payload: AnyRecord,
    reply: Empty(),
    failure: failure(),
    example: { payload: {}, reply: {} },
  },
  gameRead: {
    summary: "A description of the game build; answered by the local responder only, sent by nothing.",
    sentBy: "nothing in this overlay",
    payload: Nothing,
    reply: T.Object(
      {
        product: T.Optional(T.String()),
        sku: T.Optional(T.String()),
        version: T.Optional(T.String()),
        build: T.Optional(T.String()),
        palvaneID: T.Optional(T.String()),
        deviceID: T.Optional(T.String()),
        osversion: T.Optional(T.String()),
      },
      { additionalProperties: true },
    ),
    failure: failure(),
    example: { payload: {}, reply: { product: "Sample", sku: "iOS", version: "1.0.1" } },
  },
  vekoEcho: {
    summary: "Tests the bridge: the host answers with the request's data, unchanged.",
    sentBy: "the host conformance page",
    testOnly: true,
    payload: AnyRecord,
    reply: AnyRecord,
    notes: ["Every field, every character and every length the transport carries comes back as it went."],
    example: { payload: { text: "Sky Pilot + 100% ✓ 😀" }, reply: { text: "Sky Pilot + 100% ✓ 😀" } },
  },
  vekoSendGameRequest: {
    summary:
      "Tests the game's requests: the host sends its request `name` with `data` (data of its own choosing when absent), then answers with an empty record.",
    sentBy: "the host conformance page",
    testOnly: true,
    payload: T.Object(
      {
        name: Text("The name of a request of the game."),
        data: T.Optional(T.Object({}, { additionalProperties: true, description: "Its data." })),
      },
      { additionalProperties: false },
    ),
    reply: Empty(),
    failure: failure(),
    notes: ["A name the host cannot send is answered with code 600."],
    example: { payload: { name: "versionRequest", data: {} }, reply: {} },
  },
  vekoConformanceReport: {
    summary: "The host conformance page's whole report, for the native team's CI to read.",
    sentBy: "the host conformance page",
    testOnly: true,
    payload: T.Object(
      {
        passed: Flag("Every row passed."),
        transport: T.Union([T.Literal("notify"), T.Literal("frame")], {
          description: "The transport tested.",
        }),
        userAgent: Text("The web view's user-agent text."),
        rows: T.Array(
          T.Object(
            {
              row: Text("What the row checks."),
              status: T.Union([T.Literal("pass"), T.Literal("fail"), T.Literal("skip")]),
              reason: Text('Why it failed or was skipped; "" when it passed.'),
            },
            { additionalProperties: true },
          ),
        ),
      },
      { additionalProperties: true },
    ),
    reply: Empty(),
    failure: failure(),
    example: {
      payload: {
        passed: false,
        transport: "notify",
        userAgent: "Mozilla/5.0",
        rows: [
          { row: "one handshake per message", status: "pass", reason: "" },
          { row: 'round trip of "+"', status: "fail", reason: '"+" came back as " "' },
        ],
      },
      reply: {},
    },
  },
} satisfies Record<string, RequestSpec>;

/** One request of the game to the overlay. */
export interface GameRequestSpec {
  /**
   * Unlike `RequestSpec`, this type has no `failure` or `errors`, because a failed response of the
   * overlay has the same shape whatever the request: `DispatcherError`, with `error` set to true
   * and a text. The failure sample in that schema is a request name that does not exist, which by
   * its nature could have no entry in this table.
   */
  summary: string;
  /**
   * The payload schemas in `GAME_REQUESTS` are open and the reply schemas there are closed. The
   * game may thus add a field to what it sends without failing a check, whereas a field added to
   * an overlay reply fails until it is listed. Keep new entries on the same pattern. An open
   * payload also means that a misspelt optional field passes: { langauge: "fr" } matches
   * `vekoSetLanguage` and counts as a request without `language`.
   */
  payload: TSchema;
  /** The overlay's reply on success; absent for a notification, which is never answered. */
  reply?: TSchema;
  /** When the reply is sent, relative to what the overlay does. */
  answered: string;
  /**
   * Holds what the schemas cannot express, and nothing in this module enforces it. Two notes
   * change the control flow: `vekoSetLanguage` and `vekoShowToast` get no answer when the data
   * record is missing, although both declare a `reply`, so a sender that waits for one would wait
   * in vain. A note that begins with "Duty:" is an obligation on the game, such as sending
   * `vekoShowWindow` whenever the overlay is shown.
   */
  notes?: readonly string[];
  /**
   * Leave `reply` out of the example exactly when the spec has none, as `userChanged` and
   * `appEnteredForeground` do. The compiler does not link the two optional fields, and the values
   * are `unknown`, so neither a missing sample reply nor one of the wrong shape is reported. An
   * empty reply is still written as {}, which says "answered with nothing in it" and is not the
   * same as no answer.
   */
  example: { payload: unknown; reply?: unknown };
}

/** The requests that the game sends to the overlay. */
export const GAME_REQUESTS = {
  versionRequest: {
    summary: "The overlay's version.",
    payload: Empty(),
    reply: T.Object({ version: Text("The overlay's version.") }, { additionalProperties: false }),
    answered: "at once",
    example: { payload: {}, reply: { version: "1.2.0 r99" } },
  },
  vekoSetLanguage: {
    summary: "Switch the overlay's language.",
    payload: T.Object(
      { language: T.Optional(Text("A language code of `supportedLanguages`, used exactly as sent.")) },
      { additionalProperties: true },
    ),
    reply: Nothing,
    answered:
      "when the pack has loaded or failed to load (a failed load is answered like a good one); at once without `language`",
    notes: ["Without a data record it is not answered."],
    example: { payload: { language: "fr" }, reply: {} },
  },
  vekoLoadScreen: {
    summary: "Show a screen: the game opens the overlay there.",
    payload: T.Object(
      { screen: ROUTE, reason: Text("Why the game opened the overlay; sent with every analytics event.") },
      { additionalProperties: true },
    ),
    reply: Nothing,
    answered: "at once, before acting",
    notes: ['Sends the analytics event "presented".'],
    example: { payload: { screen: "linked-accounts", reason: "menu" }, reply: {} },
  },
  vekoShowWindow: {
    summary: "The overlay is on screen now.",
    payload: Empty(),
    reply: Nothing,
    answered: "at once, after acting",
    notes: [
      "Duty: send it whenever the overlay is shown; the welcome screen reloads the pending purchase on it.",
    ],
    example: { payload: {}, reply: {} },
  },
  vekoShowToast: {
    summary: "Show a toast over the game.",
    payload: T.Object(
      {
        message: Text('A language key, such as "TOAST_WELCOME_USER".'),
        args: T.Optional(
          T.Object({}, { additionalProperties: true, description: "Values of its {{placeholders}}." }),
        ),
        time: T.Optional(T.Number({ description: "Milliseconds shown; until hidden when absent." })),
        avatar: T.Optional(Text("A picture address.")),
        icon: T.Optional(Text("A picture address, when there is no avatar.")),
      },
      { additionalProperties: true },
    ),
    reply: Nothing,
    answered: "at once, after acting",
    notes: ["Without a data record it is not answered."],
    example: {
      payload: { message: "TOAST_WELCOME_USER", args: { userNickname: "Sky Pilot" }, time: 4000 },
      reply: {},
    },
  },
  vekoHideToast: {
    summary: "Hide the toast.",
    payload: Empty(),
    reply: Nothing,
    answered: "at once, after acting",
    example: { payload: {}, reply: {} },
  },
  vekoHidden: {
    summary: "The overlay was hidden.",
    payload: Empty(),
    reply: Nothing,
    answered: "at once, before acting",
    example: { payload: {}, reply: {} },
  },
  userChanged: {
    summary: "The signed-in user changed. A notification: never answered.",
    payload: T.Object(
      {
        isGuest: Flag("The player is now a guest (nobody signed in)."),
        changedOutside: T.Optional(
          Flag("The change was made outside the overlay (another game, the device)."),
        ),
        previousUser: T.Optional(
          T.Object(
            {
              isGuest: Flag("The previous player was a guest."),
              provider: T.Optional(Provider),
              name: T.Optional(Text("The previous player's name at the provider.")),
              providerId: T.Optional(Text("The previous player's id at the provider.")),
            },
            {
              additionalProperties: true,
              description: "Needed with `provider` when a signed-in user was replaced.",
            },
          ),
        ),
      },
      { additionalProperties: true },
    ),
    answered: "never",
    notes: [
      "Without `previousUser` (or with a guest there) the overlay runs its sign-in check again.",
      "A signed-in user replaced outside the overlay opens the user-changed or signed-out screen.",
    ],
    example: { payload: { isGuest: false, previousUser: { isGuest: true } } },
  },
  appEnteredForeground: {
    summary: "The app came back to the foreground. A notification: never answered.",
    payload: Empty(),
    answered: "never",
    example: { payload: {} },
  },
} satisfies Record<string, GameRequestSpec>;

/** The error codes a failed reply may carry, with what each means. */
export const ERROR_CODES = [
  { code: 600, meaning: "internal failure of the account service" },
  { code: 601, meaning: "request timed out: no connection" },
  { code: 602, meaning: "authorisation failed" },
  { code: 603, meaning: "already authorised" },
  { code: 604, meaning: "the social account is already linked to another profile" },
  { code: 605, meaning: "the player cancelled" },
  { code: 606, meaning: "authorisation failed" },
  { code: 610, meaning: "nickname rejected: empty" },
  { code: 611, meaning: "nickname rejected: too long" },
  { code: 612, meaning: "nickname rejected: a refused word" },
  { code: 613, meaning: "nickname rejected: characters not allowed" },
  { code: 614, meaning: "nickname rejected: its language (script) is not supported" },
  { code: 615, meaning: "nickname rejected: taken" },
] as const;

/**
 * The table is declared with `satisfies` instead of a type annotation, so each entry is checked
 * against `RequestSpec` while its own keys and schema types are kept. Annotating it as
 * `Record<string, RequestSpec>` would widen the keys to `string`, and `OverlayRequestName` would
 * then accept any text.
 */
export type OverlayRequests = typeof OVERLAY_REQUESTS;
/**
 * Because the table keeps its exact type, the absence of `reply` on `userChanged` and
 * `appEnteredForeground` is visible to the type system, not just at run time. Giving one of them a
 * `reply` would change it from a notification into a request that must be answered, so `answered`
 * would have to change with it.
 */
export type GameRequests = typeof GAME_REQUESTS;
/**
 * Covers the whole table, including entries that no screen sends, such as `userCreate`, and the
 * test requests, such as `vekoEcho`. Having a name in this union is thus no sign that the shipped
 * overlay sends it. `START_UP` is checked against it, so renaming or removing a request used there
 * stops the build until the sequences are updated.
 */
export type OverlayRequestName = keyof OverlayRequests;
/**
 * "userChanged" belongs to this union and to `OverlayRequestName`, with different payloads and
 * rules: as a request of the game it is a notification that gets no answer, as a request of the
 * overlay it has a reply. A name alone therefore does not pick the right spec; the direction of
 * the message must be known too.
 */
export type GameRequestName = keyof GameRequests;
/**
 * Becomes 600 to 606 and 610 to 615 as literal types, because `as const` keeps each number;
 * without it this would be plain `number`. It is narrower than the wire format: `ReplyError`
 * accepts any integer, so a received 607 matches the schema yet is not an `ErrorCode`, and a
 * caller needs a default case. The `errors` lists are typed as plain numbers, so the compiler does
 * not check them against this union.
 */
export type ErrorCode = (typeof ERROR_CODES)[number]["code"];
/**
 * Works out to a record with `code` as a number and an optional `message` string. The code is not
 * narrowed to `ErrorCode`, and the further fields that the schema allows do not appear in the
 * type. This is the record found under `error` in a failed reply, not the whole reply data, which
 * may hold other fields beside it.
 */
export type ReplyErrorRecord = Static<typeof ReplyError>;
/**
 * Here `error` is the literal true and the text sits beside it in `errorMessage`, whereas in a
 * failed reply of the game `error` is itself a record holding `code` and `message`. The two
 * failure shapes are not interchangeable: reading `error.code` from this one gives undefined, so
 * code that handles both directions must tell them apart first.
 */
export type DispatcherErrorRecord = Static<typeof DispatcherError>;
/**
 * Derived from the `Provider` schema, so adding a literal there widens this type and the payloads
 * and replies built on `Provider` in one step. Two places do not follow: `notificationLogIn` has
 * its own literal "facebook", and the analytics records hold the provider as free text.
 */
export type ProviderCode = Static<typeof Provider>;

/** The requests of start-up, in the order the overlay sends them (the host's answers interleave). */
export const START_UP = {
  /** Nobody signed in: the welcome screen is the first screen and the landing screen. */
  guest: ["vekoConfig", "userPendingPurchase", "userIsLoggedIn", "vekoReady"],
  /** A player signed in: the landing screen, my profile, reads the avatar and the pending purchase. */
  signedIn: [
    "vekoConfig",
    "userPendingPurchase",
    "userIsLoggedIn",
    "userRead",
    "userAvatar",
    "userPendingPurchase",
    "vekoReady",
  ],
} as const satisfies Record<string, readonly OverlayRequestName[]>;

/** Measured limits of the transports, in Chromium. */
export const LIMITS = {
  /** The longest frame address, "appcall://" included, that reaches the host; longer is dropped. */
  frameAddressChars: 2_097_152,
  /** A round trip through the notify call and `consume` that arrives whole. */
  notifyRoundTripBytes: 16 * 1024 * 1024,
} as const;
