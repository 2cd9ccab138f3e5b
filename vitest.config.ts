import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "overlay/**/*.test.ts",
      "sound-debugger/**/*.test.ts",
      "game-data/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
  },
});
