import { hasOwn } from "../bridge/gameData.ts";

/**
 * What a screen reader calls the controls that show only a glyph, and the few texts around
 * controls that the packs have no key for.
 */
export interface ControlNames {
  back: string;
  close: string;
  clearNickname: string;
  /** A linked account as information: "{provider}" and "{state}" are filled in. */
  linkedState: string;
  /** Beside the nickname field: "{count}" is filled in. */
  charactersLeft: string;
}

const ENGLISH: ControlNames = {
  back: "Back",
  close: "Close",
  clearNickname: "Clear nickname",
  linkedState: "{provider}: {state}",
  charactersLeft: "Characters left: {count}",
};

/**
 * By language code. The packs keep the game's fixed set of keys, so these few names live here;
 * the header's back control takes the pack's own "Back" when the pack has it.
 */
const NAMES: ReadonlyMap<string, ControlNames> = new Map([
  ["en", ENGLISH],
  [
    "ar",
    {
      back: "رجوع",
      close: "إغلاق",
      clearNickname: "مسح الاسم المستعار",
      linkedState: "{provider}: {state}",
      charactersLeft: "الأحرف المتبقية: {count}",
    },
  ],
  [
    "de",
    {
      back: "Zurück",
      close: "Schließen",
      clearNickname: "Spitznamen löschen",
      linkedState: "{provider}: {state}",
      charactersLeft: "Verbleibende Zeichen: {count}",
    },
  ],
  [
    "es",
    {
      back: "Atrás",
      close: "Cerrar",
      clearNickname: "Borrar apodo",
      linkedState: "{provider}: {state}",
      charactersLeft: "Caracteres restantes: {count}",
    },
  ],
  [
    "es-419",
    {
      back: "Atrás",
      close: "Cerrar",
      clearNickname: "Borrar apodo",
      linkedState: "{provider}: {state}",
      charactersLeft: "Caracteres restantes: {count}",
    },
  ],
  [
    "fr",
    {
      back: "Retour",
      close: "Fermer",
      clearNickname: "Effacer le pseudo",
      linkedState: "{provider} : {state}",
      charactersLeft: "Caractères restants : {count}",
    },
  ],
  [
    "it",
    {
      back: "Indietro",
      close: "Chiudi",
      clearNickname: "Cancella il nickname",
      linkedState: "{provider}: {state}",
      charactersLeft: "Caratteri rimanenti: {count}",
    },
  ],
  [
    "ja",
    {
      back: "戻る",
      close: "閉じる",
      clearNickname: "ニックネームを消去",
      linkedState: "{provider}：{state}",
      charactersLeft: "残り文字数：{count}",
    },
  ],
  [
    "ko",
    {
      back: "뒤로",
      close: "닫기",
      clearNickname: "닉네임 지우기",
      linkedState: "{provider}: {state}",
      charactersLeft: "남은 글자 수: {count}",
    },
  ],
  [
    "pl",
    {
      back: "Wstecz",
      close: "Zamknij",
      clearNickname: "Wyczyść pseudonim",
      linkedState: "{provider}: {state}",
      charactersLeft: "Pozostało znaków: {count}",
    },
  ],
  [
    "pt",
    {
      back: "Voltar",
      close: "Fechar",
      clearNickname: "Limpar alcunha",
      linkedState: "{provider}: {state}",
      charactersLeft: "Caracteres restantes: {count}",
    },
  ],
  [
    "pt-br",
    {
      back: "Voltar",
      close: "Fechar",
      clearNickname: "Limpar apelido",
      linkedState: "{provider}: {state}",
      charactersLeft: "Caracteres restantes: {count}",
    },
  ],
  [
    "ru",
    {
      back: "Назад",
      close: "Закрыть",
      clearNickname: "Очистить никнейм",
      linkedState: "{provider}: {state}",
      charactersLeft: "Осталось символов: {count}",
    },
  ],
  [
    "tr",
    {
      back: "Geri",
      close: "Kapat",
      clearNickname: "Takma adı temizle",
      linkedState: "{provider}: {state}",
      charactersLeft: "Kalan karakter: {count}",
    },
  ],
  [
    "zh",
    {
      back: "返回",
      close: "关闭",
      clearNickname: "清除昵称",
      linkedState: "{provider}：{state}",
      charactersLeft: "剩余字符：{count}",
    },
  ],
  [
    "zh-hant",
    {
      back: "返回",
      close: "關閉",
      clearNickname: "清除暱稱",
      linkedState: "{provider}：{state}",
      charactersLeft: "剩餘字元：{count}",
    },
  ],
]);

/** `template` with each "{name}" replaced by its value. */
export function fillIn(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** The names in the page's language (its `lang`), else in its base language, else in English. */
export function controlNames(code: string = document.documentElement.lang): ControlNames {
  const tag = code.toLowerCase();
  return NAMES.get(tag) ?? NAMES.get(tag.split("-")[0] ?? "") ?? ENGLISH;
}
