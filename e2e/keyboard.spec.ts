/*
 * Drives the account screens by key press in a browser and checks where focus lands, which screen
 * the body's class names, and what the simulated game was sent. startScenario opens the page for
 * each test; tabTo then walks focus to a control by the name focusedName reads, and a key press
 * acts on it. The page's timers follow the test's clock, so settle or page.clock.runFor has to
 * come between a key press and the checks on its outcome. Sent messages are compared as whole
 * lists or exact counts, so a key that acted twice would fail the test.
 */
import type { Page } from "@playwright/test";
import { names, pane, sentData, settle, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

/** What a screen reader would call the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An aria-label wins over the text, and the text is used only when the attribute is absent.
    // Runs of white space become one space, so a label broken over several lines of markup still
    // equals a one-line string. Focus on nothing, or on the body, gives "".
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return "";
    return (active.getAttribute("aria-label") ?? active.textContent ?? "").replace(/\s+/g, " ").trim();
  });

/** Presses Tab until the focused element is called `name`; fails after a screenful of stops. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // Kept for the error message alone: it shows the real tab order when the wanted control is never
  // reached.
  const seen: string[] = [];
  // Tab is pressed before the first look, so a control that already has focus matches only once
  // Tab comes round to it again.
  for (let stop = 0; stop < 15; stop += 1) {
    await page.keyboard.press("Tab");
    const now = await focusedName(page);
    seen.push(now);
    // A string must equal the whole name, while a pattern may match part of it. Pass patterns
    // without the g flag, since test() would then carry its position over from one stop to the
    // next.
    if (typeof name === "string" ? now === name : name.test(now)) return;
  }
  throw new Error(`Tab never reached ${name}; it went through ${seen.join(" | ")}`);
}

/**
 * A custom property comes back as the text written in the style sheet, not as a computed colour,
 * so it can't be compared directly with an outlineColor.
 */
const accent = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--veko-accent").trim());

test("a new player signs in with the keyboard alone, each key pressing once", async ({ page, origin }) => {
  await startScenario(page, origin, "new-player");
  await tabTo(page, "Sign in with Facebook");
  // A visible ring in the accent colour marks the focused control.
  const facebook = pane(page).locator(".button.facebook");
  await expect(facebook).toHaveCSS("outline-style", "solid");
  const ring = await facebook.evaluate((element) => getComputedStyle(element).outlineColor);
  const expected = await page.evaluate(
    (colour) => {
      // The browser turns the accent into its computed form here: #ff0000, for one, reads back as
      // rgb(255, 0, 0), the form outlineColor has. The probe must be in the document, because a
      // detached element has no computed colour to read.
      const probe = document.createElement("i");
      probe.style.color = colour;
      document.body.append(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value;
    },
    await accent(page),
  );
  expect(ring).toBe(expected);
  await page.screenshot({ path: test.info().outputPath("focus-ring.png") });

  await page.keyboard.press("Enter");
  await settle(page);
  // Comparing the whole list, not just its last entry, shows that one Enter sent one request.
  expect(await sentData(page, "socialProviderAuth")).toEqual([
    { provider: "facebook", requireConfirm: true },
  ]);
  await expect(page.locator("body")).toHaveClass(/confirmProfileService/);
  // The new screen's title has focus, so a screen reader says where the player is now.
  await expect(page.locator("#modal .header .title")).toBeFocused();

  await tabTo(page, "Create Profile");
  await page.keyboard.press("Space");
  await settle(page);
  // The total since the start: the Enter on the provider button sent the first, and this Space the
  // second.
  expect(await sentData(page, "socialProviderAuth")).toHaveLength(2);
  await expect(page.locator("body")).toHaveClass(/nicknameService/);

  await tabTo(page, "Clear nickname");
  await page.keyboard.press("Enter");
  // The cleared field takes focus, ready for the new nickname.
  const field = pane(page).locator("input.nickname");
  await expect(field).toHaveValue("");
  await expect(field).toBeFocused();
  await page.keyboard.type("Ace Pilot");
  await page.keyboard.press("Enter");
  // A fixed step in place of settle, so the dialog's focus is checked first and settle runs only
  // afterwards.
  await page.clock.runFor(1100);
  expect(await sentData(page, "userUpdate")).toEqual([{ nickname: "Ace Pilot" }]);

  // The success popup is a dialog that holds focus; Tab stays inside it.
  const dialog = page.getByRole("dialog", { name: "You're All Set!" });
  await expect(dialog).toBeFocused();
  await settle(page);
  await tabTo(page, "Play Game!");
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Play Game!");
  await page.keyboard.press("Enter");
  await settle(page);
  expect((await names(page)).filter((name) => name === "vekoCloseWindow")).toHaveLength(1);
  // The screen that opened the popup is gone: focus goes to the title of the one shown.
  await expect(page.locator("body")).toHaveClass(/myAccountService/);
  await expect(page.locator("#modal .header .title")).toBeFocused();
});

test("Escape goes back where back is shown, and closes where only close is", async ({ page, origin }) => {
  await startScenario(page, origin, "new-player");
  await tabTo(page, /^Learn more/);
  await page.keyboard.press("Enter");
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/learnMoreService/);
  await page.keyboard.press("Escape");
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/welcomeService/);
  // The first Escape only went back, so the game has heard no close request yet. The second, on
  // the welcome screen, sends exactly one, with empty data.
  expect(await names(page)).not.toContain("vekoCloseWindow");
  await page.keyboard.press("Escape");
  await settle(page);
  expect(await sentData(page, "vekoCloseWindow")).toEqual([{}]);
});

