// Shader sources from the built tree, as the engine hands them to the driver: switch
// definitions first, then the file's text.
import { readFileSync } from "node:fs";
import type { Dialect } from "../../game-data/src/shaders/programs.ts";
import { DIST } from "../../tools/build/paths.ts";

export function shaderText(file: string): string {
  return readFileSync(`${DIST}shaders/${file}`, "latin1");
}

/**
 * The source for WebGL. The macOS files are desktop GLSL without precision qualifiers; GLSL ES
 * needs a default float precision in fragment shaders, so it is given one here.
 */
export function forWebGL(
  file: string,
  stage: "vertex" | "fragment",
  dialect: Dialect,
  defines: Record<string, string | number> = {},
): string {
  const head = Object.entries(defines).map(([name, value]) => `#define ${name} ${value}\n`);
  if (dialect === "glsl120" && stage === "fragment") head.unshift("precision highp float;\n");
  return head.join("") + shaderText(file);
}
