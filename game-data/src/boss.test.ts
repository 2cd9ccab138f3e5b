/*
 * Pins the contents of the shipped boss tables and the problems their readers report. Both JSON
 * files are read once at load, as bytes for the combined checks and as text for the single
 * readers. The first two suites compare the parsed phases and sequences with values written out by
 * hand, so an edit to either data file must be matched here. The last suite feeds in small faulty
 * inputs and mostly compares position and message in full, so rewording a message breaks it too.
 * Tests only read the shared constants; one that needs broken data builds its own string or
 * buffer.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  checkBossFileForm,
  checkBossTables,
  type Phase,
  readBossPhases,
  readBossSequences,
  sequenceTotal,
} from "./boss.ts";
import { JsonSyntaxError, parseJsonWithLines } from "./json-lines.ts";

/**
 * The path is resolved against this module, so the tests do not depend on the working directory.
 */
const phasesBytes = readFileSync(new URL("../debug/bossPhases.json", import.meta.url));
const sequencesBytes = readFileSync(new URL("../debug/bossSequences.json", import.meta.url));
/**
 * Latin1 makes one character of each byte, the same decoding checkBossTables uses, so columns
 * count bytes and a byte outside ASCII survives a trip back to a buffer.
 */
const phasesText = phasesBytes.toString("latin1");
const sequencesText = sequencesBytes.toString("latin1");

/**
 * Pairs must not descend, but equal numbers are allowed: readField rejects only x > y, so [-212,
 * -212] passes.
 */
const S = [-212, -212];
const B = [212, 212];
const W = [-212, 212];
/** name: isBlockingRockets, speed, targetX, primaryEmitterName, secondaryEmitterName, secondaryDelay, telegraphAnim, anim */
const PHASES: [
  string,
  boolean | undefined,
  number | undefined,
  unknown,
  string,
  string,
  number,
  string,
  string,
][] = [
  ["default", false, 115, [0, 0], "shoot_A0", "shoot_A0", 0, "", "Idle"],
  ["idle0", true, 0, undefined, "shoot_A0", "shoot_A0", 0, "", "Idle"],
  ["idle1", false, 0, undefined, "shoot_A0", "shoot_A0", 0, "", "Idle"],
  ["shoot_A0", true, undefined, undefined, "shoot_A0", "shoot_A0", 1.25, "Warn_Straight", "Attack_1"],
  ["shoot_A1", true, undefined, undefined, "shoot_A1", "shoot_A1", 1.25, "Warn_Straight", "Attack_1"],
  ["shoot_A2", true, undefined, undefined, "shoot_A2", "shoot_A2", 1.25, "Warn_Straight", "Attack_1"],
  ["shoot_A3", undefined, undefined, undefined, "shoot_A3", "shoot_A3", 1.25, "Warn_Straight", "Attack_2"],
  ["shoot_A4", undefined, undefined, undefined, "shoot_A4", "shoot_A4", 1.25, "Warn_Straight", "Attack_2"],
  ["shoot_A5", undefined, undefined, undefined, "shoot_A5", "shoot_A5", 1.25, "Warn_Straight", "Attack_2"],
  ["strafe_A0", true, undefined, S, "strafe_A0", "strafe_A0", 1.25, "Warn_Angled", "Attack_1"],
  ["strafe_A1", true, undefined, S, "strafe_A1", "strafe_A1", 1, "Warn_Angled", "Attack_1"],
  ["strafe_A2", undefined, undefined, S, "strafe_A2", "strafe_A2", 1, "Warn_Angled", "Attack_1"],
  ["strafe_A3", undefined, undefined, S, "strafe_A3", "strafe_A3", 1, "Warn_Angled", "Attack_1"],
  ["strafe_A4", undefined, undefined, S, "strafe_A4", "strafe_A4", 1, "Warn_Angled", "Attack_1"],
  ["strafe_B0", true, undefined, B, "strafe_A0", "strafe_A0", 1.25, "Warn_Angled", "Attack_1"],
  ["strafe_B1", true, undefined, B, "strafe_A1", "strafe_A1", 1, "Warn_Angled", "Attack_1"],
  ["strafe_B2", undefined, undefined, B, "strafe_A2", "strafe_A2", 1, "Warn_Angled", "Attack_1"],
  ["strafe_B3", undefined, undefined, B, "strafe_A3", "strafe_A3", 1, "Warn_Angled", "Attack_1"],
  ["strafe_B4", undefined, undefined, B, "strafe_A4", "strafe_A4", 1, "Warn_Angled", "Attack_1"],
  ["spray_A0", true, undefined, 0, "spray_A0", "spray_A0", 1, "Warn_BulletHell", "Attack_1"],
  ["spray_A1", true, undefined, 0, "spray_A1", "spray_A1", 1, "Warn_BulletHell", "Attack_1"],
  ["spray_A2", undefined, undefined, 0, "spray_A2", "spray_A2", 1, "Warn_BulletHell", "Attack_1"],
  ["spray_A3", undefined, undefined, 0, "spray_A3", "shoot_A3", 0, "Warn_BulletHell", "Attack_1"],
  ["spray_A4", undefined, undefined, 0, "spray_A4", "shoot_A4", 1, "Warn_BulletHell", "Attack_1"],
  ["spray_B0", true, undefined, W, "spray_A0", "spray_A0", 1, "Warn_BulletHell", "Attack_1"],
  ["spray_B1", true, undefined, W, "spray_A1", "spray_A1", 1, "Warn_BulletHell", "Attack_1"],
  ["spray_B2", undefined, undefined, W, "spray_A2", "spray_A2", 1, "Warn_BulletHell", "Attack_1"],
  ["spray_B3", undefined, undefined, W, "spray_A3", "shoot_A3", 0, "Warn_BulletHell", "Attack_1"],
  ["spray_B4", undefined, undefined, W, "spray_A4", "shoot_A4", 1, "Warn_BulletHell", "Attack_1"],
];

