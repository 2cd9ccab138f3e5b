import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { PACK_CODES } from "../tools/build/languages.ts";
import { stepClock } from "./clock.ts";
import { expect, test } from "./fixtures.ts";
import { loadScenario, playTheGame } from "./gameSimulator.ts";

/** A small phone, a phone and a tablet, then three phones held sideways, as games mostly are. */
const SIZES = [
  { width: 320, height: 480 },
  { width: 375, height: 667 },
  { width: 1024, height: 768 },
  { width: 480, height: 320 },
  { width: 667, height: 375 },
  { width: 844, height: 390 },
] as const;

/** The game's language answer that selects each pack ("es" alone selects Latin American Spanish). */
const HANDSHAKE_CODE: Record<string, string> = { es: "es-es" };

/** Max, with the longest nickname and a long name; Bart owns the Facebook account she would add. */
const SCENARIO = loadScenario("long-names");
const NICKNAME = "WolfgangMozart7";
const PURCHASE = { name: "Mega Bundle: 12,500 Crystals + Golden Dragon Armour" };

/** The screens the game opens by their route, with a purchase pending or not. */
const LOADED: ReadonlyArray<{ route: string; module: string; pending?: boolean }> = [
  { route: "", module: "welcomeService" },
  { route: "learn-more", module: "learnMoreService" },
  { route: "confirm-profile", module: "confirmProfileService" },
  { route: "social-log-in", module: "socialLogInService" },
  { route: "nickname", module: "nicknameService" },
  { route: "my-account", module: "myAccountService", pending: true },
  { route: "pending-purchase", module: "pendingPurchaseService", pending: true },
  { route: "sign-out", module: "signOutService" },
  { route: "update-friends", module: "updateFriendsService" },
  { route: "update-friends-error", module: "friendsUpdateErrorService" },
  { route: "debug", module: "debugService" },
  { route: "linked-accounts", module: "linkedAccountsService" },
];

/**
 * Each screen's main actions, which must be whole in the first screen: in view without scrolling
 * and not under anything else. A popup's main action is its closing button.
 */
const MAIN_ACTIONS: Record<string, string[]> = {
  welcomeService: [".sign-in.facebook", ".sign-in.google"],
  socialLogInService: [".log-in"],
  confirmProfileService: [".create-profile", ".cancel"],
  nicknameService: [".done"],
  myAccountService: [".pending-purchase", ".add-friends"],
  linkedAccountsService: [".provider.facebook > :last-child", ".provider.google > :last-child"],
  pendingPurchaseService: [".check-connection"],
  signOutService: [".sign-out", ".back"],
  updateFriendsService: [".actions .button"],
  friendsUpdateErrorService: [".back"],
  friendsAddService: [".add", ".dont-add"],
  friendsAddErrorService: [".no-problem"],
  userChangedService: [".continue", ".sign-out"],
  userSignedOutService: [".sign-in", ".play-as-guest"],
};

/**
 * Main actions of what the page shows now that are missing, scrolled away or covered: the
 * newest popup's closing button while a popup is open, else the current screen's. Runs in the page.
 */
function mainActionFaults(actions: Record<string, string[]>): string[] {
  const popups = document.querySelectorAll(".popup:not(.bounceOutUp)");
  const popup = popups[popups.length - 1];
  const pane = document.querySelector("#modal .middle.current");
  const module = [...document.body.classList].find((name) => name in actions);
  const wanted: Array<[string, Element | null]> = popup
    ? [["[data-popup-destroy]", popup]]
    : module
      ? (actions[module] ?? []).map((selector) => [selector, pane])
      : [];
  const faults: string[] = [];
  for (const [selector, root] of wanted) {
    const element = root?.querySelector(selector);
    const where = `main action ${selector}`;
    if (!element || element.getClientRects().length === 0) {
      faults.push(`${where} is not shown`);
      continue;
    }
    const box = element.getBoundingClientRect();
    // The first screen: the scrolling area that holds the control, before any scrolling.
    const scroller = element.closest(".popup > .middle, #modal .middle") as HTMLElement;
    const frame = scroller.getBoundingClientRect();
    const top = Math.max(frame.top, 0) - scroller.scrollTop;
    const bottom = Math.min(frame.bottom, window.innerHeight) - scroller.scrollTop;
    if (box.top < top - 0.5 || box.bottom > bottom + 0.5)
      faults.push(
        `${where} is outside the first screen: y ${Math.round(box.top)} to ${Math.round(box.bottom)}, screen ${Math.round(top)} to ${Math.round(bottom)}`,
      );
    else {
      const x = (box.left + box.right) / 2;
      for (const y of [box.top + 2, box.bottom - 2]) {
        const hit = document.elementFromPoint(x, y);
        if (hit && !element.contains(hit) && !hit.contains(element))
          faults.push(`${where} is under ${hit.tagName.toLowerCase()}.${hit.className}`);
      }
    }
  }
  return faults;
}

