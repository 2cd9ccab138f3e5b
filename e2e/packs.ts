import type { Page } from "@playwright/test";

/**
 * Holds the language packs `codes` on their way to the page until a test releases each; the
 * release ends once the pack's script has run (its console line). Packs are held from the start,
 * so a test decides the order in which a browser runs them.
 */
export async function holdPacks(page: Page, codes: string[]) {
  const gates = new Map<string, () => void>();
  const opened = new Map<string, Promise<void>>();
  for (const code of codes) opened.set(code, new Promise<void>((open) => gates.set(code, open)));
  await page.route(new RegExp(`/languages/(${codes.join("|")})\\.js$`), async (route) => {
    const code = /\/languages\/([^/]+)\.js$/.exec(route.request().url())?.[1] ?? "";
    await opened.get(code);
    await route.continue();
  });
  return {
    async release(code: string): Promise<void> {
      const ran = page.waitForEvent("console", (m) => m.text() === `VEKO language ${code} invoked.`);
      gates.get(code)?.();
      await ran;
    },
  };
}
