/** What a screen reader calls the controls that show only a glyph. */
export interface ControlNames {
  back: string;
  close: string;
  clearNickname: string;
}

const ENGLISH: ControlNames = { back: "Back", close: "Close", clearNickname: "Clear nickname" };

/**
 * By language code. The packs keep the game's fixed set of keys, so these few names live here;
 * the header's back control takes the pack's own "Back" when the pack has it.
 */
const NAMES: ReadonlyMap<string, ControlNames> = new Map([
  ["en", ENGLISH],
  ["ar", { back: "رجوع", close: "إغلاق", clearNickname: "مسح الاسم المستعار" }],
  ["de", { back: "Zurück", close: "Schließen", clearNickname: "Spitznamen löschen" }],
  ["es", { back: "Atrás", close: "Cerrar", clearNickname: "Borrar apodo" }],
  ["es-419", { back: "Atrás", close: "Cerrar", clearNickname: "Borrar apodo" }],
  ["fr", { back: "Retour", close: "Fermer", clearNickname: "Effacer le pseudo" }],
  ["it", { back: "Indietro", close: "Chiudi", clearNickname: "Cancella il nickname" }],
  ["ja", { back: "戻る", close: "閉じる", clearNickname: "ニックネームを消去" }],
  ["ko", { back: "뒤로", close: "닫기", clearNickname: "닉네임 지우기" }],
  ["pl", { back: "Wstecz", close: "Zamknij", clearNickname: "Wyczyść pseudonim" }],
  ["pt", { back: "Voltar", close: "Fechar", clearNickname: "Limpar alcunha" }],
  ["pt-br", { back: "Voltar", close: "Fechar", clearNickname: "Limpar apelido" }],
  ["ru", { back: "Назад", close: "Закрыть", clearNickname: "Очистить никнейм" }],
  ["tr", { back: "Geri", close: "Kapat", clearNickname: "Takma adı temizle" }],
  ["zh", { back: "返回", close: "关闭", clearNickname: "清除昵称" }],
  ["zh-hant", { back: "返回", close: "關閉", clearNickname: "清除暱稱" }],
]);

/** The names in the page's language (its `lang`), else in its base language, else in English. */
export function controlNames(code: string = document.documentElement.lang): ControlNames {
  const tag = code.toLowerCase();
  return NAMES.get(tag) ?? NAMES.get(tag.split("-")[0] ?? "") ?? ENGLISH;
}
