/*
 * Turns a navigation to online play into an alert: `canActivate` opens it and refuses the route in
 * the same call, and the alert's later answer decides whether the supporter page opens.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { OPEN_EXTERNAL_LINK } from '../installation/window-shell';
import { LAUNCHER_SETTINGS } from '../platform/launcher-settings';
import { MODAL_ALERT } from '../platform/modal-alert';
import { PLAY_ONLINE_BUTTON, PLAY_ONLINE_TITLE, playOnlineList } from './play-online-content';

/** Online play is for supporters: the entry tells about it and stays on the current page. */
@Injectable({ providedIn: 'root' })
export class PlayOnlineGuard {
  private readonly alert = inject(MODAL_ALERT);
  private readonly page = inject(DOCUMENT);
  private readonly openExternalLink = inject(OPEN_EXTERNAL_LINK);
  private readonly settings = inject(LAUNCHER_SETTINGS);

  canActivate(): boolean {
    void this.alert
      .show({
        icon: 'info',
        title: PLAY_ONLINE_TITLE,
        content: playOnlineList(this.page),
        width: 600,
        confirmButtonText: PLAY_ONLINE_BUTTON,
      })
      .then(({ confirmed }) => {
        // Closing the alert in another way leaves `confirmed` false, and then nothing opens.
        if (confirmed) this.openExternalLink(this.settings.supporterPageUrl);
      });
    // Answered while the alert is still open, so the navigation never waits for the player.
    return false;
  }
}
