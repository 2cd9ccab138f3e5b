// Runs Debian's glslangValidator, several at a time: a full check is a few hundred compiles.
import { execFile } from "node:child_process";
import { availableParallelism } from "node:os";

/** The reference compiler; CI and `npm run setup` install it from glslang-tools. */
export const GLSLANG = process.env.GLSLANG_VALIDATOR ?? "glslangValidator";

export interface GlslangResult {
  ok: boolean;
  /** stdout and stderr together: diagnostics, reflection or disassembly. */
  output: string;
}

// Half the cores: the compiles are many and short, and the other half keeps the rest of a
// test run (timers, sockets, browsers) responsive meanwhile.
const limit = Math.max(2, Math.floor(availableParallelism() / 2));
let running = 0;
const waiting: (() => void)[] = [];

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= limit) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** One compiler run; a failed compile is a result, a missing compiler an error. */
export function glslang(args: string[], stdin?: string): Promise<GlslangResult> {
  return slot(
    () =>
      new Promise((resolve, reject) => {
        const child = execFile(GLSLANG, args, { maxBuffer: 16 << 20 }, (error, stdout, stderr) => {
          const output = stdout + stderr;
          if (error && typeof error.code !== "number") {
            reject(new Error(`cannot run ${GLSLANG}: ${error.message}`));
            return;
          }
          resolve({ ok: !error, output });
        });
        if (stdin !== undefined) child.stdin?.end(stdin);
      }),
  );
}

export type Stage = "vertex" | "fragment";

/** How a reflection line names a variable and its fields: `name: offset 0, type 8b52, size 1, ...`. */
export interface Reflected {
  name: string;
  offset: number;
  /** The GL type enum, e.g. 0x8b52 for vec4. */
  type: number;
  /** Elements of an array (the highest used index + 1), 1 otherwise. */
  size: number;
  binding: number;
}

export interface Reflection {
  uniforms: Reflected[];
  blocks: (Reflected & { members: number })[];
  inputs: Reflected[];
  outputs: Reflected[];
}

const SECTIONS: Record<string, keyof Reflection | undefined> = {
  "Uniform reflection:": "uniforms",
  "Uniform block reflection:": "blocks",
  "Pipeline input reflection:": "inputs",
  "Pipeline output reflection:": "outputs",
};

/** Parses the `-q` reflection dump. */
export function parseReflection(output: string): Reflection {
  const result: Reflection = { uniforms: [], blocks: [], inputs: [], outputs: [] };
  let section: keyof Reflection | undefined;
  for (const line of output.split(/\r?\n/)) {
    if (line.endsWith("reflection:")) {
      section = SECTIONS[line];
      continue;
    }
    const m = /^(\S+): offset (-?\d+), type ([0-9a-f]+), size (\d+), index -?\d+, binding (-?\d+)(.*)$/.exec(
      line,
    );
    if (!m || !section) continue;
    const entry = {
      name: m[1] as string,
      offset: Number(m[2]),
      type: Number.parseInt(m[3] as string, 16),
      size: Number(m[4]),
      binding: Number(m[5]),
    };
    if (section === "blocks") {
      result.blocks.push({ ...entry, members: Number(/numMembers (\d+)/.exec(m[6] ?? "")?.[1] ?? 0) });
    } else {
      result[section].push(entry);
    }
  }
  return result;
}

/** The compiler's diagnostics without its banner lines, for messages. */
export function diagnostics(output: string): string {
  return output
    .split(/\r?\n/)
    .filter((l) => /ERROR|WARNING/.test(l))
    .slice(0, 6)
    .join("\n");
}
