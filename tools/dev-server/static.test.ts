/*
 * Tests the static file server with real files and loopback connections: which paths stay inside a
 * mount, what each kind of file answers, and whether opened files are closed when a download
 * breaks off. The tests share one temporary folder and one server, and those that need a long
 * download write big.bin afresh. request and firstChunk hold a download half read while its file
 * or client changes, and drain then tells how it ended. Server and clients run in one process, so
 * a count of open descriptors covers both sides.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync } from "node:fs";
import { type FileHandle, mkdir, open, rm, truncate, unlink, writeFile } from "node:fs/promises";
import { Agent, createServer, get, type IncomingMessage, type Server } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { finished } from "node:stream/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveInMount, serverPort, serveStatic, slashForm, startStaticServer } from "./static.ts";

describe("resolveInMount", () => {
  // Nothing is read from this folder: resolveInMount works on the path text alone, so it need not
  // exist.
  const mount = { prefix: "/tessaraHTML/", dir: "/srv/dist/tessaraHTML" };

  // The bare prefix leaves an empty relative path, which resolves to the mount's folder itself,
  // without a trailing slash.
  it.each([
    ["/tessaraHTML/index.html", "/srv/dist/tessaraHTML/index.html"],
    ["/tessaraHTML/languages/fr.js", "/srv/dist/tessaraHTML/languages/fr.js"],
    ["/tessaraHTML/a%20b.txt", "/srv/dist/tessaraHTML/a b.txt"],
    ["/tessaraHTML/", "/srv/dist/tessaraHTML"],
  ])("maps %s inside the folder", (url, file) => {
    expect(resolveInMount(mount, url)).toBe(file);
  });

  // The escapes are decoded before the path is resolved, so "%2e%2e/secret" becomes
  // /srv/dist/secret, outside the root. "%E0%A4%A" is refused because decoding it throws, the NUL
  // by its own check, and the last path for lacking the prefix.
  it.each([
    "/tessaraHTML/../secret",
    "/tessaraHTML/%2e%2e/secret",
    "/tessaraHTML/..%2f..%2fetc/passwd",
    "/tessaraHTML/%E0%A4%A",
    "/tessaraHTML/index.html%00.png",
    "/other/index.html",
  ])("refuses %s", (url) => {
    expect(resolveInMount(mount, url)).toBeUndefined();
  });
});

/**
 * 16 MiB, so that the file outgrows the socket buffers and a client that stops reading leaves the
 * server in mid-stream.
 */
const BIG = 16 * 1024 * 1024;
const dir = mkdtempSync(`${tmpdir()}/static-test-`);
let server: Server;
let port: number;

beforeAll(async () => {
  await mkdir(`${dir}/page`);
  await mkdir(`${dir}/empty`);
  await writeFile(`${dir}/page/index.html`, "<p>page</p>");
  await writeFile(`${dir}/small.txt`, "small");
  // A FIFO without a writer would block an ordinary open for reading; the server's non-blocking
  // open returns, and the descriptor's type then makes it a 404.
  execFileSync("mkfifo", [`${dir}/fifo`]);
  server = await startStaticServer([{ prefix: "/", dir }]);
  port = serverPort(server);
});
afterAll(async () => {
  // Kept-alive connections must be ended first, as the callback of close waits for the open ones.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  await rm(dir, { recursive: true, force: true });
});

/** Starts a GET and settles with the response once its headers are in. */
function request(path: string, agent: Agent | false = false): Promise<IncomingMessage> {
  // With agent false each request gets a connection of its own, so breaking one download off
  // cannot disturb another.
  return new Promise((done, fail) => get({ host: "127.0.0.1", port, path, agent }, done).on("error", fail));
}

/** The length of a response's first chunk. */
function firstChunk(res: IncomingMessage): Promise<number> {
  return new Promise((done) =>
    res.once("data", (chunk: Buffer) => {
      // Removing the data listener does not stop the flow: without the pause the following chunks
      // would be lost and drain's total would fall short.
      res.pause();
      done(chunk.length);
    }),
  );
}

