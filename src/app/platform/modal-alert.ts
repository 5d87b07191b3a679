import { InjectionToken } from '@angular/core';
import { CLOSED_BY_LAUNCHER, onAbort } from './modal-alert-closing';
import { ModalAlertQueue } from './modal-alert-queue';

export type ModalAlertIcon = 'error' | 'info' | 'warning' | 'success' | 'question';

export interface ModalAlertOptions {
  readonly icon?: ModalAlertIcon;
  readonly title: string;
  /** Plain text, never read as HTML. */
  readonly text?: string;
  /** A body built with DOM calls by the caller; no text is ever parsed as mark-up here. */
  readonly content?: HTMLElement;
  /** Width in CSS pixels. */
  readonly width?: number;
  readonly confirmButtonText?: string;
  /** A second button that dismisses the alert. */
  readonly cancelButtonText?: string;
  /** A further button that runs `press` and leaves the alert open, as often as it is pressed. */
  readonly keepOpenButton?: { readonly text: string; readonly press: () => void };
  /** Shows the cancel and keep-open buttons before the confirm button. */
  readonly reverseButtons?: boolean;
  /** False keeps the alert open on a click beside it. */
  readonly allowOutsideClick?: boolean;
  /**
   * The lifetime of the page the alert belongs to: once it aborts the alert closes, or never
   * shows, and settles unconfirmed and not closed by the player.
   */
  readonly closeOn?: AbortSignal;
}

export interface ModalAlertResult {
  /** True only when the user chose the confirm button. */
  readonly confirmed: boolean;
  /** False when the launcher closed it (its page went, or another alert took its place). */
  readonly closedByPlayer: boolean;
}

/** A modal alert; it settles when it closes, whichever way it closes. */
export interface ModalAlert {
  show(options: ModalAlertOptions): Promise<ModalAlertResult>;
}


/** The page's native modal dialog element: the stand-in until the frame provides its own alert. */
export class DialogModalAlert implements ModalAlert {
  constructor(private readonly pageDocument?: Document) {}

  private get page(): Document {
    return this.pageDocument ?? document;
  }

  show(options: ModalAlertOptions): Promise<ModalAlertResult> {
    if (options.closeOn?.aborted) return Promise.resolve(CLOSED_BY_LAUNCHER);
    const page = this.page;
    const dialog = page.createElement('dialog');
    dialog.className = `modal-alert modal-alert-${options.icon ?? 'info'}`;
    const title = page.createElement('h2');
    title.textContent = options.title;
    dialog.append(title);
    if (options.text !== undefined) {
      const text = page.createElement('p');
      text.textContent = options.text;
      dialog.append(text);
    }
    if (options.content) dialog.append(options.content);
    const form = page.createElement('form');
    form.method = 'dialog';
    const confirm = page.createElement('button');
    confirm.value = 'confirm';
    confirm.textContent = options.confirmButtonText ?? 'OK';
    confirm.autofocus = true;
    form.append(confirm);
    if (options.cancelButtonText !== undefined) {
      const cancel = page.createElement('button');
      cancel.value = 'cancel';
      cancel.textContent = options.cancelButtonText;
      if (options.reverseButtons) form.prepend(cancel);
      else form.append(cancel);
    }
    if (options.keepOpenButton) {
      const { text, press } = options.keepOpenButton;
      const keepOpen = page.createElement('button');
      keepOpen.type = 'button';
      keepOpen.textContent = text;
      keepOpen.addEventListener('click', () => press());
      if (options.reverseButtons) form.prepend(keepOpen);
      else form.append(keepOpen);
    }
    dialog.append(form);
    page.body.append(dialog);
    return new Promise((resolve) => {
      let closedByLauncher = false;
      const stopWatching = onAbort(options.closeOn, () => {
        closedByLauncher = true;
        dialog.close('');
      });
      dialog.addEventListener('close', () => {
        stopWatching();
        dialog.remove();
        resolve(closedByLauncher ? CLOSED_BY_LAUNCHER : { confirmed: dialog.returnValue === 'confirm', closedByPlayer: true });
      });
      dialog.showModal();
    });
  }
}

export const MODAL_ALERT = new InjectionToken<ModalAlert>('modal alert', {
  providedIn: 'root',
  factory: () => new ModalAlertQueue(new DialogModalAlert()),
});
