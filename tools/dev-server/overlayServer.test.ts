import { describe, expect, it } from "vitest";
import { printableLine } from "./logReceiver.ts";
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

describe("printableLine", () => {
  it.each([
    [{ message: "\u001b[90m       LOG\u001b[39m ok ", type: "log" }, "\u001b[90m       LOG\u001b[39m ok "],
    [{ message: "a\u001b[2Jb\u0007c\td\ne" }, "a\\x1b[2Jb\\x07c\td\ne"],
    [{ message: "\u001b]0;title\u0007" }, "\\x1b]0;title\\x07"],
    [{ message: 5 }, undefined],
    ["text", undefined],
    [null, undefined],
  ])("prints %j as %j", (record, line) => {
    expect(printableLine(record)).toBe(line);
  });
});