describe("the shipped phase table", () => {
  // Read without fillFromDefault, so a field the file omits stays absent. That is what the
  // undefined cells in PHASES stand for.
  const { phases, problems } = readBossPhases(phasesText);

  it("holds the 29 phases in order, each with its fields", () => {
    expect(problems).toEqual([]);
    // The loop below looks up only the names listed in PHASES, so this comparison is what catches
    // an added phase. It also catches a moved one, since a Map iterates in insertion order.
    expect([...phases.keys()]).toEqual(PHASES.map((p) => p[0]));
    for (const [name, block, speed, targetX, primary, secondary, secondaryDelay, telegraph, anim] of PHASES) {
      const firing = !(name.startsWith("idle") || name === "default");
      // The cells are tested against undefined, not for truthiness, because false and 0 are real
      // values: idle1 writes both. Spreading false adds no key. The firing fields follow from the
      // name, so strafe_B0 expects primaryFiring true and a delay of 0.475, idle0 false and 0.
      const expected: Phase = {
        debugLog: name === "default" ? "Default log!" : name,
        ...(block !== undefined && { isBlockingRockets: block }),
        ...(speed !== undefined && { speed }),
        ...(targetX !== undefined && { targetX: targetX as Phase["targetX"] }),
        ...(name === "default" && { targetY: [150, 150] }),
        isBouncing: true,
        primaryFiring: firing,
        primaryEmitterName: primary,
        primaryDelay: firing ? 0.475 : 0,
        secondaryFiring: false,
        secondaryEmitterName: secondary,
        secondaryDelay,
        telegraphAnim: telegraph,
        anim,
      };
      // The name is passed as the failure message, since otherwise a mismatch inside the loop
      // would not say which phase it belongs to.
      expect(phases.get(name), name).toEqual(expected);
    }
  });

  it("reads targetX as a number and as a pair, and zero delays in both written forms", () => {
    expect(phases.get("spray_A0")?.targetX).toBe(0);
    expect(phases.get("spray_B0")?.targetX).toEqual([-212, 212]);
    // The raw text is searched because 0 and 0.0 parse to the same number, so the parsed phases
    // cannot show that both forms occur. The patterns also require CR LF line ends.
    expect(phasesText).toMatch(/"secondaryDelay": 0,\r\n/);
    expect(phasesText).toMatch(/"secondaryDelay": 0\.0,\r\n/);
    for (const name of ["default", "idle0", "spray_A3"]) expect(phases.get(name)?.secondaryDelay).toBe(0);
  });

  it("fills omitted fields from default on request only", () => {
    const filled = readBossPhases(phasesText, { fillFromDefault: true }).phases;
    // The phase's own fields are spread over those of default: shoot_A0 omits speed and gets 115,
    // but its own true for isBlockingRockets wins over the false in default.
    expect(filled.get("shoot_A0")).toMatchObject({
      speed: 115,
      targetY: [150, 150],
      isBlockingRockets: true,
    });
    // A written 0 counts as present, so idle0 keeps speed 0 instead of taking 115; only its
    // omitted targetX comes from default.
    expect(filled.get("idle0")).toMatchObject({ speed: 0, targetX: [0, 0] });
    expect(phases.get("shoot_A0")?.speed).toBeUndefined();
  });
});

