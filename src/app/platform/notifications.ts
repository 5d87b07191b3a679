import { InjectionToken } from '@angular/core';

/** Notifications that the user must see. */
export interface Notifications {
  error(message: string, title: string): void;
}

/** The system's own notifications, as the window page offers them. */
export const systemNotifications: Notifications = {
  error: (message, title) => void new Notification(title, { body: message }),
};

export const NOTIFICATIONS = new InjectionToken<Notifications>('notifications', {
  providedIn: 'root',
  factory: () => systemNotifications,
});
