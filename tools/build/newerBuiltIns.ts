// The overlay runs in the oldest engines we support (Safari of iOS 12.2, Chromium 73): ES2019.
// The build lowers newer syntax, but not calls of newer built-ins, so this reads the bundle's
// syntax tree and names every built-in (and any syntax) newer than ES2019 that is left in it.
import { SourceMap, type SourceMapPayload } from "node:module";
import { relative, resolve } from "node:path";
import { parseAst } from "vite";

/** Something in the code that the oldest engines lack. */
export interface NewerUse {
  /** What is used, as code writes it ("Object.hasOwn", ".at()", "?."). */
  name: string;
  /** The edition that brought it. */
  since: string;
  line: number;
  column: number;
  /** Where the use was written, when the bundle's source map tells (1-based line and column). */
  source?: { file: string; line: number; column: number };
}

/** Global names newer than ES2019. Only a `typeof` test of one is allowed: that is a feature test. */
const GLOBALS: ReadonlyMap<string, string> = new Map([
  ["globalThis", "ES2020"],
  ["BigInt", "ES2020"],
  ["BigInt64Array", "ES2020"],
  ["BigUint64Array", "ES2020"],
  ["WeakRef", "ES2021"],
  ["FinalizationRegistry", "ES2021"],
  ["AggregateError", "ES2021"],
  ["Iterator", "ES2025"],
  // Not ECMAScript, but as new in the engines: Safari 15.4, Chromium 98.
  ["structuredClone", "HTML (2022)"],
]);

/** Functions of a named built-in, newer than ES2019. */
const STATICS: ReadonlyMap<string, string> = new Map([
  ["Promise.allSettled", "ES2020"],
  ["Promise.any", "ES2021"],
  ["Object.hasOwn", "ES2022"],
  ["Object.groupBy", "ES2024"],
  ["Map.groupBy", "ES2024"],
  ["Promise.withResolvers", "ES2024"],
  ["Atomics.waitAsync", "ES2024"],
  ["Promise.try", "ES2025"],
  ["RegExp.escape", "ES2025"],
  ["Array.fromAsync", "ES2026"],
]);

/**
 * Prototype methods newer than ES2019, by name. The type of the object is not known here, so any
 * member of that name counts: a method of our own must not be named like one of these.
 */
const METHODS: ReadonlyMap<string, string> = new Map([
  ["matchAll", "ES2020"],
  ["replaceAll", "ES2021"],
  ["at", "ES2022"],
  ["findLast", "ES2023"],
  ["findLastIndex", "ES2023"],
  ["toSorted", "ES2023"],
  ["toReversed", "ES2023"],
  ["toSpliced", "ES2023"],
  ["isWellFormed", "ES2024"],
  ["toWellFormed", "ES2024"],
  ["symmetricDifference", "ES2025"],
  ["isSubsetOf", "ES2025"],
  ["isSupersetOf", "ES2025"],
  ["isDisjointFrom", "ES2025"],
]);

/** Regular expression flags newer than ES2019. */
const FLAGS: ReadonlyMap<string, string> = new Map([
  ["d", "ES2022"],
  ["v", "ES2024"],
]);

type Node = { type: string; start: number; [field: string]: unknown };

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

/** The member's name when it is written plainly (`a.b`) or as a text (`a["b"]`). */
function memberName(node: Node): string | undefined {
  const property = node.property as Node;
  if (!node.computed && property.type === "Identifier") return property.name as string;
  if (node.computed && property.type === "Literal" && typeof property.value === "string")
    return property.value;
  return undefined;
}

/** Syntax that the build should have lowered; finding it means the target setting is wrong. */
function newerSyntax(node: Node): [string, string] | undefined {
  switch (node.type) {
    case "ChainExpression":
      return ["?.", "ES2020"];
    case "ImportExpression":
      return ["import()", "ES2020"];
    case "MetaProperty":
      return ["import.meta", "ES2020"];
    case "LogicalExpression":
      return node.operator === "??" ? ["??", "ES2020"] : undefined;
    case "AssignmentExpression":
      return ["??=", "||=", "&&="].includes(node.operator as string)
        ? [node.operator as string, "ES2021"]
        : undefined;
    case "PropertyDefinition":
      return ["class field", "ES2022"];
    case "PrivateIdentifier":
      return ["#private", "ES2022"];
    case "StaticBlock":
      return ["static block", "ES2022"];
    case "Literal":
      if (typeof node.bigint === "string") return ["bigint literal", "ES2020"];
      if (typeof node.raw === "string" && /^[0-9.]/.test(node.raw) && node.raw.includes("_"))
        return ["numeric separator", "ES2021"];
      return undefined;
    default:
      return undefined;
  }
}

