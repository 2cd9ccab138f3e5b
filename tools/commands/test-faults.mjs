// Fault injection for tests of the real `korda` process, loaded with `node --import`:
// - KORDA_TEST_FAULT="SIGNAL@POINT": the process sends itself SIGNAL when the manifest writer reaches
//   POINT — "walk" (the first folder listed; the number of folders listed is kept in the file
//   KORDA_TEST_LOG), "flush" (the temporary file's fsync) or "rename".
// - "short@file" / "short@stdout": every write to a file (or to standard output) takes only half of
//   what it is given, as a write interrupted or on a nearly full disk does.
// - "full@file:N" / "full@stdout:N": a disk with N bytes free: the write that reaches it is short,
//   and every later one fails with ENOSPC.
import fs from "node:fs";
import { open } from "node:fs/promises";
import { syncBuiltinESMExports } from "node:module";

const [fault, where = ""] = (process.env.KORDA_TEST_FAULT ?? "").split("@");
const [point, free] = where.split(":");
let fired = false;
const fire = () => {
  if (fired) return;
  fired = true;
  process.kill(process.pid, fault);
};

/** How many of `length` bytes the faulty device takes now; throws once it is full. */
let used = 0;
function take(length) {
  if (length === 0) return 0;
  if (fault === "short") return Math.max(1, Math.floor(length / 2));
  const room = Number(free) - used;
  if (room <= 0) {
    throw Object.assign(new Error("ENOSPC: no space left on device, write"), {
      code: "ENOSPC",
      errno: -28,
      syscall: "write",
    });
  }
  return Math.min(length, room);
}

async function fileHandlePrototype() {
  const probe = await open(process.execPath);
  const prototype = Object.getPrototypeOf(probe);
  await probe.close();
  return prototype;
}

if (fault === "short" || fault === "full") {
  if (point === "file") {
    const FileHandle = await fileHandlePrototype();
    const write = FileHandle.write;
    FileHandle.write = async function (...args) {
      const [buffer, offset = 0, length, position] = args;
      if (typeof buffer === "string") return write.apply(this, args);
      const n = take(length ?? buffer.byteLength - offset);
      const result = await write.call(this, buffer, offset, n, position);
      used += result.bytesWritten;
      return result;
    };
  } else if (point === "stdout") {
    const writeSync = fs.writeSync;
    fs.writeSync = (fd, buffer, offset = 0, length, ...rest) => {
      if (fd !== 1 || typeof buffer === "string") return writeSync(fd, buffer, offset, length, ...rest);
      const n = writeSync(fd, buffer, offset, take(length ?? buffer.byteLength - offset), ...rest);
      used += n;
      return n;
    };
  }
} else if (point === "walk") {
  // How far the walk went after the signal: the count of folders listed, kept in KORDA_TEST_LOG.
  let listed = 0;
  const log = process.env.KORDA_TEST_LOG;
  const readdirSync = fs.readdirSync;
  fs.readdirSync = (...args) => {
    listed++;
    if (log) fs.writeFileSync(log, `${listed}`);
    fire();
    return readdirSync(...args);
  };
} else if (point === "rename") {
  const renameSync = fs.renameSync;
  fs.renameSync = (from, to) => {
    if (String(from).endsWith(".tmp")) fire();
    return renameSync(from, to);
  };
} else if (point === "flush") {
  const FileHandle = await fileHandlePrototype();
  const sync = FileHandle.sync;
  FileHandle.sync = function (...args) {
    fire();
    return sync.apply(this, args);
  };
}
syncBuiltinESMExports();
