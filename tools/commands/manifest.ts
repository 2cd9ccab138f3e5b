// `manifest write|verify|read`: the asset manifest crcFile.txt of a tree.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  MANIFEST_NAME,
  ManifestSyntaxError,
  type Progress,
  parseManifest,
  TreeError,
  verifyManifest,
  writeManifest,
} from "../../game-data/src/manifest.ts";
import { type Command, EXIT_FAILED, EXIT_OK, type Io, parseCommandLine } from "./command.ts";

/** Shortest gap between two progress lines on the terminal. */
const PROGRESS_MS = 200;

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(bytes < 1e7 ? 1 : 0)} MB`;
}

function progressReporter(io: Io): ((p: Progress) => void) | undefined {
  const show = io.progress;
  if (!show) return undefined;
  let last = 0;
  return (p) => {
    const now = performance.now();
    if (now - last < PROGRESS_MS && p.filesDone < p.files) return;
    last = now;
    show(`hashed ${p.filesDone}/${p.files} files, ${megabytes(p.bytesDone)} of ${megabytes(p.bytes)}`);
  };
}

function endProgress(io: Io): void {
  io.progress?.("");
}

function reportTreeError(io: Io, error: unknown): number {
  if (!(error instanceof TreeError)) throw error;
  for (const problem of error.problems) io.err(`${problem}\n`);
  return EXIT_FAILED;
}

async function readManifestFile(io: Io, file: string) {
  let text: string;
  try {
    // UTF-8, as the manifest is written: names outside ASCII must read back as the tree holds them.
    text = await readFile(file, "utf8");
  } catch (error) {
    io.err(`${file}: cannot read (${(error as NodeJS.ErrnoException).code ?? error})\n`);
    return undefined;
  }
  try {
    return parseManifest(text);
  } catch (error) {
    if (!(error instanceof ManifestSyntaxError)) throw error;
    for (const p of error.problems) io.err(`${file}:${p.line}: ${p.message}\n`);
    return undefined;
  }
}

export const manifestWrite: Command = {
  args: "<root> [--out FILE]",
  summary: `write the tree's ${MANIFEST_NAME} (to <root>/${MANIFEST_NAME} unless --out)`,
  async run(argv, io) {
    const { positionals, values } = parseCommandLine(argv, 1, { out: { type: "string" } });
    const root = positionals[0] as string;
    const started = performance.now();
    try {
      const onProgress = progressReporter(io);
      const { out, entries } = await writeManifest(root, {
        ...(values.out && { out: values.out }),
        onProgress,
      });
      endProgress(io);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      io.err(`wrote ${out}: ${entries.length} lines in ${seconds} s\n`);
      return EXIT_OK;
    } catch (error) {
      endProgress(io);
      const status = reportTreeError(io, error);
      io.err("no manifest written\n");
      return status;
    }
  },
};

export const manifestVerify: Command = {
  args: "<root> [--manifest FILE]",
  summary: "compare a tree with its manifest; lists every changed, missing and extra file",
  async run(argv, io) {
    const { positionals, values } = parseCommandLine(argv, 1, { manifest: { type: "string" } });
    const root = positionals[0] as string;
    const file = values.manifest ?? join(root, MANIFEST_NAME);
    const listed = await readManifestFile(io, file);
    if (!listed) return EXIT_FAILED;
    let result: Awaited<ReturnType<typeof verifyManifest>>;
    try {
      result = await verifyManifest(root, listed, { onProgress: progressReporter(io) });
    } catch (error) {
      endProgress(io);
      return reportTreeError(io, error);
    }
    endProgress(io);
    for (const c of result.changed) io.out(`changed: ${c.path} (listed ${c.listed}, now ${c.actual})\n`);
    for (const path of result.missing) io.out(`missing: ${path}\n`);
    for (const path of result.extra) io.out(`extra: ${path}\n`);
    const differences = result.changed.length + result.missing.length + result.extra.length;
    if (differences > 0) {
      io.err(`${file}: ${differences} difference${differences === 1 ? "" : "s"} from ${root}\n`);
      return EXIT_FAILED;
    }
    io.err(`${file}: all ${listed.length} lines match ${root}\n`);
    return EXIT_OK;
  },
};

export const manifestRead: Command = {
  args: "<file>",
  summary: "parse a manifest and print each line as <crc><TAB><path>",
  async run(argv, io) {
    const file = parseCommandLine(argv, 1, {}).positionals[0] as string;
    const entries = await readManifestFile(io, file);
    if (!entries) return EXIT_FAILED;
    io.out(entries.map((e) => `${e.crc}\t${e.path}\n`).join(""));
    return EXIT_OK;
  },
};
