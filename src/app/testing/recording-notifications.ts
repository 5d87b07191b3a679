/*
 * Stands in for the app's notifications in tests: each call becomes one record in a shared array
 * instead of a message on screen, so a test can check kind, texts and order afterwards.
 */
import type { NotificationKind, NotificationOptions, Notifications } from '../platform/notifications';

export interface RecordedNotification {
  readonly kind: NotificationKind;
  readonly title: string;
  readonly message: string;
  readonly options?: NotificationOptions;
}

/** Notifications that are only written down, in the order shown. */
export class RecordingNotifications implements Notifications {
  /**
   * Grows for as long as the instance lives; a test that needs an empty list makes a new instance.
   */
  readonly shown: RecordedNotification[] = [];

  /**
   * Message comes before title, and both are strings, so swapped arguments compile and show only
   * in the record.
   */
  error(message: string, title: string, options?: NotificationOptions): void {
    this.shown.push({ kind: 'error', title, message, options });
  }

  info(message: string, title: string, options?: NotificationOptions): void {
    this.shown.push({ kind: 'info', title, message, options });
  }

  success(message: string, title: string, options?: NotificationOptions): void {
    this.shown.push({ kind: 'success', title, message, options });
  }

  warning(message: string, title: string, options?: NotificationOptions): void {
    this.shown.push({ kind: 'warning', title, message, options });
  }
}
