import { describe, expect, it } from "vitest";
import { withSimulator } from "./overlayServer.ts";

describe("withSimulator", () => {
  it.each([
    [
      '<head><title>VEKO</title><script defer src="./veko.js"></script></head>',
      '<head><title>VEKO</title><script src="/__dev/game-simulator.js"></script>\n    <script defer src="./veko.js"></script></head>',
    ],
    [
      "<head><title>VEKO</title></head>",
      '<head><title>VEKO</title><script src="/__dev/game-simulator.js"></script></head>',
    ],
  ])("places the simulator ahead of the page's scripts in %j", (page, served) => {
    expect(withSimulator(page)).toBe(served);
  });
});
