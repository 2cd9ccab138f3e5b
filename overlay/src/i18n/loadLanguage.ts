import { isRecord } from "../bridge/gameData.ts";
import { emptyTable, type LanguageData } from "./languageTable.ts";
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

/** Calls back as a load does: without an argument on success. */
function report(callback: LoadCallback, error: string | undefined): void {
  if (error === undefined) callback();
  else callback(error);
}

/**
 * Adds the pack's script ahead of the page's first script. `arrived` runs at its load event, just
 * after the script ran: the slot then holds what that very script left there.
 */
function addScript(page: Window, address: string, arrived: () => void): void {
  const document = page.document;
  const script = document.createElement("script");
  script.setAttribute("charset", "utf-8");
  script.src = address;
  script.addEventListener("load", arrived, { once: true });
  const first = document.getElementsByTagName("script")[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else (document.head ?? document.documentElement).appendChild(script);
}

/** Loads a language pack by its path and installs it; see `createLanguageLoader`. */
export type LanguageLoader = (path: string, callback: LoadCallback) => void;

/**
 * The pack loader of one overlay: `loadLanguage(path, callback)` loads the language pack at `path`
 * (relative to the start page) and makes its table the current one of `data`. Each load takes its
 * own pack from the slot at its script's load event, so another pack's script, running before or
 * after it, can neither empty nor replace it. A script that fails gives no signal, and a view may
 * signal nothing at all: the looks at the slot stay, and only a load whose script never signalled
 * takes a table from the slot there.
 * A path that is not a pack path is never turned into an address; it fails like a missing pack.
 * Overlapping loads settle on the last one asked for: an earlier one installs nothing and calls
 * back when the last one ends, with its outcome.
 */
export function createLanguageLoader(data: LanguageData, page?: Window): LanguageLoader {
  /** Numbers the loads; only the latest one asked for installs its pack. */
  let latestLoad = 0;
  /** How the latest load ended, once it has. */
  let latestOutcome: { load: number; error?: string } | undefined;
  /** Callbacks of loads overtaken by a later one: they end as the latest one ends. */
  let overtaken: LoadCallback[] = [];

  const install = (pending: Record<string, unknown>): void => {
    const table = emptyTable();
    for (const [key, text] of Object.entries(pending)) table[key] = text as string;
    data.language = table;
  };

  return (path, callback) => {
    const view = page ?? window;
    const load = ++latestLoad;
    const safe = typeof path === "string" && PACK_PATH.test(path);
    const address = safe ? packAddress(view.location.href, path) : String(path);
    console.log(`Loading language '${address}'...`);
    view.vekoLanguagePending = undefined;
    /** The table this load's script left, taken at its load event. */
    let own: Record<string, unknown> | undefined;
    let signalled = false;
    if (safe)
      addScript(view, address, () => {
        signalled = true;
        const pending = view.vekoLanguagePending;
        if (!isRecord(pending)) return;
        own = pending;
        // Out of the slot, so that no other load takes it for its own.
        view.vekoLanguagePending = undefined;
      });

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
      // A refused path never installs whatever pack another load left in the slot.
      const slot = safe && !signalled ? view.vekoLanguagePending : undefined;
      if (own === undefined && isRecord(slot)) {
        // Taken once: a later load waits for its own pack.
        view.vekoLanguagePending = undefined;
        own = slot;
      }
      if (own !== undefined) {
        install(own);
        setPageLanguage(path.slice("languages/".length, -".js".length), view.document);
        settle();
        return;
      }
      checks += 1;
      if (checks < CHECKS) {
        console.log(`Waiting for language...${CHECKS - checks}`);
        view.setTimeout(check, CHECK_INTERVAL_MS);
      } else {
        settle(LOAD_FAILED);
      }
    };
    view.setTimeout(check, FIRST_CHECK_MS);
  };
}
