// `check languages <dir>`: the language tables of the overlay (overlay/languages), as the build checks them.
import { escapePath } from "../../game-data/src/escape.ts";
import { countProblems, hasErrors } from "../../game-data/src/problem.ts";
import type { checkLanguageFolder } from "../build/languages.ts";
import {
  type Command,
  EXIT_CANNOT_CHECK,
  EXIT_OK,
  EXIT_PROBLEMS,
  parseCommandLine,
  refusedPath,
} from "./command.ts";

/**
 * Hands the folder to the same check that the build module exports, then turns its result into a
 * report and a status.
 */
export const checkLanguages: Command = {
  args: "<dir>",
  summary:
    "check the language tables (<code>.json, master-differences.json): syntax, keys, tags and placeholders against en",
  async run(argv, _io, out) {
    const dir = parseCommandLine(argv, 1, {}).positionals[0] as string;
    if (await refusedPath(out, dir, "folder", "the language tables (overlay/languages)"))
      return EXIT_CANNOT_CHECK;
    // The folder is passed on with a slash at its end however it was typed: "overlay/languages"
    // becomes "overlay/languages/".
    const folder = dir.endsWith("/") ? dir : `${dir}/`;
    // Loaded here, not at start-up: only this command reads the tables.
    const { checkLanguageFolder: check, PACK_CODES, PSEUDO_LOCALE } = await import("../build/languages.ts");
    // The type comes from a type-only import, which is erased, so naming it here does not load the
    // module at start-up.
    let checked: Awaited<ReturnType<typeof checkLanguageFolder>>;
    try {
      checked = await check(folder);
    } catch (error) {
      const e = error as NodeJS.ErrnoException;
      // The check may fail on a file inside the folder, so the error's own path is named when it
      // has one, and the folder otherwise.
      out.problem({ kind: "error", file: e.path ?? dir, message: `cannot read (${e.code ?? e.message})` });
      return EXIT_CANNOT_CHECK;
    }
    out.problems(checked.problems);
    if (hasErrors(checked.problems)) {
      out.summary(`${escapePath(dir)}: ${countProblems(checked.problems)}`);
      return EXIT_PROBLEMS;
    }
    // This number comes from the list of pack codes, not from counting files, and leaves out the
    // pseudo-locale.
    const packs = PACK_CODES.filter((c) => c !== PSEUDO_LOCALE).length;
    out.set("tables", packs);
    out.summary(`${escapePath(dir)}: ${packs} language tables and the master's differences agree with en`);
    return EXIT_OK;
  },
};
