export { BabelClass, STRING_NOT_FOUND } from "./BabelClass.ts";
export { fillPlaceholders } from "./fillPlaceholders.ts";
export { createLanguageData, type LanguageData, type LanguageTable } from "./languageTable.ts";
export {
  createLanguageLoader,
  type LanguageLoader,
  LOAD_FAILED,
  type LoadCallback,
  packAddress,
} from "./loadLanguage.ts";
export { joinMarkup, type Markup, NO_MARKUP, textMarkup } from "./markup.ts";
