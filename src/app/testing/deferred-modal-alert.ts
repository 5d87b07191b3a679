import type { ModalAlert, ModalAlertOptions, ModalAlertResult } from '../platform/modal-alert';

/** A modal alert that stays open until the test closes it, as a user would. */
export class DeferredModalAlert implements ModalAlert {
  readonly shown: ModalAlertOptions[] = [];
  private readonly closers: Array<(result: ModalAlertResult) => void> = [];
  private open = 0;

  get openCount(): number {
    return this.open;
  }

  show(options: ModalAlertOptions): Promise<ModalAlertResult> {
    this.shown.push(options);
    this.open += 1;
    return new Promise((resolve) => this.closers.push(resolve));
  }

  /** Closes the oldest open alert: by its confirm button, or by any other way out. */
  close(confirmed: boolean): void {
    const closeOldest = this.closers.shift();
    if (!closeOldest) throw new Error('No alert is open');
    this.open -= 1;
    closeOldest({ confirmed });
  }
}
