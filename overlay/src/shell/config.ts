import { isLanguageTag } from "../bridge/gameData.ts";
import { VERSION } from "./version.ts";

/** The languages announced to the game, in the order it receives them. */
export const SUPPORTED_LANGUAGES = [
  "ar",
  "de",
  "en",
  "es-419",
  "es",
  "fr",
  "it",
  "ja",
  "ko",
  "pl",
  "pt",
  "ru",
  "tr",
  "zh-hant",
  "zh",
] as const;

/** The one port on which a page without an `env` parameter runs in the dev environment. */
export const DEV_PORT = "5000";

/** Address parameters by name; a piece without "=" has no value. */
export type AddressParams = Record<string, string | undefined>;

/** The configuration record, reachable as `veko.config`. */
export interface Config {
  version: string;
  env: string;
  supportedLanguages: string[];
  language: string;
  ui: Record<string, unknown>;
  params: AddressParams;
  startHash?: string;
  device?: Record<string, unknown>;
  socketHost?: string;
}

export interface AddressReading {
  params: AddressParams;
  startHash?: string;
}

/**
 * Reads the parameters and the start hash from the page's address. Values stay as written (no
 * percent-decoding), and each parameter is reported through `report` as it is read.
 */
export function readAddress(address: string, report: (line: string) => void = console.log): AddressReading {
  // Parameters may also follow the hash route: "#/?env=dev".
  const href = address.replace("#/?", "?");
  const query = href.indexOf("?");
  const hash = href.indexOf("#");
  const from = query + 1;
  const to = hash === -1 ? href.length : hash;
  // Null prototype: a parameter named like an Object member is just a name.
  const params: AddressParams = Object.create(null);
  for (const piece of (to > from ? href.slice(from, to) : "").split("&")) {
    const [name = "", value] = piece.split("=");
    params[name] = value;
    report(`param ${name} = ${value}`);
  }
  const reading: AddressReading = { params };
  const startHash = href.indexOf("#", 1);
  if (startHash !== -1) reading.startHash = href.slice(startHash);
  return reading;
}

/** Creates the configuration for a page at `address` served from `port` ("" for the default port). */
export function createConfig(address: string, port: string, report?: (line: string) => void): Config {
  const { params, startHash } = readAddress(address, report);
  const config: Config = {
    version: VERSION,
    env: port === DEV_PORT ? "dev" : "prod",
    supportedLanguages: [...SUPPORTED_LANGUAGES],
    language: "en",
    ui: {},
    params,
  };
  if (startHash !== undefined) config.startHash = startHash;
  if (params.env !== undefined) config.env = params.env;
  // A code that is not a language tag is not taken: it would become part of a script address.
  if (isLanguageTag(params.lang)) config.language = params.lang;
  return config;
}

/** Environments whose messages go to the game. */
export function isGameEnvironment(env: string): boolean {
  return /dev|prod/i.test(env);
}

/** Environments with the developer log. */
export function hasDeveloperLog(env: string): boolean {
  return /local|dev/i.test(env);
}
