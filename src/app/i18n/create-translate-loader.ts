import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** Language files lie beside the page: ./assets/i18n/<code>.json, fetched once per language. */
export function createTranslateLoader() {
  return provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' });
}
