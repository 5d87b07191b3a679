import { Injectable, inject } from '@angular/core';
import { LocalStorageService } from '../installation/local-storage.service';
import { StoredSetting } from '../installation/stored-setting';
import { CONSENT_SHELL, ConsentTab } from './consent-shell';

export const PRIVACY_ACCEPTED_KEY = 'privacyAccepted';

/** The launcher's flag that the user has been through the consent question, and the shell's consent window. */
@Injectable({ providedIn: 'root' })
export class PrivacyService {
  static readonly PRIVACY_ACCEPTED_KEY = PRIVACY_ACCEPTED_KEY;

  private readonly privacyAccepted = new StoredSetting<boolean>(inject(LocalStorageService), PRIVACY_ACCEPTED_KEY);
  private readonly shell = inject(CONSENT_SHELL);

  /** True once stored; never stored false. */
  get isPrivacyAccepted(): boolean | undefined {
    return this.privacyAccepted.get();
  }

  setPrivacyAccepted(): void {
    this.privacyAccepted.set(true);
  }

  /** Opens the shell's consent window; nothing waits for it. Without the shell's interface, nothing opens. */
  showPrivacyDialog(tab: ConsentTab = 'purposes'): unknown {
    const shell = this.shell;
    if (!shell) return undefined;
    return shell.openCMPWindow({ tab, modal: true, parent: shell.currentWindow() });
  }

  /** Whether the shell says consent is required; a shell without the interface requires none. */
  isPrivacyConsentRequired(): Promise<boolean> {
    return this.shell ? this.shell.isCMPRequired() : Promise.resolve(false);
  }
}
