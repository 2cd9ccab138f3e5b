// Global set-up of the WebKit suite: one virtual X display for every WebKit window of the run, so
// the tests neither need a desktop nor open windows on one.
import { type ChildProcess, spawn } from "node:child_process";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    display: string;
  }
}

const DISPLAY_TIMEOUT_MS = 10_000;

/** Starts Xvfb and resolves with its display name once the server is ready. */
function startXvfb(): Promise<{ display: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // -displayfd picks a free display number and writes it once the server accepts clients.
    const server = spawn("Xvfb", ["-displayfd", "3", "-nolisten", "tcp", "-screen", "0", "1280x1024x24"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    });
    let errors = "";
    server.stderr?.on("data", (chunk) => {
      errors += chunk;
    });
    const timer = setTimeout(() => {
      server.kill();
      reject(new Error(`Xvfb did not start within ${DISPLAY_TIMEOUT_MS} ms: ${errors}`));
    }, DISPLAY_TIMEOUT_MS);
    server.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`cannot start Xvfb (Debian: apt-get install xvfb): ${error.message}`));
    });
    server.stdio[3]?.once("data", (chunk: Buffer) => {
      clearTimeout(timer);
      resolve({ display: `:${chunk.toString().trim()}`, server });
    });
    server.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}: ${errors}`));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => void> {
  const { display, server } = await startXvfb();
  server.removeAllListeners("exit");
  project.provide("display", display);
  return () => {
    server.kill();
  };
}
