import { defineConfig } from "vitest/config";

// The overlay's flows in WebKit (the engine of iOS views) through Debian's WebKitWebDriver.
export default defineConfig({
  test: {
    include: ["e2e/webkit/**/*.webkit.ts"],
    globalSetup: ["e2e/webkit/display.ts"],
    // Each file drives its own browser; a few at once keep a shared machine responsive.
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 30_000,
  },
});
