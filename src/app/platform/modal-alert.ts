import { InjectionToken } from '@angular/core';

export interface ModalAlertOptions {
  readonly icon: 'error' | 'info';
  readonly title: string;
  /** Plain text, never read as HTML. */
  readonly text: string;
}

/** A modal alert with one confirm button; nothing waits for it to close. */
export interface ModalAlert {
  show(options: ModalAlertOptions): void;
}

const ICON_GLYPHS: Record<ModalAlertOptions['icon'], string> = { error: '!', info: 'i' };

/** The page's native modal dialog element. */
export class DialogModalAlert implements ModalAlert {
  constructor(private readonly pageDocument?: Document) {}

  private get page(): Document {
    return this.pageDocument ?? document;
  }

  show(options: ModalAlertOptions): void {
    const dialog = this.page.createElement('dialog');
    dialog.className = `modal-alert modal-alert-${options.icon}`;
    const icon = this.page.createElement('div');
    icon.className = 'modal-alert-icon';
    icon.setAttribute('aria-hidden', 'true');
    icon.textContent = ICON_GLYPHS[options.icon];
    const title = this.page.createElement('h2');
    title.textContent = options.title;
    const text = this.page.createElement('p');
    text.textContent = options.text;
    const form = this.page.createElement('form');
    form.method = 'dialog';
    const confirm = this.page.createElement('button');
    confirm.textContent = 'OK';
    confirm.autofocus = true;
    form.append(confirm);
    dialog.append(icon, title, text, form);
    dialog.addEventListener('close', () => dialog.remove());
    this.page.body.append(dialog);
    dialog.showModal();
  }
}

export const MODAL_ALERT = new InjectionToken<ModalAlert>('modal alert', {
  providedIn: 'root',
  factory: () => new DialogModalAlert(),
});
