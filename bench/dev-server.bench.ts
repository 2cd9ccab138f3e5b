// Memory of the debug web server under pages that do not read its mixer socket: idle, with the
// pages connected for a while, and after they leave; with the per-page bound and without it.
// Goal: the peak stays near pages × bound, and memory returns to its idle level once they leave.
import { fork } from "node:child_process";
import { WebSocket } from "ws";

const PAGES = 50;
const HOLD_MS = 8_000;
const MB = 1024 * 1024;

type Memory = { rss: number; heap: number; queued: number };

async function run(label: string, maxBuffered: number): Promise<void> {
  const child = fork(new URL("./dev-server.server.ts", import.meta.url), {
    execArgv: ["--import", "tsx", "--expose-gc"],
    env: { ...process.env, BENCH_MAX_BUFFERED: String(maxBuffered) },
  });
  const next = () =>
    new Promise<Record<string, number>>((done) => child.once("message", (m) => done(m as never)));
  const { port } = await next();
  const memory = async (): Promise<Memory> => {
    const reply = next();
    child.send("mem");
    return (await reply) as Memory;
  };
  const idle = await memory();
  const pages = await Promise.all(
    Array.from(
      { length: PAGES },
      () =>
        new Promise<WebSocket>((done) => {
          const page = new WebSocket(`ws://127.0.0.1:${port}/websocket/KordaAudioMixer`);
          page.once("open", () => {
            (page as unknown as { _socket: { pause(): void } })._socket.pause();
            done(page);
          });
        }),
    ),
  );
  let peak = idle;
  const until = Date.now() + HOLD_MS;
  while (Date.now() < until) {
    await new Promise((d) => setTimeout(d, 1000));
    const now = await memory();
    if (now.rss > peak.rss) peak = now;
  }
  for (const page of pages) page.terminate();
  await new Promise((d) => setTimeout(d, 2000));
  const after = await memory();
  child.kill();
  const f = (m: Memory) =>
    `rss ${(m.rss / MB).toFixed(0)} MB, heap and buffers ${(m.heap / MB).toFixed(0)} MB, queued for pages ${(m.queued / MB).toFixed(0)} MB`;
  console.log(
    `${label}: idle ${f(idle)}; ${PAGES} pages not reading for ${HOLD_MS / 1000} s: peak ${f(peak)}; after they left ${f(after)}`,
  );
}

await run(`bound ${MB / MB} MB a page`, MB);
await run("no bound", Number.POSITIVE_INFINITY);
