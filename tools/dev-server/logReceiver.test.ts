/*
 * These tests check the log receiver from the inside out: escaping, the origin rule and the rate
 * limit as plain functions, then the whole path over a real HTTP server and WebSocket. The socket
 * tests share one server and one array of printed lines that is never emptied, so each message
 * must be unique to its test. The rate tests replace the clock, and it has to be put back before
 * the socket tests, which wait on real timers.
 */
import { createServer, type Server } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { allowedOrigin, attachLogReceiver, printableLine, rateLimited } from "./logReceiver.ts";
import { serverPort } from "./static.ts";

describe("printableLine", () => {
  // A sequence is kept or escaped as a whole: `1;31` holds a permitted red, but the bold beside it
  // turns the entire code into text. `38;5;256` fails because a palette index must fit in a byte.
  // The closing reset appears only where some colour code was really kept.
  it.each([
    [
      { message: "\u001b[90m       LOG\u001b[39m ok ", type: "log" },
      "\u001b[90m       LOG\u001b[39m ok \u001b[0m",
    ],
    // Colours of every form stay; anything else a sequence would do to the terminal is shown.
    [
      { message: "\u001b[1;31mb\u001b[38;5;200mc\u001b[48;2;1;2;3md\u001b[m" },
      "\\x1b[1;31mb\u001b[38;5;200mc\u001b[48;2;1;2;3md\u001b[m\u001b[0m",
    ],
    [
      { message: "\u001b[8mhidden \u001b[7;31m \u001b[38;5;256m" },
      "\\x1b[8mhidden \\x1b[7;31m \\x1b[38;5;256m",
    ],
    [{ message: "a\u001b[2Jb\u0007c\td\ne\rf" }, "a\\x1b[2Jb\\x07c\\td\\ne\\rf"],
    [{ message: "\u001b]0;title\u0007" }, "\\x1b]0;title\\x07"],
    [{ message: "C1 \u0085 \u009b2J \u007f" }, "C1 \\u0085 \\u009b2J \\x7f"],
    [
      { message: "bidi \u202eevil\u202c \u2066x\u2069 \u200f \u2028" },
      "bidi \\u202eevil\\u202c \\u2066x\\u2069 \\u200f \\u2028",
    ],
    [{ message: "ünïcödé ▶ POST ◀ GET 日本" }, "ünïcödé ▶ POST ◀ GET 日本"],
    [{ message: 5 }, undefined],
    ["text", undefined],
    [null, undefined],
  ])("prints %j as %j", (record, line) => {
    expect(printableLine(record)).toBe(line);
  });

  it("cuts a long line and says how many of its characters were left out", () => {
    expect(printableLine({ message: "x".repeat(30) }, 10)).toBe("xxxxxxxxxx… (20 more characters)");
    // The limit counts printed characters and the note counts message characters. Each newline
    // prints as two, so five fill the limit of 10 and five are reported as left out.
    expect(printableLine({ message: "\n".repeat(10) }, 10)).toBe("\\n\\n\\n\\n\\n… (5 more characters)");
    // The colour code uses 5 of the 10 characters, which leaves room for five letters and 15
    // uncounted ones. The reset and the note come on top of the limit.
    expect(printableLine({ message: `\u001b[31m${"r".repeat(20)}` }, 10)).toBe(
      "\u001b[31mrrrrr\u001b[0m… (15 more characters)",
    );
    // Never half a colour code, which would make the terminal take the note for its parameters,
    // nor half a character.
    expect(printableLine({ message: `xxxxxxxx\u001b[31mred` }, 10)).toBe("xxxxxxxx… (8 more characters)");
    // Nine letters fit, but the emoji is a surrogate pair and would make 11, so it is dropped
    // whole. The note counts its two halves and the last letter, hence 3.
    expect(printableLine({ message: "xxxxxxxxx😀x" }, 10)).toBe("xxxxxxxxx… (3 more characters)");
  });
});

