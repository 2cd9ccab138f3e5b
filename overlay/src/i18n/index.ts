export { BabelClass, STRING_NOT_FOUND } from "./BabelClass.ts";
export { babel, createBabel } from "./babel.ts";
export { fillPlaceholders } from "./fillPlaceholders.ts";
export type { LanguageTable } from "./languageTable.ts";
export {
  createLanguageLoader,
  type LanguageLoader,
  LOAD_FAILED,
  type LoadCallback,
  loadLanguage,
  packAddress,
} from "./loadLanguage.ts";
export { joinMarkup, type Markup, NO_MARKUP, textMarkup } from "./markup.ts";