/** The smallest side of a control that a finger can hit. */
const MIN_TARGET = 44;

/**
 * What is wrong with the layout of what the page shows now: elements outside the view or cut by a
 * container, text cut with an ellipsis, tap targets under 44 px. Runs in the page.
 */
function layoutFaults(minTarget: number): string[] {
  const faults: string[] = [];
  const view = { width: window.innerWidth, height: window.innerHeight };
  const slack = 0.5;
  const label = (element: Element) => {
    const classes = typeof element.className === "string" ? element.className.trim().split(/\s+/) : [];
    const name = `${element.tagName.toLowerCase()}${classes.length && classes[0] ? `.${classes.join(".")}` : ""}`;
    const text = (element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    return text ? `${name} "${text}"` : name;
  };
  const shown = (element: Element) => {
    const style = getComputedStyle(element);
    return style.display !== "none" && style.visibility !== "hidden" && element.getClientRects().length > 0;
  };
  const roots = [
    ...document.querySelectorAll("#modal .header, #modal .middle.current, .popup, .toast, .loading"),
  ].filter(shown);
  // Text for screen readers only is cut to a pixel on purpose.
  const elements = roots
    .flatMap((root) => [root, ...root.querySelectorAll("*")])
    .filter((element) => shown(element) && !element.closest(".visually-hidden"));
  for (const element of elements) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    // Outside the view: sideways never; up or down only where no scrolling pane holds it.
    const scrolled = element.closest(".middle, .popup > .middle") !== null;
    if (box.left < -slack || box.right > view.width + slack)
      faults.push(
        `${label(element)} outside the view: x ${Math.round(box.left)} to ${Math.round(box.right)}`,
      );
    if (!scrolled && (box.top < -slack || box.bottom > view.height + slack))
      faults.push(
        `${label(element)} outside the view: y ${Math.round(box.top)} to ${Math.round(box.bottom)}`,
      );
    // Cut by a container that hides its overflow.
    for (
      let parent = element.parentElement;
      parent && parent !== document.body;
      parent = parent.parentElement
    ) {
      const style = getComputedStyle(parent);
      const clipsX = style.overflowX !== "visible";
      const clipsY = style.overflowY !== "visible";
      if (!clipsX && !clipsY) continue;
      const scrollsY = style.overflowY === "auto" || style.overflowY === "scroll";
      const frame = parent.getBoundingClientRect();
      const cutX = clipsX && (box.left < frame.left - slack || box.right > frame.right + slack);
      const cutY = clipsY && !scrollsY && (box.top < frame.top - slack || box.bottom > frame.bottom + slack);
      if (cutX || cutY) faults.push(`${label(element)} cut by ${label(parent).split(" ")[0]}`);
      break;
    }
    // Text cut inside its own box (a text field scrolls what it holds).
    const style = getComputedStyle(element);
    if (element.matches("input, textarea")) continue;
    if (style.overflowX !== "visible" && element.scrollWidth > element.clientWidth + 1)
      faults.push(`${label(element)} cut: needs ${element.scrollWidth} px, has ${element.clientWidth}`);
    if (
      style.overflowY === "hidden" &&
      style.overflowX === "hidden" &&
      element.scrollHeight > element.clientHeight + 1
    )
      faults.push(
        `${label(element)} cut: needs ${element.scrollHeight} px high, has ${element.clientHeight}`,
      );
  }
  // Tap targets: every control, and whatever shows a pointer.
  const controls = elements.filter(
    (element) =>
      element.matches(
        "button, a, input, select, textarea, [role='button'], [tabindex]:not([tabindex='-1'])",
      ) ||
      (getComputedStyle(element).cursor === "pointer" &&
        !(element.parentElement && getComputedStyle(element.parentElement).cursor === "pointer")),
  );
  for (const control of controls) {
    if (control.closest(".toast") || control.matches(":disabled")) continue;
    const box = control.getBoundingClientRect();
    if (box.width + slack < minTarget || box.height + slack < minTarget)
      faults.push(`${label(control)} is a ${Math.round(box.width)}×${Math.round(box.height)} target`);
  }
  return faults;
}

