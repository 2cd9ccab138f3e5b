/*
 * Runs the dev server from a throwaway copy of the package and checks what an edit of a watched
 * file does: the rebuild, the reload of the open page and the report of a failure. One server
 * process serves the tests in turn, and everything it prints gathers in `out`, where they find
 * both its addresses and its rebuild messages. Each editing test puts its file back before it
 * ends, so that the next one starts from a good build.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { ROOT } from "../tools/build/paths.ts";
import { expect, test } from "./fixtures.ts";

/** A copy of the package with its built trees, so that the edits never touch the real sources. */
function copyTree(): string {
  const tree = mkdtempSync(`${tmpdir()}/korda-start-`);
  for (const part of [
    "package.json",
    "tsconfig.json",
    "tools",
    "overlay",
    "sound-debugger",
    "game-data",
    "dist",
  ])
    cpSync(`${ROOT}${part}`, `${tree}/${part}`, { recursive: true });
  mkdirSync(`${tree}/e2e`);
  mkdirSync(`${tree}/build`);
  cpSync(`${ROOT}e2e/harness`, `${tree}/e2e/harness`, { recursive: true });
  cpSync(`${ROOT}build/dev`, `${tree}/build/dev`, { recursive: true });
  // Linked rather than copied; removing the tree later takes away the link and leaves the real
  // packages alone.
  symlinkSync(`${ROOT}node_modules`, `${tree}/node_modules`);
  return tree;
}

// One server for the file's tests.
test.describe.configure({ mode: "serial" });

let tree: string;
let server: ChildProcess;
/**
 * Never cleared between tests, so a message a test looks for must be one that no earlier test has
 * caused; here each names its own file.
 */
let out = "";

test.beforeAll(async () => {
  tree = copyTree();
  // What `npm start` runs, on free ports.
  server = spawn(process.execPath, ["--import", "tsx", "tools/dev-server/main.ts"], {
    cwd: tree,
    env: { ...process.env, PORT: "0", WEBSERVER_PORT: "0", HOST: "127.0.0.1" },
  });
  server.stdout?.on("data", (chunk) => {
    out += chunk;
  });
  server.stderr?.on("data", (chunk) => {
    out += chunk;
  });
  // The tests read the addresses without waiting, so those must be printed by the time this word
  // appears.
  await expect.poll(() => out, { timeout: 20_000 }).toContain("Watching");
});
test.afterAll(() => {
  server.kill();
  rmSync(tree, { recursive: true, force: true });
});

const address = (label: string) => new RegExp(`${label}[^\\n]*?(http://\\S+)`).exec(out)?.[1] ?? "";

/**
 * The callback changes the parsed table in place and its return value is ignored. The file must
 * hold valid JSON at the call, or the parse throws.
 */
function editEnglish(change: (table: Record<string, string>) => void) {
  const file = `${tree}/overlay/languages/en.json`;
  const table = JSON.parse(readFileSync(file, "utf8"));
  change(table);
  writeFileSync(file, `${JSON.stringify(table, null, 2)}\n`);
}

test("npm start: an edit of a language table shows in the open page without a restart; a broken one shows in the page and the terminal, and the last good build stays", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto(address("Overlay \\(dev environment"));
  await expect(page.getByText("Welcome to", { exact: false }).first()).toBeVisible();

  editEnglish((table) => {
    table.WELCOME_HEADER = " Hello from an edit ";
  });
  // The page reloads itself once the packs are rebuilt.
  await expect(page.getByText("Hello from an edit").first()).toBeVisible({ timeout: 10_000 });
  expect(out).toMatch(/rebuilt language packs in \d+ ms \(overlay\/languages\/en\.json\)/);

  // Written directly, since editEnglish can only produce valid JSON.
  writeFileSync(`${tree}/overlay/languages/en.json`, '{ "WELCOME_HEADER": broken');
  const box = page.locator("#korda-build-error");
  await expect(box).toContainText("overlay/languages/en.json", { timeout: 10_000 });
  await expect(box).toContainText("Rebuild failed; the server keeps the last good build.");
  expect(out).toContain(
    "rebuild failed after an edit of overlay/languages/en.json; the last good build is served",
  );
  // A page opened now gets the last good build, and is told of the failure too.
  await page.reload();
  await expect(page.getByText("Hello from an edit").first()).toBeVisible();
  await expect(box).toBeVisible();

  // The good text comes from the real sources, because the copy no longer parses and editEnglish
  // could not read it.
  writeFileSync(`${tree}/overlay/languages/en.json`, readFileSync(`${ROOT}overlay/languages/en.json`));
  await expect(page.getByText("Welcome to", { exact: false }).first()).toBeVisible({ timeout: 10_000 });
  await expect(box).toHaveCount(0);
});

