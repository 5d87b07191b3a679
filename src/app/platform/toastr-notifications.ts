import { Injectable, inject } from '@angular/core';
import { IndividualConfig, ToastrService } from 'ngx-toastr';
import type { NotificationKind, NotificationOptions, Notifications } from './notifications';

const POSITION_CLASSES = { 'bottom-right': 'toast-bottom-right', 'bottom-left': 'toast-bottom-left' } as const;

/**
 * Notifications as toasts. A message marked as HTML is bound through Angular's sanitiser by the
 * toast component (its `innerHTML` binding), so no script or handler in it survives.
 */
@Injectable()
export class ToastrNotifications implements Notifications {
  private readonly toastr = inject(ToastrService);

  error(message: string, title: string, options?: NotificationOptions): void {
    this.show('error', message, title, options);
  }

  info(message: string, title: string, options?: NotificationOptions): void {
    this.show('info', message, title, options);
  }

  success(message: string, title: string, options?: NotificationOptions): void {
    this.show('success', message, title, options);
  }

  warning(message: string, title: string, options?: NotificationOptions): void {
    this.show('warning', message, title, options);
  }

  private show(kind: NotificationKind, message: string, title: string, options: NotificationOptions = {}): void {
    const config: Partial<IndividualConfig> = {
      positionClass: POSITION_CLASSES[options.position ?? 'bottom-right'],
      enableHtml: options.html ?? false,
      closeButton: options.closeButton ?? false,
    };
    if (options.sticky) config.disableTimeOut = true;
    // A toast with its own click action stays; its close button still closes it.
    if (options.onClick) config.tapToDismiss = false;
    const toast = this.toastr[kind](message, title, config);
    if (options.onClick) toast.onTap.subscribe(options.onClick);
  }
}
