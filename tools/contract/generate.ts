// `npm run contract`: writes the bridge contract's document and JSON Schemas under docs/bridge/,
// and its interfaces beside the declarations, removing schema files that no message has any more.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { ROOT } from "../build/paths.ts";
import { contractDocument } from "./document.ts";
import { schemaFiles } from "./schemas.ts";
import { contractTypes } from "./typescript.ts";

/** Where the contract is written, from the repository's root. */
export const CONTRACT_DIR = "docs/bridge";
/** The generated interfaces, from the repository's root. */
export const TYPES_FILE = "overlay/src/bridge/contract/generated.ts";

/** Every file of the contract by its path under docs/bridge/, as text. */
export function contractFiles(): Map<string, string> {
  const files = new Map<string, string>([["CONTRACT.md", contractDocument()]]);
  for (const [path, schema] of schemaFiles())
    files.set(`schemas/${path}`, `${JSON.stringify(schema, null, 2)}\n`);
  return files;
}

/** The files now under a folder, by their path under it. */
export function filesUnder(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir, { recursive: true, encoding: "utf8" });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.endsWith(".json") || entry.endsWith(".md"))
    .map((e) => e.split("\\").join("/"));
}

function main(): void {
  const dir = join(ROOT, CONTRACT_DIR);
  const files = contractFiles();
  for (const stale of filesUnder(dir).filter((path) => !files.has(path))) rmSync(join(dir, stale));
  for (const [path, text] of files) {
    const target = join(dir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, text);
  }
  writeFileSync(join(ROOT, TYPES_FILE), contractTypes());
  console.log(
    `contract: wrote ${files.size} files to ${relative(process.cwd(), dir) || "."} and ${TYPES_FILE}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main();