test("npm start: an edit of a game-data file is checked and copied; a broken one is named at its line and column in the terminal and the page, and fixing it clears that", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const source = `${tree}/game-data/Input/Input.txt`;
  const shipped = `${tree}/dist/Input/Input.txt`;
  // Latin-1 maps each byte to one character and back, so bytes that are not valid UTF-8 survive
  // the round trip.
  const good = readFileSync(source, "latin1");
  await page.goto(address("Overlay \\(dev environment"));
  await expect(page.getByText("Welcome to", { exact: false }).first()).toBeVisible();

  // A valid edit (one more tab) reaches dist/ and reloads the page.
  const spaced = good.replace("TouchMove_X0:\t", "TouchMove_X0:\t\t");
  writeFileSync(source, spaced, "latin1");
  await expect.poll(() => readFileSync(shipped, "latin1"), { timeout: 10_000 }).toBe(spaced);
  await expect
    .poll(() => out, { timeout: 10_000 })
    .toMatch(/rebuilt input table in \d+ ms \(game-data\/Input\/Input\.txt\)/);

  // Built on the spaced text, so the shipped file can be told from both the original and the
  // broken edit when it is compared below.
  writeFileSync(source, spaced.replace("APressed:\t\tA;\t\tpressed", "APressed:\t\tA;\t\tpresed"), "latin1");
  const box = page.locator("#korda-build-error");
  // The column counts a tab as one character: "APressed:" fills 1 to 9, two tabs 10 and 11, "A;"
  // 12 and 13, two more tabs 14 and 15, so the kind starts at 16.
  const message =
    'error: game-data/Input/Input.txt:74:16: unknown kind "presed" (known: move, down, pressed, released); did you mean "pressed"?';
  await expect(box).toContainText(message, { timeout: 10_000 });
  expect(out).toContain(message);
  expect(out).toContain(
    "rebuild failed after an edit of game-data/Input/Input.txt; the last good build is served",
  );
  expect(readFileSync(shipped, "latin1")).toBe(spaced);

  // This also drops the extra tab, so the shipped file matches only after a fresh copy, not if the
  // last good build merely stayed.
  writeFileSync(source, good, "latin1");
  await expect(box).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => readFileSync(shipped, "latin1"), { timeout: 10_000 }).toBe(good);
});

test("npm start: the reload script reaches the harness, the overlay it frames and the debug web server's pages, never dist/", async () => {
  const harness = address("Game harness");
  const webServer = address("Debug web server");
  // Paths are appended directly, so the printed addresses must end in a slash.
  for (const url of [harness, `${harness}tessaraHTML/index.html`, `${webServer}SoundDebugger.html`]) {
    expect(await (await fetch(url)).text()).toContain('<script src="/__dev/reload.js"></script>');
  }
  // The same pages on disk lack the script, which shows that it is added to the response and not
  // written into the build.
  expect(readFileSync(`${tree}/dist/WebServer/SoundDebugger.html`, "utf8")).not.toContain("reload");
  expect(readFileSync(`${tree}/dist/tessaraHTML/index.html`, "utf8")).not.toContain("reload");
});
