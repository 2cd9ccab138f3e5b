/*
 * Pins four text rules of the page with tables of inputs and exact outputs. Each row calls one
 * pure function, so no page or socket has to exist.
 */
import { describe, expect, it } from "vitest";
import { decibels, readFadeSeconds, socketAddress, statusReason } from "./settings.ts";

// Small and negative numbers part ways: 0, -0 and 0.001 are raised to 0.01, while -4 gives
// undefined. 1e999 overflows to Infinity and is refused too.
describe("fade-out field", () => {
  it.each([
    ["1", 1],
    ["1.5x", 1.5],
    ["  \t3 seconds", 3],
    [".25", 0.25],
    ["2e-1", 0.2],
    ["0", 0.01],
    ["0.001", 0.01],
    ["-0", 0.01],
    ["-4", undefined],
    ["", undefined],
    ["abc", undefined],
    ["x1", undefined],
    ["Infinity", undefined],
    ["1e999", undefined],
  ])("%j gives %s", (text, seconds) => {
    expect(readFadeSeconds(text)).toBe(seconds);
  });
});

describe("socket address", () => {
  it.each([
    ["127.0.0.1:5001", "ws://127.0.0.1:5001/websocket/KordaAudioMixer"],
    ["[::1]:8080", "ws://[::1]:8080/websocket/KordaAudioMixer"],
    ["", "ws://localhost/websocket/KordaAudioMixer"],
  ])("host %j connects to %s", (host, address) => {
    expect(socketAddress(host)).toBe(address);
  });
});

it.each([
  ["engine stopped", ": engine stopped"],
  ["", ""],
  [undefined, ""],
])("status reason of %j is %j", (reason, text) => {
  expect(statusReason(reason)).toBe(text);
});

// 0.999999 is about -0.000009 dB, which rounds to 0.0 and so must lose its minus sign.
it.each([
  [1, "0.0 dB"],
  [0.5, "−6.0 dB"],
  [0.999999, "0.0 dB"],
  [0.001, "−60.0 dB"],
  [2, "6.0 dB"],
  [0, "−∞ dB"],
  [-0.5, ""],
  [Number.NaN, ""],
])("volume %s reads %j", (volume, text) => {
  expect(decibels(volume)).toBe(text);
});
