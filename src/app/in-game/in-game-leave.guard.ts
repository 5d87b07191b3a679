import { Inject, Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, CanDeactivate, RouterStateSnapshot } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { MODAL_ALERT, ModalAlert } from '../platform/modal-alert';
import type { InGameComponent } from './in-game.component';

/** Leaving the room asks first, unless the navigation is forced (`force` in its query). */
@Injectable({ providedIn: 'root' })
export class InGameLeaveGuard implements CanDeactivate<InGameComponent> {
  constructor(
    @Inject(MODAL_ALERT) private readonly alert: ModalAlert,
    private readonly translate: TranslateService,
  ) {}

  async canDeactivate(
    page: Pick<InGameComponent, 'lifetime'>,
    _currentRoute: ActivatedRouteSnapshot,
    _currentState: RouterStateSnapshot,
    nextState?: RouterStateSnapshot,
  ): Promise<boolean> {
    if (nextState?.root.queryParams['force']) return true;
    const { confirmed } = await this.alert.show({
      icon: 'warning',
      title: this.translate.instant('inGame.leaveDialog.title'),
      text: this.translate.instant('inGame.leaveDialog.text'),
      confirmButtonText: this.translate.instant('inGame.leaveDialog.confirmButton'),
      cancelButtonText: this.translate.instant('inGame.leaveDialog.cancelButton'),
      // A page that goes on its own (a lost connection) takes its question with it: the player stays.
      closeOn: page.lifetime,
    });
    return confirmed;
  }
}