describe("allowedOrigin", () => {
  it.each([
    [undefined, true],
    ["null", true],
    ["http://127.0.0.1:5000", true],
    ["http://127.3.4.5:8080", true],
    ["http://localhost:5001", true],
    ["https://LOCALHOST", true],
    ["http://[::1]:5000", true],
    ["http://devbox.lan:5000", true],
    ["http://evil.test", false],
    ["http://127.0.0.1.evil.test", false],
    ["http://localhost.evil.test:5000", false],
    ["http://192.168.1.5:5000", false],
    ["chrome-extension://abcdef", false],
    ["file://", false],
    ["not an origin", false],
  ])("origin %j may write: %j", (origin, allowed) => {
    // `devbox.lan` passes only because it is in this list of the server's own names. The lookalike
    // hosts fail because the loopback pattern must match the whole host name, not just its start.
    expect(allowedOrigin(origin, ["devbox.lan"])).toBe(allowed);
  });
});

describe("rateLimited", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("prints up to the rate, says when it drops, then how many it dropped, and prints again the next second", () => {
    vi.useFakeTimers();
    const printed: string[] = [];
    const out = rateLimited((line) => printed.push(line), 3);
    for (let i = 1; i <= 10; i++) out(`line ${i}`);
    expect(printed).toEqual([
      "line 1",
      "line 2",
      "line 3",
      "log receiver: more than 3 lines a second; dropping lines",
    ]);
    vi.advanceTimersByTime(1000);
    expect(printed.at(-1)).toBe("log receiver: 7 lines dropped (more than 3 a second)");
    out("line 11");
    expect(printed.at(-1)).toBe("line 11");
  });

  it("makes only the lines it prints", () => {
    vi.useFakeTimers();
    let made = 0;
    const out = rateLimited(() => {}, 3);
    // The counter rises only when the function is called, so 3 after 1000 calls proves that
    // dropped lines cost no formatting.
    for (let i = 0; i < 1000; i++) out(() => `line ${++made}`);
    expect(made).toBe(3);
  });
});

describe("log receiver over a real socket", () => {
  let server: Server;
  let port: number;
  const lines: string[] = [];

  beforeAll(async () => {
    server = createServer();
    attachLogReceiver(server, { print: (line) => lines.push(line), hosts: [] });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    port = serverPort(server);
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  /** Speaks the socket.io protocol by hand as a page of `origin` would; answers how it went. */
  function writeLine(origin: string | undefined, message: string): Promise<string> {
    return new Promise((done) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`, {
        headers: origin === undefined ? {} : { origin },
      });
      socket.on("unexpected-response", (_req, res) => done(`refused ${res.statusCode}`));
      socket.on("error", (e) => done(`error ${e.message}`));
      socket.on("message", (data) => {
        const text = String(data);
        // The server's opening packet starts with `0` and is answered with `40`, the request to
        // join the default namespace. The server's own `40` confirms the join, and only then may
        // events, prefixed `42`, be sent.
        if (text.startsWith("0")) socket.send("40");
        if (text.startsWith("40")) {
          socket.send(`42${JSON.stringify(["veko.log", { message, type: "log" }])}`);
          // A line that follows the first shows that the first was handled.
          socket.send(`42${JSON.stringify(["veko.log", { message: `${message} end`, type: "log" }])}`);
        }
      });
      // The receiver sends no acknowledgement, so the printed array is polled for the second line.
      // WebSocket messages arrive in order, which makes that line proof for the first.
      const poll = setInterval(() => {
        if (lines.includes(`${message} end`)) {
          clearInterval(poll);
          socket.terminate();
          done("written");
        }
      }, 5);
      socket.on("close", () => setTimeout(() => clearInterval(poll), 100));
    });
  }

  it.each([
    ["http://127.0.0.1:5000", "written"],
    ["null", "written"],
    [undefined, "written"],
    ["http://evil.test", "refused 400"],
    ["http://localhost.evil.test", "refused 400"],
  ])("a page of origin %j: %s", async (origin, outcome) => {
    const message = `from ${origin}`;
    expect(await writeLine(origin, message)).toBe(outcome);
    // `writeLine` waits only for the line ending in `end`, so the first message is checked here.
    // For a refused origin the same check proves that nothing was printed.
    expect(lines.includes(message)).toBe(outcome === "written");
  });

  it("refuses the polling transport to a page of another origin", async () => {
    const res = await fetch(`http://127.0.0.1:${port}/socket.io/?EIO=4&transport=polling`, {
      headers: { origin: "http://evil.test" },
    });
    // The same origin rule answers 403 to polling but 400 to a socket upgrade. The absent header
    // also keeps a browser from letting the foreign page read the reply.
    expect(res.status).toBe(403);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});
