/*
 * Assembles the application's root providers: change detection, error handling, routing, HTTP,
 * translations, toasts, alerts and scrollbars. Several entries bind an injection token to a
 * concrete implementation, so the rest of the app depends on the token and a test can supply
 * another one. Automatic first navigation is off, which makes the root component responsible for
 * starting it.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, inject, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideScrollbarOptions } from 'ngx-scrollbar';
import { provideToastr } from 'ngx-toastr';
import { AppErrorHandler } from './app-error-handler';
import { routes } from './app.routes';
import { createTranslateLoader } from './i18n/create-translate-loader';
import { TRANSLATE_TEXT, TranslateText } from './installation/save-select-texts';
import { MODAL_ALERT } from './platform/modal-alert';
import { ModalAlertQueue } from './platform/modal-alert-queue';
import { NOTIFICATIONS } from './platform/notifications';
import { SweetAlertModalAlert } from './platform/sweet-alert-modal-alert';
import { ToastrNotifications } from './platform/toastr-notifications';
import { provideUncaughtFailureReporting } from './platform/uncaught-failures';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideUncaughtFailureReporting(),
    // The root component starts the first navigation once it has chosen the first page.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(),
    provideTranslateService({ loader: createTranslateLoader(), fallbackLang: 'en', lang: 'en' }),
    {
      provide: TRANSLATE_TEXT,
      // inject() works only while the factory runs, so the service is fetched here and kept by the
      // returned function.
      useFactory: (): TranslateText => {
        const translate = inject(TranslateService);
        // The lookup happens at each call and so follows the language in use at that moment.
        // String() is needed because instant() can also return something other than text, such as
        // a nested group of translations.
        return (key) => String(translate.instant(key));
      },
    },
    provideToastr({ positionClass: 'toast-bottom-right' }),
    { provide: NOTIFICATIONS, useClass: ToastrNotifications },
    { provide: MODAL_ALERT, useFactory: () => new ModalAlertQueue(new SweetAlertModalAlert()) },
    provideScrollbarOptions({ orientation: 'vertical', visibility: 'hover', appearance: 'compact' }),
  ],
};
