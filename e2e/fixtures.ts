import { test as base } from "@playwright/test";
import { DEV_OUT, DIST } from "../tools/build/paths.ts";
import { serverPort, startStaticServer } from "../tools/dev-server/static.ts";
import { watchScripts } from "./clock.ts";

/**
 * Browser tests load the built tree from a loopback server of their own: `dist/` at the root and
 * the development bundles (simulators, fixtures) under /__dev/.
 */
export const test = base.extend<object, { origin: string }>({
  // Every page marks its scripts as they arrive, for tests that move a stopped clock (see stepClock).
  page: async ({ page }, use) => {
    await page.addInitScript(watchScripts);
    await use(page);
  },
  origin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern.
    async ({}, use) => {
      const server = await startStaticServer([
        { prefix: "/__dev/", dir: DEV_OUT },
        { prefix: "/", dir: DIST },
      ]);
      await use(`http://127.0.0.1:${serverPort(server)}`);
      await new Promise((done) => server.close(done));
    },
    { scope: "worker" },
  ],
});

export { expect } from "@playwright/test";