describe("the shipped sequence table", () => {
  const phases = readBossPhases(phasesText).phases;
  const { sequences, hidden, problems } = readBossSequences(sequencesText, phases);

  it('has the totals of each sequence, the last "7" winning as in any JSON reader', () => {
    // sequenceTotal rounds to six decimals, which lets the sums be compared exactly with literals
    // such as 8.95.
    const totals = Object.fromEntries([...sequences].map(([k, steps]) => [k, sequenceTotal(steps)]));
    expect(totals).toEqual({ 1: 8.95, 2: 13.4, 3: 10.15, 4: 6.9, 5: 13.8, 6: 10.15, 7: 9.7, 8: 9.7, 9: 9.7 });
    expect(sequences.get("7")?.map((s) => s.phase)).toEqual(["idle1", "spray_B3", "idle1"]);
    // The platform's own parser serves as the reference for which "7" wins. Line and column are
    // dropped from the steps because JSON.parse yields no positions.
    expect(JSON.parse(sequencesText).sequences["7"]).toEqual(
      sequences.get("7")?.map(({ duration, phase }) => ({ duration, phase })),
    );
  });

  it('reports the repeated "7" and the shooting sequence it hides', () => {
    expect(hidden).toHaveLength(1);
    const [first] = hidden;
    expect(first?.key).toBe("7");
    // Five steps of 0.45, four of 0.5 and six of 0.55 give 2.25 + 2 + 3.3 = 7.55.
    expect(sequenceTotal(first?.steps ?? [])).toBe(7.55);
    expect(first?.steps.map((s) => `${s.phase} ${s.duration}`)).toEqual([
      ...[
        "idle1 0.45",
        "shoot_A4 0.5",
        "idle1 0.45",
        "shoot_A5 0.5",
        "idle1 0.45",
        "shoot_A4 0.5",
        "shoot_A5 0.5",
      ],
      ...["idle1 0.45", "shoot_A3 0.55", "shoot_A4 0.55", "shoot_A5 0.55", "shoot_A3 0.55", "shoot_A4 0.55"],
      ...["shoot_A5 0.55", "idle1 0.45"],
    ]);
    // The warning sits on the later entry, and its line is taken from hiddenByLine, so moving the
    // sequences within the file does not break this test. A repeated sequence key is a warning,
    // whereas a repeated phase name is an error.
    expect(problems).toEqual([
      expect.objectContaining({
        line: first?.hiddenByLine,
        kind: "warning",
        message: expect.stringMatching(/^sequence "7" repeats the key of line \d+.*15 steps, total 7\.55/),
      }),
    ]);
  });

  it("names every phase but ten in some step", () => {
    // Steps of the hidden sequence are included, so a phase used only there still counts as named.
    const named = new Set([...sequences.values(), ...hidden.map((h) => h.steps)].flat().map((s) => s.phase));
    expect([...phases.keys()].filter((p) => !named.has(p))).toEqual([
      ...["default", "shoot_A2", "strafe_A2", "strafe_A4", "strafe_B1", "strafe_B3", "strafe_B4"],
      ...["spray_B0", "spray_B1", "spray_B2"],
    ]);
  });

  it("passes the file checks, with the repeated key as the only warning", () => {
    const checked = checkBossTables(phasesBytes, sequencesBytes);
    // Starting from bytes adds the file-form check, so this also shows that both files are ASCII
    // with CR LF ends and no line end after the brace.
    expect(checked.problems.map((p) => [p.file, p.kind])).toEqual([["bossSequences.json", "warning"]]);
  });
});

