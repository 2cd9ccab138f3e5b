import { expect, test } from "./fixtures.ts";

/**
 * Makes the page an ES2019 engine: every built-in newer than ES2019 is deleted before any script
 * of the page runs. A host of our own answers in the game's place a task after each message, using
 * only what is left. Playwright's own scripts in the page need some of the deleted built-ins, so the
 * test reads the page only through the DOM (locators run in a world of their own) and real time.
 */
function asAnOldEngine(): void {
  const left: string[] = [];
  const remove = (owner: object | undefined, label: string, names: string[]) => {
    if (!owner) return;
    for (const name of names) {
      delete (owner as Record<string, unknown>)[name];
      if (name in owner) left.push(`${label}${name}`);
    }
  };
  const typedArray = Object.getPrototypeOf(Int8Array.prototype) as object;
  const page = window as unknown as Record<string, unknown>;
  remove(Object, "Object.", ["hasOwn", "groupBy"]);
  remove(Map, "Map.", ["groupBy"]);
  remove(Array, "Array.", ["fromAsync"]);
  remove(Promise, "Promise.", ["allSettled", "any", "withResolvers", "try"]);
  remove(RegExp, "RegExp.", ["escape"]);
  remove(page.Atomics as object, "Atomics.", ["waitAsync"]);
  remove(Array.prototype, "Array#", [
    "at",
    "findLast",
    "findLastIndex",
    "toSorted",
    "toReversed",
    "toSpliced",
    "with",
  ]);
  remove(typedArray, "TypedArray#", ["at", "findLast", "findLastIndex", "toSorted", "toReversed", "with"]);
  remove(String.prototype, "String#", ["at", "replaceAll", "matchAll", "isWellFormed", "toWellFormed"]);
  remove(Set.prototype, "Set#", [
    "union",
    "intersection",
    "difference",
    "symmetricDifference",
    "isSubsetOf",
    "isSupersetOf",
    "isDisjointFrom",
  ]);
  remove(window, "", [
    "globalThis",
    "BigInt",
    "BigInt64Array",
    "BigUint64Array",
    "WeakRef",
    "FinalizationRegistry",
    "AggregateError",
    "Iterator",
    "structuredClone",
  ]);
  const taken: string[] = [];
  const show = () => {
    document.documentElement.setAttribute("data-left", left.join(" "));
    document.documentElement.setAttribute("data-taken", taken.join(","));
  };
  // A Map: an own-property test would be linted into Object.hasOwn, deleted above.
  const replies = new Map<unknown, unknown>([
    ["vekoConfig", { language: "en", ui: { MANAGE_FRIENDS_BUTTON: true } }],
    ["userIsLoggedIn", { isLoggedIn: false }],
    ["userPendingPurchase", { hasPendingPurchase: false }],
    ["socialProviderAuth", { error: { code: 605 } }],
  ]);
  const deliver = (envelope: unknown) =>
    setTimeout(() => window.consume(encodeURIComponent(JSON.stringify(envelope))), 0);
  const notify = (address: string) => {
    const envelope = JSON.parse(decodeURIComponent(address.slice("appcall://".length)));
    taken.push(`${envelope.type} ${envelope.name}`);
    show();
    deliver({ type: "handshake" });
    if (envelope.type === "request") {
      deliver({
        id: envelope.id,
        name: envelope.name,
        type: "response",
        data: replies.get(envelope.name) ?? {},
      });
    }
  };
  Object.defineProperty(window, "external", { value: { notify }, configurable: true });
}

test("in a page without the built-ins newer than ES2019 the overlay starts, sends vekoReady and runs its screens", async ({
  page,
  origin,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript(asAnOldEngine);
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod`);
  const root = page.locator("html");
  await expect(root).toHaveAttribute("data-taken", /request vekoReady/);
  await expect(root).toHaveAttribute("data-left", "");
  await expect(page.locator("#modal")).toBeVisible();
  await expect(page.locator("#modal .title")).toHaveText("{ Palvane");
  const pane = page.locator("#modal .middle.current");
  await expect(pane.locator(".welcome-header")).toContainText("Welcome");

  // A link to another screen, and a request whose failure shows the standard error popup.
  await pane.getByText("Learn more").click();
  await expect(page.locator("#modal .title")).toHaveText("{ Learn More");
  await expect(pane.locator(".learn-more-header")).toHaveText("What is this for?");
  await pane.locator(".learn-more-back").click();
  await expect(page.locator("#modal .title")).toHaveText("{ Palvane");
  await pane.getByText("Sign in with Facebook").click();
  await expect(page.locator(".popup.error p")).toHaveText("You cancelled the operation.");
  await page.locator(".popup.error button").click();
  await expect(page.locator(".popup")).toHaveCount(0);
  await expect(root).toHaveAttribute("data-taken", /request socialProviderAuth.*request vekoTriggerEvent/);
  expect(errors).toEqual([]);
});
