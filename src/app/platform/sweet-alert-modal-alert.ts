import { Injectable } from '@angular/core';
import type { SweetAlertOptions } from 'sweetalert2';
import type { ModalAlert, ModalAlertOptions, ModalAlertResult } from './modal-alert';

/** sweetalert2 sets button captions as mark-up; escaped, a caption shows as the text it is. */
function asText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Modal alerts drawn by sweetalert2, loaded on the first alert so that nothing imports it that
 * does not show one. Texts go in as plain text; a body comes as DOM-built content.
 */
@Injectable()
export class SweetAlertModalAlert implements ModalAlert {
  async show(options: ModalAlertOptions): Promise<ModalAlertResult> {
    const { default: Swal } = await import('sweetalert2');
    const settings: SweetAlertOptions = {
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
    const result = await Swal.fire(settings);
    return { confirmed: result.isConfirmed };
  }
}
