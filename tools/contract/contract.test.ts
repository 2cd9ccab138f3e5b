/*
 * Holds the generated contract to its declarations from several sides. The files on disk must
 * equal what the generator makes now, the examples in the declarations must pass both the JSON
 * Schemas and checkMessage, and hand-written wrong messages must be refused by one or the other at
 * the expected place. The generated map of path to text is built once at load and feeds both the
 * disk comparison and the schema validators. The last tests tie the contract's frame limit to the
 * bridge's own constant and keep the contract's runtime modules out of the shipped overlay.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Ajv from "ajv";
import { describe, expect, it } from "vitest";
import { GAME_REQUESTS, LIMITS, OVERLAY_REQUESTS } from "../../overlay/src/bridge/contract/messages.ts";
import { checkMessage } from "../../overlay/src/bridge/contract/validate.ts";
import { ROOT } from "../build/paths.ts";
import { CONTRACT_DIR, contractFiles, filesUnder, TYPES_FILE } from "./generate.ts";
import { contractTypes } from "./typescript.ts";

const dir = join(ROOT, CONTRACT_DIR);
const generated = contractFiles();

/**
 * Registers the generated schema texts, not the files on disk, under their generated paths. The
 * returned function gives an empty list for a valid value and one "path message" string per error
 * otherwise. An unknown path throws, so a message without a schema fails the test instead of
 * passing unnoticed.
 */
function schemaValidator() {
  // With allErrors Ajv goes on after the first error, so the refusal rows below find their
  // expected text even when another error comes before it.
  const ajv = new Ajv({ allErrors: true, strict: false });
  for (const [path, text] of generated) if (path.endsWith(".json")) ajv.addSchema(JSON.parse(text), path);
  return (path: string, value: unknown) => {
    const validate = ajv.getSchema(`schemas/${path}`);
    if (!validate) throw new Error(`no schema ${path}`);
    return validate(value) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
  };
}

describe("the written contract", () => {
  it("is what the declarations make: run npm run contract after changing them", () => {
    const onDisk = filesUnder(dir).sort();
    // Comparing whole sorted lists catches a leftover file on disk as well as a missing one;
    // neither side's own order matters.
    expect(onDisk).toEqual([...generated.keys()].sort());
    for (const [path, text] of generated) expect(readFileSync(join(dir, path), "utf8"), path).toBe(text);
    expect(readFileSync(join(ROOT, TYPES_FILE), "utf8"), TYPES_FILE).toBe(contractTypes());
  });

  it("has a schema for every message, and every example validates against its schema", () => {
    const validate = schemaValidator();
    for (const [name, spec] of Object.entries(OVERLAY_REQUESTS)) {
      const { payload, reply, failure } = spec.example as {
        payload: unknown;
        reply?: unknown;
        failure?: unknown;
      };
      const request = { id: "a1", name, type: "request", data: payload };
      expect(validate(`overlay/${name}.request.json`, request), name).toEqual([]);
      // A failure travels as a response too, so one response schema has to accept both shapes.
      // Only undefined is dropped.
      for (const data of [reply, failure].filter((d) => d !== undefined)) {
        const response = { id: "a1", name, type: "response", data };
        expect(validate(`overlay/${name}.response.json`, response), name).toEqual([]);
        // The first argument is the sender: a reply to an overlay request comes from the game,
        // while the request itself is checked as "overlay". The game's requests below swap the
        // two.
        expect(checkMessage("game", response), name).toEqual([]);
      }
      expect(checkMessage("overlay", request), name).toEqual([]);
    }
    for (const [name, spec] of Object.entries(GAME_REQUESTS)) {
      const request = { id: "g1", name, type: "request", data: spec.example.payload };
      expect(validate(`game/${name}.request.json`, request), name).toEqual([]);
      expect(checkMessage("game", request), name).toEqual([]);
      if ("reply" in spec.example) {
        const response = { id: "g1", name, type: "response", data: spec.example.reply };
        expect(validate(`game/${name}.response.json`, response), name).toEqual([]);
        expect(checkMessage("overlay", response), name).toEqual([]);
      }
    }
  });

  it.each<[string, string, unknown, string]>([
    [
      "a reply without a required field",
      "overlay/userIsLoggedIn.response.json",
      { id: "a", name: "userIsLoggedIn", type: "response", data: { nickname: "" } },
      "isLoggedIn",
    ],
    [
      "a misspelt payload field",
      "overlay/socialProviderAuth.request.json",
      {
        id: "a",
        name: "socialProviderAuth",
        type: "request",
        data: { provider: "facebook", requireConfirn: true },
      },
      "additional",
    ],
    [
      "an unknown provider",
      "overlay/socialProviderAuthStatus.request.json",
      { id: "a", name: "socialProviderAuthStatus", type: "request", data: { provider: "myspace" } },
      "/data/provider",
    ],
    [
      "an error code that is text",
      "overlay/userUpdate.response.json",
      { id: "a", name: "userUpdate", type: "response", data: { error: { code: "615" } } },
      "/data/error/code",
    ],
    [
      "a game request with a wrong flag",
      "game/userChanged.request.json",
      { id: "g", name: "userChanged", type: "request", data: { isGuest: "no" } },
      "/data/isGuest",
    ],
    [
      "a response under another name",
      "overlay/userRead.response.json",
      { id: "a", name: "userReed", type: "response", data: {} },
      "/name",
    ],
  ])("a schema refuses %s", (_label, path, message, expected) => {
    // The expected text is looked for anywhere in the joined errors. Ajv reports a surplus field
    // at its parent record, which is why the misspelt field's row expects "additional" and not a
    // path.
    expect(schemaValidator()(path, message).join("; ")).toContain(expected);
  });
});