/** Serious and critical findings of axe-core in what the page shows now. */
async function accessibilityFaults(page: Page, covered: string[] = []): Promise<string[]> {
  let builder = new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    // One run in the page itself: the page has no frames of other origins, and a blank page per
    // run for the results would double the suite's time.
    .setLegacyMode()
    .options({ resultTypes: ["violations"] })
    .exclude(".middle.removing");
  for (const selector of covered) builder = builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `axe ${v.id}: ${n.target.join(" ")} ${n.failureSummary ?? ""}`));
}

/**
 * Waits until `module` is current and at rest: one pane, no slide, the shell not busy. The page's
 * clock jumps over the shell's transition timers meanwhile, so that a screen takes no 500 ms.
 */
async function atRest(page: Page, module: string, popups = 0): Promise<void> {
  await expect
    .poll(
      async () => {
        await stepClock(page, 250, "fastForward");
        return page.evaluate(
          ([name, popupCount]) =>
            document.body.classList.contains(name) &&
            !document.body.classList.contains("busy") &&
            document.querySelectorAll("#modal .middle").length === 1 &&
            document.querySelector("#modal .middle.current:not(.in-left):not(.in-right)") !== null &&
            document.querySelectorAll(".popup").length === popupCount &&
            document.querySelectorAll(".loading").length === 0 &&
            document.getAnimations().every((a) => a.playState === "finished"),
          [module, popups] as const,
        );
      },
      { intervals: [20], timeout: 10_000 },
    )
    .toBe(true);
}

async function gameSends(page: Page, name: string, data: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, d]) => window.gameSimulator?.request(n, d), [name, data] as const);
}

