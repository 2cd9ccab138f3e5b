/*
 * Feeds page addresses and ports to `createConfig` and compares the resulting record, and the
 * lines reported while parsing, with what each table row expects. Two further tests pin down
 * parameters with awkward names and the exact order of the announced languages.
 */
import { describe, expect, it } from "vitest";
import { createConfig } from "./config.ts";

const page = "http://127.0.0.1:8080/tessaraHTML/index.html";

describe("createConfig", () => {
  // In the fourth row the later `lang` overwrites the earlier one, whose value was cut at its
  // second `=`, and `env` without `=` stays undefined, so port 5000 decides.
  it.each([
    {
      address: `${page}?env=local&lang=fr#/debug`,
      port: "8080",
      env: "local",
      language: "fr",
      startHash: "#/debug",
      lines: ["param env = local", "param lang = fr"],
    },
    { address: `${page}#/?env=dev`, port: "8080", env: "dev", lines: ["param env = dev"] },
    { address: `${page}?env=`, port: "5000", env: "", lines: ["param env = "] },
    {
      address: `${page}?env&lang=de=x&a=%20b&lang=es`,
      port: "5000",
      env: "dev",
      language: "es",
      lines: ["param env = undefined", "param lang = de", "param a = %20b", "param lang = es"],
    },
    { address: "http://127.0.0.1:5000/tessaraHTML/index.html", port: "5000", env: "dev" },
    {
      address: `${page}?lang=en%22%3E%3Cimg`,
      port: "8080",
      env: "prod",
      lines: ["param lang = en%22%3E%3Cimg"],
    },
    { address: "http://127.0.0.1:5001/tessaraHTML/index.html", port: "5001", env: "prod" },
    {
      address: `${page}#/my-account?env=local`,
      port: "8080",
      env: "prod",
      startHash: "#/my-account?env=local",
    },
  ])("reads $address", ({ address, port, env, language = "en", startHash, lines }) => {
    const report: string[] = [];
    const config = createConfig(address, port, (line) => report.push(line));
    expect(config).toMatchObject({ env, language, version: "1.2.0 r99", ui: {} });
    // Rows without `startHash` expect undefined; in the second row `#/?` turns into `?`, which
    // leaves no hash.
    expect(config.startHash).toBe(startHash);
    // Rows without `lines` skip this check, since an address with no query still reports one
    // nameless parameter.
    if (lines) expect(report).toEqual(lines);
  });

  it("keeps every parameter name as a plain name, undecoded", () => {
    const { params } = createConfig(`${page}?__proto__=x&toString=%41&b`, "", () => {});
    expect(Object.entries(params)).toEqual([
      ["__proto__", "x"],
      ["toString", "%41"],
      ["b", undefined],
    ]);
  });

  it("announces the fifteen languages in order", () => {
    expect(createConfig(page, "", () => {}).supportedLanguages.join(" ")).toBe(
      "ar de en es-419 es fr it ja ko pl pt ru tr zh-hant zh",
    );
  });
});