for (const language of ["en", "ar"])
  test(`on "Are you sure?" Tab goes through the controls in the order they are read (${language})`, async ({
    page,
    origin,
  }) => {
    // The simulator's vekoConfig reply sets the page's language, so the Arabic run starts in
    // Arabic without a switch.
    await startScenario(page, origin, "returning-player", {
      simulator: { replies: { vekoConfig: { language, ui: {}, device: {} } } },
    });
    await pane(page).locator(".player .sign-out").click();
    await settle(page);
    await expect(page.locator("body")).toHaveClass(/signOutService/);
    const stops: Array<{ name: string; x: number; y: number }> = [];
    // The header's two, the screen's two and the footer's three.
    for (let stop = 0; stop < 7; stop += 1) {
      await page.keyboard.press("Tab");
      stops.push(
        await page.evaluate(() => {
          const active = document.activeElement as HTMLElement;
          const box = active.getBoundingClientRect();
          // Tops are rounded so that controls of one row compare as equal: 40.2 and 40.4 both give
          // 40, and the horizontal centre then decides.
          return { name: active.className, x: box.left + box.width / 2, y: Math.round(box.top) };
        }),
      );
    }
    // Row by row from the top, and along each row in the reading direction.
    const along = language === "ar" ? -1 : 1;
    // Sorts a copy, because sort works in place and the order Tab took is needed below. With along
    // at -1, centres 300 and 100 on one row give -1 * (300 - 100) = -200, so the right-hand
    // control comes first, as Arabic is read.
    const read = [...stops].sort((a, b) => a.y - b.y || along * (a.x - b.x));
    expect(stops.map((s) => s.name)).toEqual(read.map((s) => s.name));
  });

test("an error popup closes with Escape, as its OK would, and focus goes back to the button", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "new-player");
  // Set before the button is pressed, since it applies to the next socialProviderAuth request.
  await page.evaluate(() => window.gameSimulator?.failNext("socialProviderAuth", { code: 605, message: "" }));
  await tabTo(page, "Sign in with Google+");
  await page.keyboard.press("Enter");
  // Only 100 ms, not settle: the popup has to be met while the shell is still busy. The settle
  // further down ends that state, and the same key then closes the popup.
  await page.clock.runFor(100);
  const dialog = page.getByRole("dialog", { name: "Oops!" });
  await expect(dialog).toBeFocused();
  // While the shell is still busy its OK is disabled, and so is Escape.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  // The bounceOutUp class marks a popup on its way out, which may still be in the page, so only
  // those without it count as open.
  await expect(page.locator(".popup:not(.bounceOutUp)")).toHaveCount(1);

  await settle(page);
  await page.keyboard.press("Escape");
  await expect(page.locator(".popup:not(.bounceOutUp)")).toHaveCount(0);
  await settle(page);
  expect(await focusedName(page)).toBe("Sign in with Google+");
  // Still the one request from Enter: closing the popup did not press the button again when focus
  // returned to it.
  expect(await sentData(page, "socialProviderAuth")).toHaveLength(1);
});

test("the learn-more screen has its tab stops, and the header's controls are named", async ({
  page,
  origin,
}) => {
  await startScenario(page, origin, "new-player");
  await tabTo(page, /^Learn more/);
  await page.keyboard.press("Enter");
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/learnMoreService/);
  await expect(page.getByRole("button", { name: "Close" })).toBeVisible();
  await expect(page.locator("#modal .header").getByRole("button", { name: "Back" })).toBeVisible();
  // Both Backs take focus: the header's and the screen's own.
  const backs = new Set<string>();
  // Stops as soon as both are found. The set holds each one's first class, so meeting the same
  // Back twice counts once.
  for (let stop = 0; stop < 6 && backs.size < 2; stop += 1) {
    await page.keyboard.press("Tab");
    if ((await focusedName(page)) === "Back")
      backs.add(await page.evaluate(() => document.activeElement?.className.split(" ")[0] ?? ""));
  }
  expect([...backs].sort()).toEqual(["back", "learn-more-back"]);
  // Focused directly because both controls are called "Back", and tabTo would stop at whichever
  // came first.
  await page.locator("#modal .learn-more-back").focus();
  await page.keyboard.press("Space");
  await settle(page);
  await expect(page.locator("body")).toHaveClass(/welcomeService/);
});

test("a key held down on Close asks once to close the window", async ({ page, origin }) => {
  await startScenario(page, origin, "new-player");
  await tabTo(page, "Close");
  // Playwright marks each down after the first as a repeat until the key comes up, which is what a
  // held key sends.
  for (let press = 0; press < 4; press += 1) await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  await settle(page);
  expect((await names(page)).filter((name) => name === "vekoCloseWindow")).toHaveLength(1);
});