async function openIn(page: Page, origin: string, code: string): Promise<void> {
  // Time runs, and the test jumps it forward over the shell's waits.
  await page.clock.install();
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Provider pictures are not fetched from the network in tests; the card falls back to its default.
  await page.route(/^https:\/\/(graph\.facebook\.com|profiles\.google\.com)\//, (r) => r.abort());
  await playTheGame(
    page,
    {
      replies: {
        vekoConfig: {
          language: HANDSHAKE_CODE[code] ?? code,
          ui: { MANAGE_FRIENDS_BUTTON: true },
          device: { vendor: "Simulated" },
        },
      },
    },
    SCENARIO,
  );
  await page.goto(`${origin}/tessaraHTML/index.html?env=prod`);
  await atRest(page, "myAccountService");
}

/** The current pane's control that `selector` names. */
const control = (page: Page, selector: string) => page.locator(`#modal .middle.current ${selector}`);

for (const code of PACK_CODES) {
  for (const size of SIZES) {
    test(`every screen fits, reads and can be tapped in ${code} at ${size.width}×${size.height}`, async ({
      page,
      origin,
    }) => {
      test.slow();
      await page.setViewportSize(size);
      await openIn(page, origin, code);
      const faults: string[] = [];
      /** Axe's findings with the animations of `selector` stopped at `part` of their run (finished ones too). */
      const halfway = async (at: Page, selector: string, where: string, part = 0.5) => {
        await at.evaluate(
          ([targets, fraction]) => {
            for (const animation of document.getAnimations()) {
              const target = (animation.effect as KeyframeEffect | null)?.target;
              const timing = animation.effect?.getComputedTiming();
              if (!target?.matches(targets) || !timing || timing.iterations === Number.POSITIVE_INFINITY)
                continue;
              animation.pause();
              animation.currentTime = Number(timing.delay ?? 0) + Number(timing.duration) * fraction;
            }
          },
          [selector, part] as const,
        );
        // axe misreads which of two fixed layers lies on top while they move; the indicator is
        // checked where it is drawn on top, and left out where a popup or its dimming covers it.
        const covered = await at.evaluate(() => {
          const label = document.querySelector(".loading-label");
          if (!label) return false;
          const box = label.getBoundingClientRect();
          const style = document.createElement("style");
          style.textContent = "*, body.busy * { pointer-events: auto !important; }";
          document.head.append(style);
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          style.remove();
          return !top?.closest(".loading");
        });
        for (const found of await accessibilityFaults(at, covered ? [".loading"] : []))
          faults.push(`${where}: ${found}`);
        await at.evaluate(() => {
          for (const animation of document.getAnimations())
            if (animation.playState === "paused") animation.finish();
        });
      };
      const look = async (where: string) => {
        for (const found of [
          await page.evaluate(layoutFaults, MIN_TARGET),
          await page.evaluate(mainActionFaults, MAIN_ACTIONS),
          await accessibilityFaults(page),
        ])
          faults.push(...found.map((f) => `${where}: ${f}`));
      };
      for (const screen of LOADED) {
        await page.evaluate(
          ([pending, purchase]) => {
            if (window.gameAccounts) window.gameAccounts.pendingPurchase = pending ? purchase : null;
          },
          [screen.pending === true, PURCHASE] as const,
        );
        await gameSends(page, "vekoLoadScreen", { screen: screen.route, reason: "gate" });
        await atRest(page, screen.module);
        await look(`/${screen.route}`);
      }
      // Adding the Facebook account that belongs to Bart: the friends screens with what the game said.
      await control(page, "button.facebook").click();
      await atRest(page, "friendsAddService");
      await look("/add-friends");
      await control(page, ".add").click();
      await atRest(page, "friendsAddErrorService");
      await look("/add-friends-error");
      // The pseudo-locale masks the text's link too; the game opens the help screen there.
      if (await control(page, ".reason a").count()) await control(page, ".reason a").click();
      else await gameSends(page, "vekoLoadScreen", { screen: "add-friends-error-help", reason: "gate" });
      await atRest(page, "friendsAddErrorHelpService");
      await look("/add-friends-error-help");
      // A save that fails offline, with its motion, caught on its way: the loading indicator
      // coming, then the error popup coming as the indicator leaves.
      await gameSends(page, "vekoLoadScreen", { screen: "nickname", reason: "gate" });
      await atRest(page, "nicknameService");
      await page.evaluate(() => {
        if (window.gameAccounts) window.gameAccounts.online = false;
      });
      await page.emulateMedia({ reducedMotion: "no-preference" });
      await control(page, ".done").click();
      await expect(page.locator(".loading")).toHaveCount(1);
      await halfway(page, ".loading, .overlay", "saving, the indicator coming");
      await expect
        .poll(
          async () => {
            await stepClock(page, 50);
            return page.locator(".popup").count();
          },
          { intervals: [10], timeout: 10_000 },
        )
        .toBe(1);
      // The reply sends the indicator away as the popup comes: both move at once.
      await expect(page.locator(".loading.fadeOutUp")).toHaveCount(1);
      await halfway(
        page,
        ".popup, .loading, .overlay",
        "saving, the popup coming, the indicator leaving",
        0.7,
      );
      await page.emulateMedia({ reducedMotion: "reduce" });
      await atRest(page, "nicknameService", 1);
      await look("saving, error popup");
      await page.locator(".popup [data-popup-destroy]").click();
      await page.evaluate(() => {
        if (window.gameAccounts) window.gameAccounts.online = true;
      });
      await atRest(page, "nicknameService");
      // Bart signs in behind the overlay's back, then nobody.
      await page.evaluate(() => window.gameAccounts?.changeOutside("bart"));
      await atRest(page, "userChangedService");
      await look("/user-changed");
      await page.evaluate(() => window.gameAccounts?.changeOutside(null));
      await atRest(page, "userSignedOutService");
      await look("/user-signed-out");
      // A welcome toast with the longest nickname: all of it, on two lines at most.
      await gameSends(page, "vekoShowToast", {
        message: "TOAST_WELCOME_USER",
        args: { userNickname: NICKNAME },
        time: 100_000,
      });
      await expect(page.locator(".toast")).toHaveCount(1);
      faults.push(...(await page.evaluate(layoutFaults, MIN_TARGET)).map((f) => `toast: ${f}`));
      const lines = await page.locator(".toast-message").evaluate((m) => {
        const lineHeight = Number.parseFloat(getComputedStyle(m).lineHeight);
        return m.getBoundingClientRect().height / lineHeight;
      });
      if (!(lines <= 2.05)) faults.push(`toast: the message takes ${lines.toFixed(1)} lines`);
      await gameSends(page, "vekoHideToast", {});
      await expect(page.locator(".toast")).toHaveCount(0);
      // The standard error popup with the two-line connection message.
      await page.evaluate(() =>
        window.gameSimulator?.setError("socialProviderAuthStatus", { code: 601, message: "timed out" }),
      );
      await gameSends(page, "vekoLoadScreen", { screen: "linked-accounts", reason: "gate" });
      await atRest(page, "linkedAccountsService", 1);
      await look("error popup");
      expect(faults).toEqual([]);
    });
  }
}
