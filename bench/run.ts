// `npm run bench [name…]`: runs every benchmark under bench/ (or those named) one after another.
import { readdir } from "node:fs/promises";

const wanted = process.argv.slice(2);
const files = (await readdir(new URL(".", import.meta.url)))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) console.log("No benchmarks matched.");
for (const file of files) {
  console.log(`\n== ${file}`);
  await import(new URL(file, import.meta.url).href);
}