describe("checkMessage names the field that is wrong", () => {
  it.each<[string, "overlay" | "game", unknown, string]>([
    [
      "reply without isLoggedIn",
      "game",
      { id: "a", name: "userIsLoggedIn", type: "response", data: {} },
      "data.isLoggedIn",
    ],
    [
      "status out of its set",
      "game",
      { id: "a", name: "socialProviderAuthStatus", type: "response", data: { status: "ok" } },
      "data.status",
    ],
    [
      "nested field",
      "game",
      {
        id: "a",
        name: "userPendingPurchase",
        type: "response",
        data: { hasPendingPurchase: true, pendingPurchase: { name: 5 } },
      },
      "data.pendingPurchase.name",
    ],
    [
      "failed reply with a bad extra",
      "game",
      {
        id: "a",
        name: "socialProviderAuth",
        type: "response",
        data: { error: { code: 604 }, palvaneNickname: 7 },
      },
      "data.palvaneNickname",
    ],
    ["unknown overlay request", "overlay", { id: "a", name: "userFly", type: "request", data: {} }, "name"],
    ["unknown game request", "game", { id: "g", name: "vekoFly", type: "request", data: {} }, "name"],
    [
      "answered notification",
      "overlay",
      { id: "g", name: "userChanged", type: "response", data: {} },
      "type",
    ],
    ["envelope without data", "game", { id: "g", name: "vekoHidden", type: "request" }, "data"],
    ["handshake from the overlay", "overlay", { type: "handshake" }, "type"],
    ["not a record", "game", [1], ""],
  ])("%s", (_label, sender, message, field) => {
    // Only the first problem counts, so the order of checkMessage's findings matters here. An
    // accepted message gives undefined, which equals no row's field and fails.
    expect(checkMessage(sender, message)[0]?.field).toBe(field);
  });

  it("takes a failed reply and the dispatcher's error record as replies", () => {
    expect(
      checkMessage("game", { id: "a", name: "userRead", type: "response", data: { error: { code: 601 } } }),
    ).toEqual([]);
    // The overlay's refusal has `error` as true with no code, unlike the game's error record
    // above; both must pass as replies.
    const refusal = { error: true, errorMessage: "The C++ request [x] does not exist" };
    expect(checkMessage("overlay", { id: "g", name: "vekoHidden", type: "response", data: refusal })).toEqual(
      [],
    );
  });
});

describe("the limits", () => {
  it("are the overlay's own frame limit", async () => {
    const { FRAME_ADDRESS_MAX } = await import("../../overlay/src/bridge/message.ts");
    // The limit is held in two constants; changing one alone would make the document promise a
    // size the bridge does not keep.
    expect(FRAME_ADDRESS_MAX).toBe(LIMITS.frameAddressChars);
  });
});

describe("the shipped overlay", () => {
  it("takes only types from the contract, so none of its declarations reach veko.js", () => {
    const source = join(ROOT, "overlay/src");
    const shipped = readdirSync(source, { recursive: true, encoding: "utf8" }).filter(
      (path) => path.endsWith(".ts") && !path.endsWith(".test.ts") && !path.startsWith("testing"),
    );
    // A whole-statement `import type` is allowed because it is erased. `[^;]*` runs across line
    // breaks, so an import spread over several lines is caught, and `import { type X }` counts as
    // a value import here.
    const valueImport = /^import (?!type )[^;]*from "[^"]*contract\/(messages|validate)\.ts";/m;
    const offenders = shipped.filter((path) => valueImport.test(readFileSync(join(source, path), "utf8")));
    expect(offenders).toEqual([]);
    // Without this floor, a wrong folder or filter that lists nothing would leave no offenders and
    // pass.
    expect(shipped.length).toBeGreaterThan(50);
  });
});
