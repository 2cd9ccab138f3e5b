// The top-level declarations of a GLSL source: default precisions and the precision of each
// attribute, uniform and varying, which the compiler's reflection does not report.

export type Precision = "lowp" | "mediump" | "highp";

export interface Declarations {
  /** `precision <p> <type>;` statements by type (int, float). */
  defaults: Record<string, Precision>;
  /** Attributes, uniforms and varyings by name. */
  variables: Map<string, { storage: string; precision: Precision | null; type: string }>;
}

export function declarations(source: string): Declarations {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, " ").replace(/\/\/[^\n]*/g, " ");
  const defaults: Record<string, Precision> = {};
  for (const m of text.matchAll(/\bprecision\s+(lowp|mediump|highp)\s+(\w+)\s*;/g)) {
    defaults[m[2] as string] = m[1] as Precision;
  }
  const variables: Declarations["variables"] = new Map();
  const pattern =
    /\b(attribute|uniform|varying)\s+(?:(lowp|mediump|highp)\s+)?(\w+)\s+(\w+)\s*(?:\[[^\]]*\])?\s*;/g;
  for (const m of text.matchAll(pattern)) {
    variables.set(m[4] as string, {
      storage: m[1] as string,
      precision: (m[2] as Precision | undefined) ?? null,
      type: m[3] as string,
    });
  }
  return { defaults, variables };
}
