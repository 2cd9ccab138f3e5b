/*
 * Checks how a page language picks its control names: the whole tag in lower case first, then the
 * part before the hyphen (es-MX gives es), then English for unknown or empty codes.
 */
import { describe, expect, it } from "vitest";
import { controlNames } from "./controlNames.ts";

describe("control names", () => {
  it.each([
    ["zh-hant", "關閉"],
    ["zh-Hant", "關閉"],
    ["zh", "关闭"],
    ["pt-BR", "Fechar"],
    ["es-MX", "Cerrar"],
    ["ar", "إغلاق"],
    ["xxx", "Close"],
    ["", "Close"],
  ])("for the page language %j, close is %s", (code, close) => {
    expect(controlNames(code).close).toBe(close);
  });

  it("tells pt-br's nickname from Portugal's", () => {
    expect([controlNames("pt-br").clearNickname, controlNames("pt").clearNickname]).toEqual([
      "Limpar apelido",
      "Limpar alcunha",
    ]);
  });
});
