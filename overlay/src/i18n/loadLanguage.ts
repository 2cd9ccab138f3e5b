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

function install(pending: Record<string, unknown>): void {
  const table = emptyTable();
  for (const [key, text] of Object.entries(pending)) table[key] = text as string;
  languageData.language = table;
}

function addScript(address: string): void {
  const script = document.createElement("script");
  script.setAttribute("charset", "utf-8");
  script.src = address;
  const first = document.getElementsByTagName("script")[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else (document.head ?? document.documentElement).appendChild(script);
}

/**
 * Loads the language pack at `path` (relative to the start page) and makes its table the current
 * one. A script gives no signal when it fails to load, so the pending slot is polled instead.
 * A path that is not a pack path is never turned into an address; it fails like a missing pack.
 */
export function loadLanguage(path: string, callback: LoadCallback): void {
  const safe = typeof path === "string" && PACK_PATH.test(path);
  const address = safe ? packAddress(window.location.href, path) : String(path);
  console.log(`Loading language '${address}'...`);
  window.vekoLanguagePending = undefined;
  if (safe) addScript(address);

  let checks = 0;
  const check = (): void => {
    const pending = window.vekoLanguagePending;
    // A refused path never installs whatever pack another load left in the slot.
    if (safe && isRecord(pending)) {
      install(pending);
      setPageLanguage(path.slice("languages/".length, -".js".length));
      callback();
      return;
    }
    checks += 1;
    if (checks < CHECKS) {
      console.log(`Waiting for language...${CHECKS - checks}`);
      setTimeout(check, CHECK_INTERVAL_MS);
    } else {
      callback(LOAD_FAILED);
    }
  };
  setTimeout(check, FIRST_CHECK_MS);
}