/**
 * Reads a response to its end: its length, or how it broke off. The break may already have come
 * while the response was paused (its aborted, error and close events then long past), so this asks
 * `finished`, which also settles for a response destroyed before it was called.
 */
async function drain(res: IncomingMessage, already = 0): Promise<number | "aborted"> {
  // Starts from the bytes firstChunk has already taken, so that the total can be compared with the
  // whole file's size.
  let length = already;
  res.on("data", (chunk: Buffer) => {
    length += chunk.length;
  });
  // A data listener alone does not restart a stream that was paused explicitly.
  res.resume();
  try {
    await finished(res);
  } catch {
    return "aborted";
  }
  return res.complete ? length : "aborted";
}

async function fetchText(path: string): Promise<[number, string, string | undefined]> {
  // Redirects are not followed, so that the 301 and its location can be checked themselves.
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { redirect: "manual" });
  return [res.status, await res.text(), res.headers.get("location") ?? undefined];
}

const openDescriptors = () => readdirSync("/proc/self/fd").length;

describe("static server", () => {
  it.each([
    ["/small.txt", 200, "small", undefined],
    ["/page", 301, "", "/page/"],
    ["/page?env=dev&x=%20", 301, "", "/page/?env=dev&x=%20"],
    ["/page/", 200, "<p>page</p>", undefined],
    ["/empty/", 404, "Not found", undefined],
    ["/fifo", 404, "Not found", undefined],
    ["/missing", 404, "Not found", undefined],
    ["/small.txt%00", 404, "Not found", undefined],
  ])("GET %s answers %i", async (path, status, body, location) => {
    expect(await fetchText(path)).toEqual([status, body, location]);
  });

  // Leading slashes shrink to one: "//evil.test/x" with "?a" gives "/evil.test/x/?a", a path on
  // this host.
  it.each([
    ["/page", "", "/page/"],
    ["//evil.test/x", "?a", "/evil.test/x/?a"],
  ])("the slash form of %s%s stays on this server", (path, search, form) => {
    expect(slashForm(path, search)).toBe(form);
  });

  it("a file removed or cut short by a rebuild mid-stream ends that download, and the server goes on", async () => {
    await writeFile(`${dir}/big.bin`, Buffer.alloc(BIG, 1));
    const removed = await request("/big.bin");
    const first = await firstChunk(removed);
    // Removing the name and writing a new file leaves the opened one intact, unlike the truncate
    // below, which shortens the very file being read.
    await unlink(`${dir}/big.bin`);
    await writeFile(`${dir}/big.bin`, Buffer.alloc(BIG, 2));
    // The descriptor still reads the file that was opened: the download completes whole.
    expect(await drain(removed, first)).toBe(BIG);

    // Kept alive, as a browser's is, and never timed out as idle: only the server breaking the
    // connection tells this client that the rest is not coming.
    const keepAlive = new Agent({ keepAlive: true });
    const idleTimeout = server.keepAliveTimeout;
    // Zero turns the idle timeout off. The server is shared, so the old value is put back
    // afterwards.
    server.keepAliveTimeout = 0;
    const cut = await request("/big.bin", keepAlive);
    await firstChunk(cut);
    await truncate(`${dir}/big.bin`, 1000);
    // The stream ends with fewer bytes read than the announced length, and the server then
    // destroys the response.
    expect(await drain(cut)).toBe("aborted");
    keepAlive.destroy();
    server.keepAliveTimeout = idleTimeout;

    expect(await fetchText("/small.txt")).toEqual([200, "small", undefined]);
  });

  it("a thousand aborted downloads give their descriptors back", async () => {
    await writeFile(`${dir}/big.bin`, Buffer.alloc(BIG, 3));
    const before = openDescriptors();
    // Twenty batches of 50 make the thousand, with at most 50 downloads started at a time.
    for (let batch = 0; batch < 20; batch++) {
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          const res = await request("/big.bin");
          await firstChunk(res);
          res.destroy();
        }),
      );
    }
    // The server closes its side as it notices each client gone; give it a bounded while.
    for (let i = 0; i < 100 && openDescriptors() > before + 5; i++)
      await new Promise((d) => setTimeout(d, 50));
    // The margin of five allows for unrelated descriptors, such as connections fetch keeps; one
    // leaked per download would leave a thousand.
    expect(openDescriptors()).toBeLessThanOrEqual(before + 5);
    expect(await fetchText("/small.txt")).toEqual([200, "small", undefined]);
  });

  it("requests pipelined by clients that leave close their files at once", async () => {
    await writeFile(`${dir}/big.bin`, Buffer.alloc(BIG, 5));
    const before = openDescriptors();
    // Fifty requests in one write: the server can open files for answers that still queue behind
    // the first, and those responses hear nothing when the client leaves.
    const pipelined = "GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n".repeat(50);
    await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<void>((done, fail) => {
            const socket = connect(port, "127.0.0.1", () => socket.write(pipelined));
            socket.once("data", () => {
              // Every request is in; the first answer has started. Leave without reading the rest.
              setTimeout(() => socket.destroy(), 20);
            });
            socket.on("close", () => done());
            socket.on("error", fail);
          }),
      ),
    );
    // Garbage collection would close them too, but only when it runs: the server must not wait for it.
    for (let i = 0; i < 100 && openDescriptors() > before + 5; i++)
      await new Promise((d) => setTimeout(d, 20));
    expect(openDescriptors()).toBeLessThanOrEqual(before + 5);
  });

  it("a file opened for a client that has left meanwhile (its answer held during a rebuild) is closed", async () => {
    await writeFile(`${dir}/big.bin`, Buffer.alloc(BIG, 4));
    let opened: FileHandle | undefined;
    let letOpen = () => {};
    // Settles when the response closes, which holds openFile back until the client has gone; send
    // then finds the response destroyed and closes the handle without streaming.
    const clientGone = new Promise<void>((gone) => {
      letOpen = gone;
    });
    let served: Promise<boolean> | undefined;
    const holding = createServer((req, res) => {
      res.on("close", letOpen);
      served = serveStatic([{ prefix: "/", dir }], req, res, {
        openFile: async (path) => {
          await clientGone;
          opened = await open(path, "r");
          return opened;
        },
      });
    });
    await new Promise<void>((ok) => holding.listen(0, "127.0.0.1", ok));
    const leaving = get({ host: "127.0.0.1", port: serverPort(holding), path: "/big.bin", agent: false });
    // Destroying a request before its response arrives emits an error, which would be thrown if
    // nobody listened.
    leaving.on("error", () => {});
    // Leaves only once the handler has run; a client gone earlier might never have its request
    // served.
    for (let i = 0; i < 100 && !served; i++) await new Promise((d) => setTimeout(d, 10));
    leaving.destroy();
    await served;
    // A closed FileHandle reports -1 as its descriptor.
    for (let i = 0; i < 100 && opened?.fd !== -1; i++) await new Promise((d) => setTimeout(d, 10));
    expect(opened?.fd).toBe(-1);
    holding.closeAllConnections();
    await new Promise((done) => holding.close(done));
  });

  it("a file that cannot be opened answers 500 and the server goes on", async () => {
    const failing = await startStaticServer([{ prefix: "/", dir }]);
    // Swaps the handler but keeps the listening server, so that serveStatic can be given an
    // openFile that fails.
    failing.removeAllListeners("request");
    failing.on("request", (req, res) => {
      void serveStatic([{ prefix: "/", dir }], req, res, {
        openFile: () => Promise.reject(Object.assign(new Error("denied"), { code: "EACCES" })),
      });
    });
    const res = await fetch(`http://127.0.0.1:${serverPort(failing)}/small.txt`);
    // EACCES is not among the codes that count as missing, hence a 500 rather than a 404; the text
    // names the URL path, not the place on disk.
    expect([res.status, await res.text()]).toEqual([500, "Cannot read /small.txt (EACCES)"]);
    failing.closeAllConnections();
    await new Promise((done) => failing.close(done));
    expect(await fetchText("/small.txt")).toEqual([200, "small", undefined]);
  });
});
