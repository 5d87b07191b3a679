import type { ModalAlert, ModalAlertOptions, ModalAlertResult } from '../platform/modal-alert';
import { CLOSED_BY_LAUNCHER, onAbort } from '../platform/modal-alert-closing';

interface OpenAlert {
  readonly close: (result: ModalAlertResult) => void;
}

/** A modal alert that stays open until the test closes it, as a user would, or its page goes. */
export class DeferredModalAlert implements ModalAlert {
  readonly shown: ModalAlertOptions[] = [];
  private readonly openAlerts: OpenAlert[] = [];

  get openCount(): number {
    return this.openAlerts.length;
  }

  show(options: ModalAlertOptions): Promise<ModalAlertResult> {
    this.shown.push(options);
    if (options.closeOn?.aborted) return Promise.resolve(CLOSED_BY_LAUNCHER);
    return new Promise((resolve) => {
      const alert: OpenAlert = {
        close: (result) => {
          stopWatching();
          this.openAlerts.splice(this.openAlerts.indexOf(alert), 1);
          resolve(result);
        },
      };
      const stopWatching = onAbort(options.closeOn, () => alert.close(CLOSED_BY_LAUNCHER));
      this.openAlerts.push(alert);
    });
  }

  /** Closes the oldest open alert as the player does: by its confirm button, or by any other way out. */
  close(confirmed: boolean): void {
    const oldest = this.openAlerts[0];
    if (!oldest) throw new Error('No alert is open');
    oldest.close({ confirmed, closedByPlayer: true });
  }
}
