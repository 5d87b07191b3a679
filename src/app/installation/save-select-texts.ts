/*
 * Supplies the save dialog's texts by translation key, through an injectable lookup that falls
 * back on a fixed English table. The table is built from the same key constants that callers use,
 * so the two cannot drift apart.
 */
import { InjectionToken } from '@angular/core';

export const SAVE_SELECT_DIALOG_KEYS = {
  title: 'startGame.selectSaveDialog.title',
  message: 'startGame.selectSaveDialog.message',
  fileTypeName: 'startGame.selectSaveDialog.fileTypeName',
  errorTitle: 'startGame.selectSaveDialog.errorTitle',
  errorMessage: 'startGame.selectSaveDialog.errorMessage',
} as const;

const ENGLISH_TEXTS: Record<string, string> = {
  [SAVE_SELECT_DIALOG_KEYS.title]: 'Select save file',
  [SAVE_SELECT_DIALOG_KEYS.message]: 'Select the save file you would like to play with.',
  [SAVE_SELECT_DIALOG_KEYS.fileTypeName]: 'The Dazi 4 Save File',
  [SAVE_SELECT_DIALOG_KEYS.errorTitle]: 'Too Large Save File',
  [SAVE_SELECT_DIALOG_KEYS.errorMessage]: 'The selected save file is too large. (Maximum is 300 MB)',
};

/** Looks a text up by its translation key in the current language. */
export type TranslateText = (key: string) => string;

/** English until the app frame provides its translations. */
export const TRANSLATE_TEXT = new InjectionToken<TranslateText>('translate text', {
  providedIn: 'root',
  // A key outside the table comes back unchanged, so the caller still gets a string to show.
  factory: () => (key) => ENGLISH_TEXTS[key] ?? key,
});
