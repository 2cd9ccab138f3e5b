// The shader library as the gallery draws it: every program's sources read from the source folder
// as they stand, the core material's switches, and the reference compiler's view of one program.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type ProgramFacts, programFacts } from "../../game-data/src/shaders/facts.ts";
import { CORE_MATERIAL, type Dialect, PROGRAMS, type Variant } from "../../game-data/src/shaders/programs.ts";
import { definesFor, SWITCHES } from "../../game-data/src/shaders/switches.ts";

export interface GalleryProgram {
  /** The program's name; the core material's variants are "core/common" and "core/osx". */
  name: string;
  vertex: string;
  fragment: string;
  dialect: Dialect;
  /** The files' text, or undefined for one that cannot be read (named in `unreadable`). */
  sources: { vertex?: string; fragment?: string };
  unreadable: string[];
  /** The core material's switches that this variant knows, in source order. */
  switches?: { name: string; requires: string[]; excludes: string[] }[];
}

const CORE_PREFIX = "core/";

function programFiles(name: string): { vertex: string; fragment: string; dialect: Dialect } | undefined {
  if (name.startsWith(CORE_PREFIX)) return CORE_MATERIAL[name.slice(CORE_PREFIX.length) as Variant];
  return PROGRAMS.find((p) => p.name === name);
}

async function readProgram(dir: string, name: string): Promise<GalleryProgram> {
  const files = programFiles(name) as { vertex: string; fragment: string; dialect: Dialect };
  const unreadable: string[] = [];
  const read = async (file: string) => {
    try {
      return await readFile(join(dir, file), "latin1");
    } catch (e) {
      unreadable.push(`${file} (${(e as NodeJS.ErrnoException).code ?? "error"})`);
      return undefined;
    }
  };
  const [vertex, fragment] = await Promise.all([read(files.vertex), read(files.fragment)]);
  const program: GalleryProgram = { name, ...files, sources: { vertex, fragment }, unreadable };
  if (name.startsWith(CORE_PREFIX)) {
    const variant = name.slice(CORE_PREFIX.length) as Variant;
    program.switches = SWITCHES.filter((s) => s.variants.includes(variant)).map((s) => ({
      name: s.name,
      requires: s.requires ?? [],
      excludes: s.excludes ?? [],
    }));
  }
  return program;
}

/** Every program of the library, the core material's two variants first. */
export async function shaderLibrary(dir: string): Promise<GalleryProgram[]> {
  const names = [
    ...Object.keys(CORE_MATERIAL).map((v) => `${CORE_PREFIX}${v}`),
    ...PROGRAMS.map((p) => p.name),
  ];
  return Promise.all(names.map((name) => readProgram(dir, name)));
}

/**
 * The compiler's facts of one program with a set of the core material's switches (comma
 * separated); a text saying what is wrong when the program or a switch is not the library's.
 */
export async function shaderFacts(
  dir: string,
  name: string,
  switchList: string,
): Promise<ProgramFacts | string> {
  const files = programFiles(name);
  if (!files) return `no program "${name}" in the library`;
  const switches = switchList.split(",").filter(Boolean);
  if (switches.length > 0) {
    if (!name.startsWith(CORE_PREFIX)) return `"${name}" has no switches`;
    const variant = name.slice(CORE_PREFIX.length) as Variant;
    const known = new Set(SWITCHES.filter((s) => s.variants.includes(variant)).map((s) => s.name));
    const unknown = switches.find((s) => !known.has(s));
    if (unknown) return `no switch "${unknown}" in the ${variant} core material`;
    return programFacts(dir, files, definesFor(switches, variant));
  }
  return programFacts(dir, files);
}
