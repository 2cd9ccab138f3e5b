import { isRecord } from "../bridge/gameData.ts";
import { emptyTable, languageData } from "./languageTable.ts";
import { setPageLanguage } from "./pageLanguage.ts";

declare global {
  interface Window {
    /** Where a pack script leaves its table for the loader to take. */
    vekoLanguagePending?: unknown;
  }
}

/** Called once: without an argument when the pack is installed, with the failure text when not. */
export type LoadCallback = (error?: string) => void;

export const LOAD_FAILED = "Failed to load language.";
/** Delay from the start of a load to its first look at the pending slot. */
export const FIRST_CHECK_MS = 200;
/** Delay between later looks. */
export const CHECK_INTERVAL_MS = 500;
/** Looks at the slot before the load gives up. */
export const CHECKS = 10;

/** A pack path: the packs' folder, a language tag (letters, digits, hyphens) and the script extension. */
const PACK_PATH = /^languages\/[A-Za-z0-9-]+\.js$/;

/** The address of the pack at `path`, given the address of the start page. */
export function packAddress(pageAddress: string, path: string): string {
  let address = pageAddress;
  if (address.includes("file://") && !address.includes("file:///")) {
    address = `file:///${address.slice(7)}`;
  }
  const page = address.indexOf("index.html");
  return page === -1 ? path : address.slice(0, page) + path;
}

/** Numbers the loads; only the latest one asked for installs its pack. */
let latestLoad = 0;
/** How the latest load ended, once it has. */
let latestOutcome: { load: number; error?: string } | undefined;
/** Callbacks of loads overtaken by a later one: they end as the latest one ends. */
let overtaken: LoadCallback[] = [];

/** Calls back as a load does: without an argument on success. */
function report(callback: LoadCallback, error: string | undefined): void {
  if (error === undefined) callback();
  else callback(error);
}

function install(pending: Record<string, unknown>): void {
  const table = emptyTable();
  for (const [key, text] of Object.entries(pending)) table[key] = text as string;
  languageData.language = table;
}

function addScript(address: string, load: number): void {
  const script = document.createElement("script");
  script.setAttribute("charset", "utf-8");
  script.src = address;
  // A pack script fills the slot as it runs, just before its load event: an overtaken load's late
  // pack is taken out again, so that the latest load never installs it.
  script.addEventListener("load", () => {
    if (load !== latestLoad) window.vekoLanguagePending = undefined;
  });
  const first = document.getElementsByTagName("script")[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else (document.head ?? document.documentElement).appendChild(script);
}

/**
 * Loads the language pack at `path` (relative to the start page) and makes its table the current
 * one. A script gives no signal when it fails to load, so the pending slot is polled instead.
 * A path that is not a pack path is never turned into an address; it fails like a missing pack.
 * Overlapping loads settle on the last one asked for: an earlier one installs nothing and calls
 * back when the last one ends, with its outcome.
 */
export function loadLanguage(path: string, callback: LoadCallback): void {
  const load = ++latestLoad;
  const safe = typeof path === "string" && PACK_PATH.test(path);
  const address = safe ? packAddress(window.location.href, path) : String(path);
  console.log(`Loading language '${address}'...`);
  window.vekoLanguagePending = undefined;
  if (safe) addScript(address, load);

  const settle = (error?: string) => {
    latestOutcome = error === undefined ? { load } : { load, error };
    const waiting = overtaken;
    overtaken = [];
    for (const earlier of waiting) report(earlier, error);
    report(callback, error);
  };
  let checks = 0;
  const check = (): void => {
    if (load !== latestLoad) {
      if (latestOutcome?.load === latestLoad) report(callback, latestOutcome.error);
      else overtaken.push(callback);
      return;
    }
    const pending = window.vekoLanguagePending;
    // A refused path never installs whatever pack another load left in the slot.
    if (safe && isRecord(pending)) {
      // Taken once: a later load waits for its own pack.
      window.vekoLanguagePending = undefined;
      install(pending);
      setPageLanguage(path.slice("languages/".length, -".js".length));
      settle();
      return;
    }
    checks += 1;
    if (checks < CHECKS) {
      console.log(`Waiting for language...${CHECKS - checks}`);
      setTimeout(check, CHECK_INTERVAL_MS);
    } else {
      settle(LOAD_FAILED);
    }
  };
  setTimeout(check, FIRST_CHECK_MS);
}
