// Receives the overlay's developer log over socket.io and prints each line as the page coloured it.
import type { Server as HttpServer } from "node:http";
import { Server } from "socket.io";

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
const CONTROLS = /\u001b(?!\[[0-9;]*m)|[\u0000-\u0008\u000b-\u001a\u001c-\u001f\u007f]/g;

/** Colour codes stay; any other terminal control the line carries is shown, not obeyed. */
export function printableLine(record: unknown): string | undefined {
  if (typeof record !== "object" || record === null) return undefined;
  const { message } = record as { message?: unknown };
  if (typeof message !== "string") return undefined;
  return message.replace(CONTROLS, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, "0")}`);
}

/** Attaches the log receiver to an HTTP server; it also serves the socket.io client the page loads. */
export function attachLogReceiver(server: HttpServer, print: (line: string) => void = console.log): Server {
  const io = new Server(server, { serveClient: true });
  io.on("connection", (socket) => {
    socket.on("veko.log", (record: unknown) => {
      const line = printableLine(record);
      if (line !== undefined) print(line);
    });
  });
  return io;
}
