import { isLanguageTag, isRecord } from "../bridge/gameData.ts";
import { LOAD_FAILED } from "../i18n/index.ts";
import { dataOf, type ErrorValue, type Reply } from "../models/ModelClass.ts";
import { ModelProperties } from "../models/ModelProperties.ts";
import type { UserModel } from "../models/UserModel.ts";
import type { VekoModel } from "../models/VekoModel.ts";
import { BUSY_CHECK_MS } from "./busy.ts";
import { hasDeveloperLog } from "./config.ts";
import { showErrorPopup } from "./error.ts";
import type { Helpers } from "./helpers.ts";
import type { Scope } from "./scope.ts";
import type { Veko } from "./veko.ts";

/** Languages whose scripts need the larger glyphs. */
const LARGE_GLYPH_LANGUAGES: ReadonlySet<string> = new Set(["ja", "ko", "ru", "zh-hant", "zh"]);
/** Codes the game and the packs name differently; the comparison is exact. */
const LANGUAGE_MAP: ReadonlyMap<string, string> = new Map([
  ["es", "es-419"],
  ["es-es", "es"],
]);

/** What the sign-in check needs of the my-profile screen. */
export interface SignInTarget {
  skipRead(): void;
  fillUserData(user: Record<string, unknown>): void;
}

/** The sign-in check; the callback runs at its end. */
export type SignInCheck = (callback?: () => void) => void;

/** Where start-up stands; Aborted and Stalled are ends short of Started. */
export type StartupState =
  "Loading" | "Gating" | "Signing in" | "Announcing" | "Started" | "Aborted" | "Stalled";

type Done = (failure?: unknown) => void;
type Gate = (done: Done) => void;

/** Runs the gates side by side; `done` runs once: when all have opened, or at the first failure. */
function allOpen(gates: Gate[], done: Done): void {
  let waiting = gates.length;
  let finished = false;
  for (const gate of gates) {
    gate((failure) => {
      if (finished) return;
      if (failure !== undefined) {
        finished = true;
        done(failure);
      } else if (--waiting === 0) {
        finished = true;
        done();
      }
    });
  }
}

function fieldText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The game's device record; Amazon devices offer no Google+ sign-in. */
function applyDevice(config: Veko["config"], device: Record<string, unknown>): void {
  config.device = device;
  console.log(
    `device is: ${Object.entries(device)
      .map(([name, value]) => `${name}:${fieldText(value)} `)
      .join("")}`,
  );
  if (typeof device.vendor === "string" && /amazon/i.test(device.vendor))
    document.body.classList.add("no-google");
}

/** The language named by the handshake's answer; "default" and an absent answer keep the current one. */
export function handshakeLanguage(answer: unknown, current: string): string {
  const code = typeof answer === "string" && answer !== "default" ? answer : current;
  return LANGUAGE_MAP.get(code) ?? code;
}

/** The configuration handshake, then the language pack unless the game has already sent one. */
function configurationGate(model: VekoModel, veko: Veko, done: Done): void {
  const { config, babel } = veko;
  console.log("Beginning startup configuration handshake...");
  model.vekoConfig(
    { version: config.version, supportedLanguages: config.supportedLanguages },
    (error, reply) => {
      const fail = (failure: unknown) => {
        console.log("Startup sequence aborted.");
        done(failure);
      };
      if (error) {
        console.log("Startup configuration handshake failed.");
        fail(error);
        return;
      }
      const data = dataOf(reply);
      applyDevice(config, isRecord(data.device) ? data.device : {});
      console.log("Startup configuration handshake complete.");
      const code = handshakeLanguage(data.language, config.language);
      // The code becomes part of a script address and of the page: one that is not a language tag is never kept.
      const refused = !isLanguageTag(code);
      if (!refused) config.language = code;
      config.ui = isRecord(data.ui) ? data.ui : {};
      if (Object.keys(babel.data.language).length > 0) {
        console.log("Language retreived from cache.");
        done();
        return;
      }
      if (refused) {
        console.log("Language module not invoked.");
        fail(LOAD_FAILED);
        return;
      }
      babel.loadLanguage(`languages/${config.language.toLowerCase()}.js`, (failure) => {
        if (failure !== undefined) {
          console.log("Language module not invoked.");
          fail(failure);
        } else {
          console.log("Loaded language.");
          done();
        }
      });
    },
  );
}

/** Waits for an event of the shell object. */
function eventGate(veko: Veko, event: "routeReady" | "moduleReady"): Gate {
  return (done) => veko.once(event, () => done());
}

