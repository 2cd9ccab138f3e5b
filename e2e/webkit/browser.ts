// WebKit through Debian's WebKitWebDriver: one driver per test file, one fresh browser session per
// test, so no state crosses from one test to the next.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { inject } from "vitest";
import { remote } from "webdriverio";

/** WebKitGTK's small automation browser, shipped with the engine's library. */
const MINIBROWSER = process.env.WEBKIT_BROWSER_PATH ?? "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
/**
 * A bare name is looked up on PATH by spawn.
 */
const DRIVER = process.env.WEBKIT_DRIVER_PATH ?? "WebKitWebDriver";
const DRIVER_START_MS = 10_000;

export type WebKit = WebdriverIO.Browser;

/**
 * Listening on port 0 makes the system choose a free port. The probe is closed before the promise
 * resolves, because the driver has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Asks /status every 50 ms until it answers with success. A failed fetch only means the driver is
 * not listening yet, so it is ignored, while an exit code ends the wait at once.
 */
async function waitForDriver(port: number, driver: ChildProcess): Promise<void> {
  const until = Date.now() + DRIVER_START_MS;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`${DRIVER} exited with ${driver.exitCode}`);
    try {
      const status = await fetch(`http://127.0.0.1:${port}/status`);
      if (status.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${DRIVER} did not answer on port ${port}`);
}

/** A running WebKitWebDriver; `open()` gives a new browser session on it. */
export interface WebKitDriver {
  /** `browser` drives another WebKitGTK program than MiniBrowser (the reference native host). */
  open(
    size?: { width: number; height: number },
    browser?: { binary: string; args: string[] },
  ): Promise<WebKit>;
  stop(): Promise<void>;
}

export async function startWebKitDriver(): Promise<WebKitDriver> {
  const port = await freePort();
  const driver = spawn(DRIVER, [`--port=${port}`], {
    stdio: "ignore",
    env: { ...process.env, DISPLAY: inject("display") },
  });
  const started = new Promise<void>((resolve, reject) => {
    driver.once("spawn", resolve);
    driver.once("error", (e) =>
      reject(new Error(`cannot start ${DRIVER} (Debian: apt-get install webkit2gtk-driver): ${e.message}`)),
    );
  });
  await started;
  await waitForDriver(port, driver);
  const sessions = new Set<WebKit>();
  return {
    async open(
      size = { width: 375, height: 667 },
      browserOptions = { binary: MINIBROWSER, args: ["--automation"] },
    ) {
      const browser = await remote({
        hostname: "127.0.0.1",
        port,
        logLevel: "error",
        capabilities: {
          // The driver speaks classic WebDriver only.
          "wdio:enforceWebDriverClassic": true,
          ...{ "webkitgtk:browserOptions": browserOptions },
        },
      });
      sessions.add(browser);
      await browser.setWindowSize(size.width, size.height);
      return browser;
    },
    async stop() {
      for (const browser of sessions) await browser.deleteSession().catch(() => {});
      sessions.clear();
      driver.kill();
    },
  };
}
