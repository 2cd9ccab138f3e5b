/*
 * Feeds positional argument lists to `sanitizeArguments` and compares the named record that comes
 * back. The table runs against the shared `PARAMS`, which expect no text; the next test brings its
 * own list with a text parameter, so the same kind of value is dropped in one and kept in the
 * other. The last test looks at the keys themselves, since `toEqual` treats an undefined field
 * like a missing one.
 */
import { describe, expect, it } from "vitest";
import { ModelProperties } from "../models/ModelProperties.ts";
import { type ParameterList, sanitizeArguments } from "./sanitizeArguments.ts";

const PARAMS: ParameterList = [
  ["properties", "options"],
  ["data", "record"],
  ["callback", "callback"],
];
const cb = () => {};
const options = new ModelProperties({ nocache: true });
const record = { nickname: "Ace" };

describe("sanitizeArguments", () => {
  // Parameters are walked in order and no argument is skipped if a later parameter could want it.
  // With `[record, options, cb]`, `properties` meets the record and leaves it, `data` takes it,
  // and `callback` then stops at the options, so only `data` is filled.
  it.each([
    ["callback alone", [cb], { callback: cb }],
    ["record, callback", [record, cb], { data: record, callback: cb }],
    ["options, callback", [options, cb], { properties: options, callback: cb }],
    ["null fills what it meets", [null, record, cb], { properties: null, data: record, callback: cb }],
    ["a text outside the set is dropped", ["text", record, cb], { data: record, callback: cb }],
    ["a list is dropped", [[1, 2], cb], { callback: cb }],
    ["numbers, booleans and absent values are dropped", [1, undefined, true, cb], { callback: cb }],
    ["options behind the record block the callback", [record, options, cb], { data: record }],
    ["a record behind the callback is never taken", [cb, record], { callback: cb }],
    [
      "a record with a nocache field is data",
      [{ nocache: true }, cb],
      { data: { nocache: true }, callback: cb },
    ],
    ["an instance of another type is dropped", [new Date(0), record], { data: record }],
    ["nothing", [], {}],
  ])("%s", (_label, args, expected) => {
    expect(sanitizeArguments(args, PARAMS)).toEqual(expected);
  });

  it("takes the text when a text is expected", () => {
    const params: ParameterList = [
      ["properties", "options"],
      ["method", "text"],
      ["data", "record"],
      ["callback", "callback"],
    ];
    expect(sanitizeArguments([options, "userRead", cb], params)).toEqual({
      properties: options,
      method: "userRead",
      callback: cb,
    });
    // `properties` leaves the text for `method`, and the null then goes to `data`, the next
    // parameter in line.
    expect(sanitizeArguments(["userRead", null, cb], params)).toEqual({
      method: "userRead",
      data: null,
      callback: cb,
    });
  });

  it("keeps a null key present but absent keys missing", () => {
    const result = sanitizeArguments([null], PARAMS);
    expect(Object.keys(result)).toEqual(["properties"]);
  });
});
