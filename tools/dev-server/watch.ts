// `npm start` follows edits: a change under a watched folder reruns the build steps that read it,
// then the manifest, and tells the open pages. A failed step leaves the last good output in place.
import { type FSWatcher, watch } from "node:fs";
import { relative, sep } from "node:path";
import { REBUILDS, type Step } from "../build/steps.ts";

/** Edits that come together (an editor's save, a checkout) are built once. */
export const SETTLE_MS = 100;

/** What a rebuild reports to: the reload channel, in `npm start`. */
export interface BuildEvents {
  building?(): void;
  built(): void;
  failed(error: string): void;
}

/** The labels of the steps the edited files need, in the build's order, the manifest last. */
export function stepsFor(files: Iterable<string>, steps: readonly Step[], rules = REBUILDS): string[] {
  const wanted = new Set<string>();
  for (const file of files) {
    const rule = rules.find(([folder]) => file.startsWith(folder));
    for (const label of rule?.[1] ?? []) wanted.add(label);
  }
  if (wanted.size === 0) return [];
  wanted.add("manifest");
  return steps.map(([label]) => label).filter((label) => wanted.has(label));
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs the steps for the files edited, one rebuild at a time; edits made during a rebuild make
 * another after it. The manifest is rewritten even after a failed step, so that it always
 * describes dist/ as it is.
 */
export class Rebuilder {
  private pending = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly steps: readonly Step[],
    private readonly events: BuildEvents,
    private readonly log: (line: string) => void = console.log,
    private readonly error: (line: string) => void = console.error,
  ) {}

  /** A file, relative to the package root with "/" separators, has changed. */
  changed(file: string): void {
    this.pending.add(file);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.start(), SETTLE_MS);
  }

  /** Settles when no rebuild runs or waits. */
  async idle(): Promise<void> {
    while (this.running || this.timer) {
      if (this.running) await this.running;
      else await new Promise((done) => setTimeout(done, SETTLE_MS));
    }
  }

  private async start(): Promise<void> {
    this.timer = undefined;
    if (this.running) return;
    while (this.pending.size > 0) {
      const files = [...this.pending];
      this.pending.clear();
      this.running = this.rebuild(files);
      await this.running;
      this.running = undefined;
    }
  }

  private async rebuild(files: string[]): Promise<void> {
    const labels = stepsFor(files, this.steps);
    if (labels.length === 0) return;
    this.events.building?.();
    const started = performance.now();
    const failures: string[] = [];
    // A step that fails has written nothing (each reads and checks its sources first), so the
    // others still run, and the manifest describes dist/ as it now is.
    for (const [label, run] of this.steps) {
      if (!labels.includes(label)) continue;
      try {
        await run();
      } catch (e) {
        failures.push(`${label}: ${message(e)}`);
      }
    }
    const what = files.length === 1 ? files[0] : `${files.length} files`;
    if (failures.length > 0) {
      this.error(
        `rebuild failed after an edit of ${what}; the last good build is served\n${failures.join("\n")}`,
      );
      this.events.failed(failures.join("\n"));
    } else {
      this.log(
        `rebuilt ${labels.filter((l) => l !== "manifest").join(", ")} in ${Math.round(performance.now() - started)} ms (${what})`,
      );
      this.events.built();
    }
  }
}

/** The folders whose edits `npm start` follows. */
export const WATCHED = [
  "overlay",
  "sound-debugger",
  "tools/game-simulator",
  "e2e/harness",
  "tools/data-pages",
  "game-data",
];

/** Watches folders of `root` and reports each changed file relative to it, with "/" separators. */
export function watchSources(root: string, onChange: (file: string) => void, folders = WATCHED): () => void {
  const watchers: FSWatcher[] = [];
  for (const folder of folders) {
    const watcher = watch(`${root}${folder}`, { recursive: true }, (_event, name) => {
      if (!name) return;
      const file = relative(root, `${root}${folder}/${name}`).split(sep).join("/");
      // Editors' swap and backup files are not sources.
      if (/(^|\/)\.|~$|\.sw.$/.test(file)) return;
      onChange(file);
    });
    watcher.on("error", (e) => console.error(`watching ${folder}: ${message(e)}`));
    watchers.push(watcher);
  }
  return () => {
    for (const watcher of watchers) watcher.close();
  };
}
