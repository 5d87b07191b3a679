import type { ModalAlert, ModalAlertOptions, ModalAlertResult } from './modal-alert';
import { CLOSED_BY_LAUNCHER, onAbort } from './modal-alert-closing';

interface WaitingAlert {
  readonly options: ModalAlertOptions;
  settle(result: Promise<ModalAlertResult> | ModalAlertResult): void;
  stopWatching(): void;
}

/**
 * Shows one alert at a time, in the order asked: the next opens once the one before has closed.
 * The alert widget shows a single popup, and a second one would silently take the first one's
 * place, answering it as if the player had dismissed it.
 */
export class ModalAlertQueue implements ModalAlert {
  private readonly waiting: WaitingAlert[] = [];
  private showing = false;

  constructor(private readonly alert: ModalAlert) {}

  show(options: ModalAlertOptions): Promise<ModalAlertResult> {
    if (options.closeOn?.aborted) return Promise.resolve(CLOSED_BY_LAUNCHER);
    return new Promise((settle) => {
      const waiting: WaitingAlert = {
        options,
        settle,
        // An alert whose page goes before its turn never shows.
        stopWatching: onAbort(options.closeOn, () => this.drop(waiting)),
      };
      this.waiting.push(waiting);
      this.showNext();
    });
  }

  private drop(waiting: WaitingAlert): void {
    const index = this.waiting.indexOf(waiting);
    if (index < 0) return;
    this.waiting.splice(index, 1);
    waiting.settle(CLOSED_BY_LAUNCHER);
  }

  private showNow(options: ModalAlertOptions): Promise<ModalAlertResult> {
    try {
      return this.alert.show(options);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private showNext(): void {
    if (this.showing) return;
    const next = this.waiting.shift();
    if (!next) return;
    next.stopWatching();
    this.showing = true;
    const closed = this.showNow(next.options);
    next.settle(closed);
    const showFollowing = () => {
      this.showing = false;
      this.showNext();
    };
    closed.then(showFollowing, showFollowing);
  }
}