describe("reading faulty tables", () => {
  const phases = new Set(["idle0"]);
  // Folds position, kind and message into one string, so a single comparison covers them all.
  const at = (list: { line?: number; column?: number; kind: string; message: string }[]) =>
    list.map((p) => `${p.line}:${p.column} ${p.kind}: ${p.message}`);

  it.each([
    [
      "a step naming an unknown phase",
      '{"sequences": {"1": [\n{"duration": 1.0, "phase": "idle0"},\n{"duration": 1, "phase": "idle9"}]}}',
      '3:26 error: sequence "1" step 2 names the unknown phase "idle9"; did you mean "idle0"?',
    ],
    [
      "a step without a duration",
      '{"sequences": {"1": [\n{"phase": "idle0"}]}}',
      '2:1 error: sequence "1" step 1 has no "duration"',
    ],
    [
      "a negative duration",
      '{"sequences": {"1": [\n{"duration": -1.5, "phase": "idle0"}]}}',
      '2:14 error: sequence "1" step 1: duration -1.5 is negative',
    ],
    [
      "a duration too large to be finite",
      '{"sequences": {"1": [\n{"duration": 1e999, "phase": "idle0"}]}}',
      '2:14 error: sequence "1" step 1: duration: 1e999 is not a finite number',
    ],
    [
      "a repeated field",
      '{"sequences": {"1": [\n{"duration": 1, "phase": "idle0", "duration": 2}]}}',
      '2:35 error: sequence "1" step 1: "duration" repeats line 2; a reader keeps only the later one',
    ],
    [
      "a phase name written with an escape, shown escaped",
      '{"sequences": {"1": [\n{"duration": 1, "phase": "idle\\u0410"}]}}',
      '2:26 error: sequence "1" step 1 names the unknown phase "idle\\u0410"; did you mean "idle0"?',
    ],
    [
      "a key that is not a number",
      '{"sequences": {\n"one": []}}',
      '2:1 error: sequence key "one" is not a number from 1 up',
    ],
    ["a syntax error", '{"sequences": {\n"1": [}}', '2:7 error: expected a value, found "}"'],
    [
      "a trailing comma, and nothing after it",
      '{"sequences": {\n"1": [\n{"duration": 1, "phase": "idle0"},\n]}}',
      '3:34 error: trailing comma before "]"',
    ],
  ])("reports %s, once, at its line and column", (_, text, expected) => {
    // The one-element list proves that a fault has no follow-up report. For 1e999, finite reports
    // the problem and the step is dropped without a second message.
    expect(at(readBossSequences(text, phases).problems)).toEqual([expected]);
  });

  it.each([
    [
      "a pair with the larger first",
      '"targetX": [5, 1]',
      "2:18 error: p.targetX: the smaller number comes first ([1, 5], not [5, 1])",
    ],
    [
      "a text where a number goes",
      '"speed": "fast"',
      '2:16 error: p.speed must be a number, not the string "fast"',
    ],
    [
      "a three-number target",
      '"targetY": [1, 2, 3]',
      "2:18 error: p.targetY must be a list of two numbers, not a list of 3",
    ],
    ["a misspelt field", '"sped": 0', '2:7 error: p: unknown field "sped"; did you mean "speed"?'],
    ["a field of the object's machinery", '"__proto__": 1', '2:7 error: p: unknown field "__proto__"'],
    [
      "a repeated field",
      '"anim": "Idle", "anim": "Attack_1"',
      "2:23 error: p.anim repeats line 2; a reader keeps only the later one",
    ],
    [
      "a number that is not finite",
      '"primaryDelay": -1e400',
      "2:23 error: p.primaryDelay: -1e400 is not a finite number",
    ],
  ])("reports %s in a phase, once", (_, field, expected) => {
    const text = `{"phases": {"default": {"debugLog": "", "isBlockingRockets": false, "speed": 1, "targetX": 0, "targetY": [0, 0], "isBouncing": true, "primaryFiring": false, "primaryEmitterName": "", "primaryDelay": 0, "secondaryFiring": false, "secondaryEmitterName": "", "secondaryDelay": 0, "telegraphAnim": "", "anim": "Idle"},\n"p": {${field}}}}`;
    const { phases, problems } = readBossPhases(text);
    expect(at(problems)).toEqual([expected]);
    // Matters for the "__proto__" row: field types are looked up as own properties only, so an
    // inherited name has no type and is never assigned to the phase.
    expect(Object.keys(phases.get("p") ?? {})).not.toContain("__proto__");
  });

  it("stops at a syntax error in the phase file instead of calling every step's phase unknown", () => {
    // With a string pattern, replace changes the first match only, so exactly one trailing comma
    // is introduced.
    const broken = Buffer.from(phasesText.replace('"anim": "Idle"\r\n', '"anim": "Idle",\r\n'), "latin1");
    const { problems } = checkBossTables(broken, sequencesBytes);
    // The filter leaves out the warning for the repeated "7". An unreadable phase file passes no
    // names to the sequence reader; passing the empty map instead would make every step an error.
    expect(
      problems.filter((p) => p.kind === "error").map((p) => `${p.file}:${p.line}:${p.column} ${p.message}`),
    ).toEqual(['bossPhases.json:17:18 trailing comma before "}"']);
  });

  it("names what a broken default lacks once, without the field it holds in a wrong form", () => {
    const { problems } = readBossPhases('{"phases": {\n"default": {"speed": "fast", "anim": "Idle"}}}');
    // The wrongly typed speed counts as written, so the second message does not list it. That
    // message comes last despite its earlier column because the check for lacking fields runs
    // after all phases are read, and only checkBossTables sorts.
    expect(at(problems)).toEqual([
      '2:22 error: default.speed must be a number, not the string "fast"',
      expect.stringMatching(
        /^2:1 error: "default" lacks debugLog, isBlockingRockets, targetX, .*, telegraphAnim: it must hold every field$/,
      ),
    ]);
  });

  it.each([
    ["a line end after the closing brace", "{\r\n}\r\n", "2:2 line end after the closing brace"],
    ["a line ended by LF alone", "{\n}", "1:2 line ends with LF alone, not CR LF"],
    ["a line ended by CR alone", '{\r\n"a": 1,\r"b": 2\r\n}', "2:8 line ends with CR alone, not CR LF"],
    [
      "a byte outside ASCII, shown escaped",
      '{\r\n"\xe9": 1}',
      "2:2 not ASCII: \\xE9 (the file is plain ASCII)",
    ],
  ])("reports %s in the file's form", (_, text, expected) => {
    // Latin1 writes \xe9 as a single byte; UTF-8 would write two, and the message shows the whole
    // run.
    expect(
      checkBossFileForm(Buffer.from(text, "latin1")).map((p) => `${p.line}:${p.column} ${p.message}`),
    ).toEqual([expected]);
  });

  it("keeps the source form of each number and the line and column of each member", () => {
    const root = parseJsonWithLines('{\n"a": 0.0,\n  "a": 0}');
    // Both members must survive parsing, in order, because the readers find repeats by walking
    // this list. The text field is what keeps 0.0 apart from 0.
    expect(root).toMatchObject({
      members: [
        { key: "a", line: 2, column: 1, value: { value: 0, text: "0.0" } },
        { key: "a", line: 3, column: 3, value: { value: 0, text: "0", column: 8 } },
      ],
    });
    expect(() => parseJsonWithLines('{\n"a": 1,\n}')).toThrow(JsonSyntaxError);
  });

  it("reports nesting too deep to read as a syntax error, not a stack overflow", () => {
    // A stack overflow would raise a RangeError, which parseRoot rethrows because it turns only
    // JsonSyntaxError into a problem. The depth limit must therefore stop the parser first.
    const { problems } = readBossPhases(`{"phases":\n${"[".repeat(200_000)}`);
    expect(at(problems)).toEqual([expect.stringMatching(/^2:\d+ error: nested deeper than 512 levels$/)]);
  });
});
