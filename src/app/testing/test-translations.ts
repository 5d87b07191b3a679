import { Provider } from '@angular/core';
import { provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import cn from '../../assets/i18n/cn.json';
import cz from '../../assets/i18n/cz.json';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import fr from '../../assets/i18n/fr.json';
import it from '../../assets/i18n/it.json';
import pl from '../../assets/i18n/pl.json';
import ptBr from '../../assets/i18n/pt-br.json';
import ru from '../../assets/i18n/ru.json';

/** The shipped language files, by code. */
export const LANGUAGE_FILES: Readonly<Record<string, TranslationObject>> = {
  cn, cz, de, en, es, fr, it, pl, 'pt-br': ptBr, ru,
};

/** Serves the shipped files at once, with no HTTP, so a component test reads the real texts. */
export class ShippedFilesLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(LANGUAGE_FILES[lang] ?? {});
  }
}

/** Translations for component tests: the shipped files, English in use. */
export function provideTestTranslations(): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useClass: ShippedFilesLoader },
    fallbackLang: 'en',
    lang: 'en',
  });
}
