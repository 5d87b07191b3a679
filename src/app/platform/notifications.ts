import { InjectionToken } from '@angular/core';

export type NotificationKind = 'error' | 'info' | 'success' | 'warning';

export interface NotificationOptions {
  /** Where the toast shows; bottom right unless asked otherwise. */
  readonly position?: 'bottom-right' | 'bottom-left';
  /** Stays until its close button is used. */
  readonly sticky?: boolean;
  readonly closeButton?: boolean;
  /** The message holds mark-up; the page's sanitiser cleans it before it shows. */
  readonly html?: boolean;
  /** Called on every click on the toast; such a toast is not closed by the click. */
  readonly onClick?: () => void;
}

/** Notifications that the user must see. */
export interface Notifications {
  error(message: string, title: string, options?: NotificationOptions): void;
  info(message: string, title: string, options?: NotificationOptions): void;
  success(message: string, title: string, options?: NotificationOptions): void;
  warning(message: string, title: string, options?: NotificationOptions): void;
}

function systemNotification(message: string, title: string): void {
  void new Notification(title, { body: message });
}

/** The system's own notifications: the stand-in until the frame provides its toasts. */
export const systemNotifications: Notifications = {
  error: systemNotification,
  info: systemNotification,
  success: systemNotification,
  warning: systemNotification,
};

export const NOTIFICATIONS = new InjectionToken<Notifications>('notifications', {
  providedIn: 'root',
  factory: () => systemNotifications,
});
