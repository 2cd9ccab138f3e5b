import { ModelProperties } from "../models/ModelProperties.ts";

/** The kinds of positional argument that the sorter tells apart. */
export type ArgumentType = "options" | "record" | "text" | "callback";

export type ParameterList = ReadonlyArray<readonly [key: string, type: ArgumentType]>;

/** A record that is not a list and not an instance of any other type. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function typeOf(value: unknown): ArgumentType | undefined {
  if (value instanceof ModelProperties) return "options";
  if (isPlainRecord(value)) return "record";
  if (typeof value === "string") return "text";
  if (typeof value === "function") return "callback";
  return undefined;
}

/**
 * Sorts a call's positional arguments into named parameters by type, never reordering them:
 * null fills the parameter it meets, absent values and values of unknown types are dropped, and
 * an argument of a known type waits for its own parameter.
 */
export function sanitizeArguments(
  args: ArrayLike<unknown>,
  parameters: ParameterList,
): Record<string, unknown> {
  const rest = Array.from(args);
  const expected = new Set(parameters.map(([, type]) => type));
  const result: Record<string, unknown> = {};
  for (const [key, type] of parameters) {
    while (rest.length > 0) {
      const first = rest[0];
      const found = typeOf(first);
      if (found === type || first === null) {
        rest.shift();
        result[key] = first;
        break;
      }
      if (found !== undefined && expected.has(found)) break;
      rest.shift();
    }
  }
  return result;
}
