import type { ModalAlert, ModalAlertOptions, ModalAlertResult } from '../platform/modal-alert';

/** A modal alert that writes down what it showed and closes with the answers it was given, in turn. */
export class ScriptedModalAlert implements ModalAlert {
  readonly shown: ModalAlertOptions[] = [];
  private readonly answers: boolean[];

  /** `answers`: whether the user confirms each alert in turn; the rest are dismissed. */
  constructor(...answers: boolean[]) {
    this.answers = answers;
  }

  show(options: ModalAlertOptions): Promise<ModalAlertResult> {
    this.shown.push(options);
    return Promise.resolve({ confirmed: this.answers.shift() ?? false, closedByPlayer: true });
  }
}
