import { Inject, Injectable } from '@angular/core';
import type { ActivatedRouteSnapshot, CanDeactivate, RouterStateSnapshot } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { from, map, Observable, of } from 'rxjs';
import { MODAL_ALERT, ModalAlert } from '../platform/modal-alert';

/** What the guard reads of the settings page: whether both folders are valid, and how long the page lives. */
export interface SettingsFormHolder {
  readonly settingsForm: { readonly valid: boolean };
  /** Aborts when the page goes, closing its question as "Go back". */
  readonly lifetime?: AbortSignal;
}

export const SETTINGS_LEAVE_DIALOG_KEYS = {
  title: 'settings.leaveDialog.title',
  text: 'settings.leaveDialog.text',
  confirmButton: 'settings.leaveDialog.confirmButton',
  cancelButton: 'settings.leaveDialog.cancelButton',
} as const;

/** Asks before the settings page is left while a game folder is not valid. */
@Injectable({ providedIn: 'root' })
export class SettingsLeaveGuard implements CanDeactivate<SettingsFormHolder> {
  constructor(
    @Inject(TranslateService) private readonly translate: Pick<TranslateService, 'instant'>,
    @Inject(MODAL_ALERT) private readonly alert: ModalAlert,
  ) {}

  canDeactivate(
    page: SettingsFormHolder,
    _currentRoute?: ActivatedRouteSnapshot,
    _currentState?: RouterStateSnapshot,
    nextState?: RouterStateSnapshot,
  ): Observable<boolean> {
    // Callers that must leave (the root component, a finished task) say so with force=true.
    if (nextState?.root.queryParamMap.get('force')) return of(true);
    if (page.settingsForm.valid) return of(true);
    return from(
      this.alert.show({
        icon: 'warning',
        title: this.text(SETTINGS_LEAVE_DIALOG_KEYS.title),
        text: this.text(SETTINGS_LEAVE_DIALOG_KEYS.text),
        confirmButtonText: this.text(SETTINGS_LEAVE_DIALOG_KEYS.confirmButton),
        cancelButtonText: this.text(SETTINGS_LEAVE_DIALOG_KEYS.cancelButton),
        closeOn: page.lifetime,
      }),
    ).pipe(map((answer) => answer.confirmed));
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
