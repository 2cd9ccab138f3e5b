// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/tessaraHTML/index.html"}
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createBench } from "../testing/bench.ts";
import { changeLocation } from "./navigation.ts";
import { ROUTES, type RoutedScreen, startRouting } from "./routes.ts";
import type { ScreenModule } from "./veko.ts";

/**
 * Runs the router against stub screen modules, using the page's real hash. Routing starts once in
 * `beforeAll`, and the active route then carries over from test to test, so the tests depend on
 * their order or first move to a known route.
 */
const { veko, models, sent } = createBench({ start: false, frame: "" });

const modules = Object.fromEntries([...ROUTES.values()].map((name) => [name, { init: vi.fn() }])) as Record<
  RoutedScreen,
  ScreenModule & { init: ReturnType<typeof vi.fn> }
>;
const presented = () => sent.filter((r) => r.name === "vekoTriggerEvent" && r.data.args);
const routeReady = vi.fn();

// The listener has to be in place first, since `startRouting` activates the welcome route and
// emits routeReady before it returns.
beforeAll(() => {
  veko.on("routeReady", routeReady);
  startRouting(veko, modules, models.createEventTrigger("presented"));
});

// `routeReady` is left uncleared, so its count covers the whole file and stays at 1.
beforeEach(() => {
  sent.length = 0;
  for (const module of Object.values(modules)) module.init.mockClear();
});

describe("routing", () => {
  it("activates the welcome route at start, writing it into the address, with routeReady and no event", () => {
    expect(window.location.hash).toBe("#/");
    expect(routeReady).toHaveBeenCalledTimes(1);
    expect(veko.module).toBe(modules.welcomeService);
    expect(modules.welcomeService.name).toBe("welcomeService");
    expect(veko.currentRoute).toBe("");
  });

  it.each(["my-account", "/my-account", "#/my-account", "//##/my-account"])(
    "%s reaches my account",
    (location) => {
      // Leaves my-account first; otherwise the second row would find that route already active and
      // `init` would not run.
      changeLocation("");
      changeLocation(location);
      expect(window.location.hash).toBe("#/my-account");
      expect(veko.currentRoute).toBe("my-account");
      expect(modules.myAccountService.init).toHaveBeenCalledTimes(1);
    },
  );

  it("sends presented on later activations only while shown, and nothing for the active route", () => {
    veko.isShown = false;
    changeLocation("learn-more");
    expect(presented()).toEqual([]);
    veko.isShown = true;
    changeLocation("debug");
    expect(presented().map((r) => [r.data.args, r.data.screen])).toEqual([
      [expect.objectContaining({ action: "presented", screen: "debug" }), "debug"],
    ]);
    changeLocation("/debug");
    expect(modules.debugService.init).toHaveBeenCalledTimes(1);
    expect(presented().length).toBe(1);
    expect(routeReady).toHaveBeenCalledTimes(1);
  });

  // An unknown hash makes the router return before it changes anything, so the sign-out screen
  // stays active.
  it("activates nothing for a route outside the table", () => {
    changeLocation("sign-out");
    changeLocation("no-such-screen");
    expect(veko.currentRoute).toBe("sign-out");
    expect(veko.module).toBe(modules.signOutService);
  });

  it("follows the browser's history", async () => {
    changeLocation("nickname");
    window.location.hash = "#/pending-purchase";
    // Setting the hash directly raises its event later. The router's listener was added earlier,
    // so it has run by the time this one resolves.
    await new Promise((done) => window.addEventListener("hashchange", done, { once: true }));
    expect(veko.currentRoute).toBe("pending-purchase");
  });
});
