import { DOCUMENT, Injectable, inject } from '@angular/core';
import { LAUNCHER_LOG } from '../platform/launcher-log';
import { MODAL_ALERT } from '../platform/modal-alert';
import { CONSENT_ACCEPT, CONSENT_MANAGE, CONSENT_TITLE, consentDialogBody } from './consent-dialog-content';
import { PrivacyService } from './privacy.service';

/** Asks the consent question once, before the first page, when the shell says it is required. */
@Injectable({ providedIn: 'root' })
export class PrivacyGuard {
  private readonly privacy = inject(PrivacyService);
  private readonly alert = inject(MODAL_ALERT);
  private readonly page = inject(DOCUMENT);
  private readonly log = inject(LAUNCHER_LOG);

  canActivate(): true | Promise<true> {
    if (this.privacy.isPrivacyAccepted === true) return true;
    return this.askWhenRequired();
  }

  private async askWhenRequired(): Promise<true> {
    let required: boolean;
    try {
      required = (await this.privacy.isPrivacyConsentRequired()) === true;
    } catch (error) {
      // A query that fails must not keep the launcher closed; it is asked again next start.
      this.log.warn('The consent query failed; going on without the consent question', error);
      return true;
    }
    if (!required) return true;
    const { closedByPlayer } = await this.alert.show({
      title: CONSENT_TITLE,
      width: 800,
      content: consentDialogBody(this.page, () => this.privacy.showPrivacyDialog('vendors')),
      confirmButtonText: CONSENT_ACCEPT,
      keepOpenButton: { text: CONSENT_MANAGE, press: () => this.privacy.showPrivacyDialog() },
      reverseButtons: true,
      allowOutsideClick: false,
    });
    // Only the player's own answer counts; the question comes again at the next start otherwise.
    if (closedByPlayer) this.privacy.setPrivacyAccepted();
    else this.log.warn('The consent dialog was closed without an answer from the player; nothing is stored');
    return true;
  }
}
