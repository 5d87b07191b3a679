import { InjectionToken, inject } from '@angular/core';
import { shellRequire } from '../installation/window-shell';

export type ConsentTab = 'purposes' | 'vendors';

/** The consent-management interface that the ad-enabled build of the window shell offers. */
export interface ConsentShell {
  /** Whether this user must be asked for consent. */
  isCMPRequired(): Promise<boolean>;
  /** Opens the shell's consent window on a tab, modal to the launcher's window. */
  openCMPWindow(options: { tab: ConsentTab; modal: boolean; parent: unknown }): unknown;
  /** The launcher's own window, the consent window's parent. */
  currentWindow(): unknown;
}

interface ShellApp {
  overwolf?: {
    isCMPRequired(): Promise<boolean>;
    openCMPWindow(options: { tab: ConsentTab; modal: boolean; parent: unknown }): unknown;
  };
}

/** The shell's interface, or undefined in a build of the shell (or a page) without it. */
export function consentShellOfWindow(): ConsentShell | undefined {
  try {
    const remote = shellRequire()('@electron/remote') as unknown as { app?: ShellApp; getCurrentWindow(): unknown };
    const overwolf = remote.app?.overwolf;
    if (!overwolf || typeof overwolf.isCMPRequired !== 'function' || typeof overwolf.openCMPWindow !== 'function') return undefined;
    return {
      isCMPRequired: () => overwolf.isCMPRequired(),
      openCMPWindow: (options) => overwolf.openCMPWindow(options),
      currentWindow: () => remote.getCurrentWindow(),
    };
  } catch {
    return undefined;
  }
}

export const CONSENT_SHELL = new InjectionToken<ConsentShell | undefined>('consent shell', {
  providedIn: 'root',
  factory: consentShellOfWindow,
});

/** The ad view element comes with the same build of the shell as its consent interface. */
export const SHELL_OFFERS_ADS = new InjectionToken<boolean>('shell offers ads', {
  providedIn: 'root',
  factory: () => inject(CONSENT_SHELL) !== undefined,
});
