import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "overlay/**/*.test.ts",
      "sound-debugger/**/*.test.ts",
      "game-data/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    // Some tests start the command line or compilers as child processes; on a loaded CI machine
    // those take seconds, which is no fault of the code under test.
    testTimeout: 20_000,
  },
});