function socketGate(veko: Veko, whenLogReady: (listener: () => void) => void, done: Done): void {
  const env = veko.config.env;
  if (!hasDeveloperLog(env)) {
    done();
    return;
  }
  whenLogReady(() => {
    console.log(`device connected (${env})`);
    done();
  });
}

/**
 * The sign-in check: lands on "/my-account" when a player is signed in (handing the user to the
 * profile screen), else on "/", then makes the frame visible and raises "ready".
 */
export function createSignInCheck(profile: SignInTarget, user: UserModel, veko: Veko): SignInCheck {
  return (callback) => {
    const options = new ModelProperties({ showLoading: false, hideLoading: false });
    veko.loading.show();
    const finish = (landing: string, error?: ErrorValue | null) => {
      veko.loading.hide();
      if (error) showErrorPopup(veko, error);
      veko.log("VEKO ready");
      (veko.module as { setTitle?: () => void } | undefined)?.setTitle?.();
      veko.changeLocation(landing);
      const scope = veko.scope;
      if (scope) scope.ready = true;
      veko.emit("ready");
      veko.apply();
      callback?.();
    };
    user.isSignedIn(options, (_error: ErrorValue | null, reply: Reply<"userIsLoggedIn">) => {
      // A failed reply is not examined: it carries no isLoggedIn and lands on the welcome screen.
      const isLoggedIn = dataOf(reply).isLoggedIn;
      veko.log(`isLoggedIn: ${isLoggedIn}`);
      if (isLoggedIn !== true) {
        finish("/");
        return;
      }
      user.read(options, (error: ErrorValue | null, userReply: Reply<"userRead">) => {
        if (!error) {
          profile.skipRead();
          profile.fillUserData(dataOf(userReply));
        }
        finish("/my-account", error);
      });
    });
  };
}

/** After start-up, the loading check runs every 500 ms until it finds the shell idle; the result stops it. */
function checkLoadingUntilIdle(veko: Veko): () => void {
  const { busy } = veko;
  busy.updateLoading();
  const timer = setInterval(() => {
    busy.updateLoading();
    if (!busy.isBusy()) clearInterval(timer);
  }, BUSY_CHECK_MS);
  return () => clearInterval(timer);
}

/** What the root controller is made with. */
export interface ControllerParts {
  model: VekoModel;
  helpers: Helpers;
  veko: Veko;
  /** Calls back once the developer log has connected or given up. */
  whenLogReady(listener: () => void): void;
}

/** The running root controller. */
export interface RootController {
  scope: Scope;
  /** Where start-up stands. */
  state(): StartupState;
  /** Stops the loading check that start-up left running. */
  stop(): void;
}

/**
 * The root controller: creates the root view context and runs start-up: four gates side by side,
 * the sign-in check, the ready request, then the start route from the address.
 */
export function AppController(signInCheck: SignInCheck, parts: ControllerParts): RootController {
  const { model, helpers, veko, whenLogReady } = parts;
  let state: StartupState = "Loading";
  let stopLoadingCheck = () => {};
  const scope: Scope = {
    babel: veko.babel,
    veko,
    helpers,
    config: veko.config,
    ready: false,
    module: { busy: false },
    contentAnimationDirection: undefined,
  };
  veko.scope = scope;
  console.log("Starting VEKO...");
  state = "Gating";
  allOpen(
    [
      (done) => socketGate(veko, whenLogReady, done),
      eventGate(veko, "routeReady"),
      eventGate(veko, "moduleReady"),
      (done) => configurationGate(model, veko, done),
    ],
    (failure) => {
      if (failure !== undefined) {
        console.log("The startup process did not complete in an expected manner.");
        console.log(`ERROR: ${JSON.stringify(failure)}`);
        state = "Aborted";
        return;
      }
      console.log("Completing startup sequence...");
      state = "Signing in";
      signInCheck(() => {
        state = "Announcing";
        model.vekoReady((error) => {
          if (error) {
            console.log("Startup sequence could not complete.");
            state = "Stalled";
            return;
          }
          state = "Started";
          if (LARGE_GLYPH_LANGUAGES.has(veko.config.language))
            document.documentElement.classList.add("large-glyphs");
          console.log("Startup sequence complete.");
          console.log(`Browser UA: ${navigator.userAgent}`);
          stopLoadingCheck = checkLoadingUntilIdle(veko);
          const startHash = veko.config.startHash;
          if (startHash !== undefined) veko.changeLocation(startHash);
        });
      });
    },
  );
  return { scope, state: () => state, stop: () => stopLoadingCheck() };
}