/** Every use in `code` (a script) of a built-in or a syntax newer than ES2019, in the order written. */
export function findNewerBuiltIns(code: string): NewerUse[] {
  const found: { name: string; since: string; at: number }[] = [];
  const note = (name: string, since: string, at: number) => found.push({ name, since, at });

  const visit = (node: Node, parent: Node | undefined): void => {
    const syntax = newerSyntax(node);
    if (syntax) note(syntax[0], syntax[1], node.start);
    if (node.type === "Identifier" && GLOBALS.has(node.name as string)) {
      const isReference =
        !(parent?.type === "MemberExpression" && parent.property === node && !parent.computed) &&
        !(parent?.type === "Property" && parent.key === node && !parent.computed) &&
        !(parent?.type === "UnaryExpression" && parent.operator === "typeof");
      if (isReference) note(node.name as string, GLOBALS.get(node.name as string) as string, node.start);
    }
    if (node.type === "MemberExpression") {
      const name = memberName(node);
      const object = node.object as Node;
      const qualified = object.type === "Identifier" && name ? `${object.name as string}.${name}` : undefined;
      if (qualified && STATICS.has(qualified)) note(qualified, STATICS.get(qualified) as string, node.start);
      else if (name && METHODS.has(name)) note(`.${name}()`, METHODS.get(name) as string, node.start);
    }
    if (node.type === "Literal" && typeof node.regex === "object" && node.regex !== null) {
      for (const flag of (node.regex as { flags: string }).flags) {
        const since = FLAGS.get(flag);
        if (since) note(`regular expression flag ${flag}`, since, node.start);
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item, node);
      } else if (isNode(value)) visit(value, node);
    }
  };
  visit(parseAst(code) as unknown as Node, undefined);

  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === "\n") lineStarts.push(i + 1);
  const position = (at: number) => {
    let line = 0;
    while (line + 1 < lineStarts.length && (lineStarts[line + 1] as number) <= at) line++;
    return { line: line + 1, column: at - (lineStarts[line] as number) + 1 };
  };
  return found.sort((a, b) => a.at - b.at).map(({ name, since, at }) => ({ name, since, ...position(at) }));
}

/**
 * The uses with the place each was written, read from the bundle's source map. Source paths are
 * resolved from `mapDir` (the map's folder) and shown relative to `root`.
 */
export function withSources(
  uses: NewerUse[],
  payload: SourceMapPayload,
  mapDir: string,
  root: string,
): NewerUse[] {
  const map = new SourceMap(payload);
  const base = resolve(mapDir, payload.sourceRoot ?? "");
  return uses.map((use) => {
    const entry = map.findEntry(use.line - 1, use.column - 1) as Partial<{
      originalSource: string;
      originalLine: number;
      originalColumn: number;
    }>;
    if (entry.originalSource === undefined || entry.originalLine === undefined) return use;
    const file = relative(root, resolve(base, entry.originalSource)).split("\\").join("/");
    return {
      ...use,
      source: { file, line: entry.originalLine + 1, column: (entry.originalColumn ?? 0) + 1 },
    };
  });
}

/** The failure text for uses found in `file`, one line each, at their source where it is known. */
export function describeNewerUses(file: string, uses: NewerUse[]): string {
  const lines = uses.map((u) =>
    u.source
      ? `  ${u.source.file}:${u.source.line}:${u.source.column} ${u.name} (${u.since}; ${file}:${u.line}:${u.column})`
      : `  ${file}:${u.line}:${u.column} ${u.name} (${u.since})`,
  );
  return `${file} uses ${uses.length} built-in(s) or syntax newer than ES2019, which the oldest engines we support lack:\n${lines.join("\n")}`;
}
