// Fault injection for tests of the real `korda` process, loaded with `node --import`: with
// KORDA_TEST_FAULT="SIGNAL@POINT" the process sends itself SIGNAL when the manifest writer reaches
// POINT — "walk" (the first folder listed), "flush" (the temporary file's fsync) or "rename".
import fs from "node:fs";
import { open } from "node:fs/promises";
import { syncBuiltinESMExports } from "node:module";

const [signal, point] = (process.env.KORDA_TEST_FAULT ?? "").split("@");
let fired = false;
const fire = () => {
  if (fired) return;
  fired = true;
  process.kill(process.pid, signal);
};

if (point === "walk") {
  const readdirSync = fs.readdirSync;
  fs.readdirSync = (...args) => {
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
  const probe = await open(process.execPath);
  const FileHandle = Object.getPrototypeOf(probe);
  await probe.close();
  const sync = FileHandle.sync;
  FileHandle.sync = function (...args) {
    fire();
    return sync.apply(this, args);
  };
}
syncBuiltinESMExports();
