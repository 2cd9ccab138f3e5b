/*
 * Feeds short scripts to the scan for built-ins and syntax newer than ES2019 and checks what it
 * names, what it lets pass and where it places each use. Nothing is executed: the snippets are
 * only parsed, so they may use undeclared names but must be valid scripts.
 */
import { describe, expect, it } from "vitest";
import { describeNewerUses, findNewerBuiltIns } from "./newerBuiltIns.ts";

/**
 * Leaves out line and column, which have a test of their own.
 */
const names = (code: string) => findNewerBuiltIns(code).map((u) => `${u.name} ${u.since}`);

describe("findNewerBuiltIns", () => {
  it.each([
    ["Object.hasOwn(a,`b`)", "Object.hasOwn ES2022"],
    ['Object["hasOwn"](a,"b")', "Object.hasOwn ES2022"],
    ["e.open.at(-1)", ".at() ES2022"],
    ['s.replaceAll("a","b")', ".replaceAll() ES2021"],
    ["[...s.matchAll(/a/g)]", ".matchAll() ES2020"],
    ["Promise.allSettled(p)", "Promise.allSettled ES2020"],
    ["Promise.any(p)", "Promise.any ES2021"],
    ["var g=globalThis,t=g.trustedTypes", "globalThis ES2020"],
    ["structuredClone(a)", "structuredClone HTML (2022)"],
    ["new WeakRef(a)", "WeakRef ES2021"],
    ["a.findLast(f)", ".findLast() ES2023"],
    ["a.toSorted()", ".toSorted() ES2023"],
    ["Object.groupBy(a,f)", "Object.groupBy ES2024"],
    ["/a/d.exec(s)", "regular expression flag d ES2022"],
    ["a?.b", "?. ES2020"],
    ["a??b", "?? ES2020"],
    ["a||=b", "||= ES2021"],
    ["class A{x=1}", "class field ES2022"],
    ["1n", "bigint literal ES2020"],
    ["1_000", "numeric separator ES2021"],
  ])("names %s", (code, found) => {
    // The whole list is compared, so a snippet must contain exactly one newer use and nothing else
    // that the scan reports.
    expect(names(code)).toEqual([found]);
  });

  it("passes ES2019 code, feature tests and look-alikes that are not the built-ins", () => {
    // Near misses: the names appear as property keys, after a dot, inside a string or under
    // typeof. The named group and the lookbehind in the last line are ES2018.
    const code = [
      "var o={globalThis:1,at:2,replaceAll:3};",
      "o.globalThis;",
      'var t="replaceAll and Object.hasOwn and .at(-1)";',
      "var w=typeof globalThis<`u`?1:0;",
      "Object.fromEntries(a.flatMap(f));",
      "try{x()}catch{}",
      "s.trimStart();a.flat();Symbol().description;",
      "(function(){for(var e of a){}})();",
      "var r=/a(?<n>b)(?<=a)/su;",
    ].join("\n");
    expect(findNewerBuiltIns(code)).toEqual([]);
  });

  it("reports line and column, in the order written, and describes them one a line", () => {
    const uses = findNewerBuiltIns("var a=1;\nb.at(0);\n  globalThis.x;");
    expect(uses).toEqual([
      { name: ".at()", since: "ES2022", line: 2, column: 1 },
      { name: "globalThis", since: "ES2020", line: 3, column: 3 },
    ]);
    // The first line is the heading with the count, so it is cut off here.
    expect(describeNewerUses("veko.js", uses).split("\n").slice(1)).toEqual([
      "  veko.js:2:1 .at() (ES2022)",
      "  veko.js:3:3 globalThis (ES2020)",
    ]);
  });
});
