import { Injectable } from '@angular/core';
import type { SweetAlertOptions, SweetAlertResult } from 'sweetalert2';
import type { ModalAlert, ModalAlertOptions, ModalAlertResult } from './modal-alert';
import { CLOSED_BY_LAUNCHER, onAbort } from './modal-alert-closing';

/** The class of the alert's full-window layer, which the style sheet lifts above every toast. */
export const MODAL_ALERT_LAYER_CLASS = 'modal-alert-layer';

/** sweetalert2 sets button captions as mark-up; escaped, a caption shows as the text it is. */
function asText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * The player closed it: by a button, Escape or a click beside it. An alert closed by the code
 * (another alert in its place, or its page gone) carries no reason.
 */
function closedByPlayer(result: SweetAlertResult): boolean {
  return result.isConfirmed || result.isDenied || result.dismiss !== undefined;
}

/**
 * Modal alerts drawn by sweetalert2, loaded on the first alert so that nothing imports it that
 * does not show one. Texts go in as plain text; a body comes as DOM-built content. It shows one
 * alert at a time: give it to the page behind a `ModalAlertQueue`.
 */
@Injectable()
export class SweetAlertModalAlert implements ModalAlert {
  async show(options: ModalAlertOptions): Promise<ModalAlertResult> {
    const { default: Swal } = await import('sweetalert2');
    if (options.closeOn?.aborted) return CLOSED_BY_LAUNCHER;
    const settings: SweetAlertOptions = {
      customClass: { container: MODAL_ALERT_LAYER_CLASS },
      titleText: options.title,
      reverseButtons: options.reverseButtons ?? false,
      allowOutsideClick: options.allowOutsideClick ?? true,
    };
    if (options.icon) settings.icon = options.icon;
    if (options.text !== undefined) settings.text = options.text;
    if (options.content) settings.html = options.content;
    if (options.width !== undefined) settings.width = options.width;
    if (options.confirmButtonText !== undefined) settings.confirmButtonText = asText(options.confirmButtonText);
    if (options.cancelButtonText !== undefined) {
      settings.showCancelButton = true;
      settings.cancelButtonText = asText(options.cancelButtonText);
    }
    const keepOpen = options.keepOpenButton;
    if (keepOpen) {
      settings.showDenyButton = true;
      settings.denyButtonText = asText(keepOpen.text);
      // False keeps the alert open after the button's action.
      settings.preDeny = () => {
        keepOpen.press();
        return false;
      };
    }
    const shown = Swal.fire(settings);
    const stopWatching = onAbort(options.closeOn, () => Swal.close());
    try {
      const result = await shown;
      return closedByPlayer(result) ? { confirmed: result.isConfirmed, closedByPlayer: true } : CLOSED_BY_LAUNCHER;
    } finally {
      stopWatching();
    }
  }
}
