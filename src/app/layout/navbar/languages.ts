/** The launcher's languages in the order of the menu, by the names of their translation files. */
export const LANGUAGES: ReadonlyArray<{ readonly code: string; readonly name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'de', name: 'Deutsch' },
  { code: 'cz', name: 'Čeština' },
  { code: 'fr', name: 'Français' },
  // Its first letter is the Latin capital P, as the menu has always shown it.
  { code: 'ru', name: 'Pусский' },
  { code: 'it', name: 'Italian' },
  { code: 'pt-br', name: 'Português' },
  { code: 'cn', name: '简体中文' },
  { code: 'pl', name: 'Polski' },
];

export function languageName(code: string): string | undefined {
  return LANGUAGES.find((language) => language.code === code)?.name;
}

/**
 * The language to start in, from the browser's code (already cut at its first "-" or "_"): the
 * code itself when one of the launcher's codes lies anywhere inside it, else English.
 */
export function startLanguageFor(browserCode: string | undefined): string {
  if (!browserCode) return 'en';
  return LANGUAGES.some((language) => browserCode.includes(language.code)) ? browserCode : 'en';
}
