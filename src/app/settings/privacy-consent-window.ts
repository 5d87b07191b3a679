import { inject, InjectionToken } from '@angular/core';
import { LAUNCHER_LOG } from '../platform/launcher-log';

/** The shell's consent window, as the settings page's "Manage" button opens it. */
export interface PrivacyConsentWindow {
  /** Opens the window on a tab ("purposes" when none is given); nothing waits for it. */
  showPrivacyDialog(tab?: string): unknown;
}

// The privacy service takes this token's place once it is provided beside it.
export const PRIVACY_CONSENT_WINDOW = new InjectionToken<PrivacyConsentWindow>('privacy consent window', {
  providedIn: 'root',
  factory: () => {
    const log = inject(LAUNCHER_LOG);
    return { showPrivacyDialog: () => log.warn('The consent window of the shell is not available') };
  },
});
