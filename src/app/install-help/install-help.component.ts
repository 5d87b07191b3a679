import { Component, inject } from '@angular/core';
import { isWebAddress, OPEN_EXTERNAL_LINK } from '../installation/window-shell';
import { LAUNCHER_SETTINGS } from '../platform/launcher-settings';
import { MODAL_ALERT } from '../platform/modal-alert';
import { pageLifetime } from '../platform/page-lifetime';

/** The guide's explanatory pictures, each opened from a link in a step. */
export const GUIDE_PICTURES = {
  modsAndScripts: 'assets/img/installguide/1.png',
  firewall: 'assets/img/installguide/2.png',
  portForward: 'assets/img/installguide/3.png',
  virtualLan: 'assets/img/installguide/4.png',
} as const;

const PICTURE_ALERT_WIDTH = 700;

/** The installation guide: fixed English steps for setting up a LAN game. */
@Component({
  selector: 'app-install-help',
  templateUrl: './install-help.component.html',
  styleUrl: './install-help.component.css',
})
export class InstallHelpComponent {
  private readonly modalAlert = inject(MODAL_ALERT);
  private readonly openExternalLink = inject(OPEN_EXTERNAL_LINK);
  private readonly settings = inject(LAUNCHER_SETTINGS);
  /** A picture shown over the guide goes with it, should the guide go (the mouse's back button). */
  private readonly lifetime = pageLifetime();
  protected readonly pictures = GUIDE_PICTURES;

  /** Shows the picture in a modal alert, scaled to the alert's width in a thumbnail frame. */
  showImage(address: string): Promise<unknown> {
    const picture = document.createElement('img');
    picture.src = address;
    picture.alt = '';
    picture.className = 'img-thumbnail guide-picture';
    picture.style.maxWidth = '100%';
    picture.style.height = 'auto';
    return this.modalAlert.show({
      title: '',
      content: picture,
      width: PICTURE_ALERT_WIDTH,
      confirmButtonText: 'Close',
      closeOn: this.lifetime,
    });
  }

  /** The maker's Discord invite, under its website. */
  protected readonly discordAddress = `${this.settings.websiteUrl.replace(/\/+$/, '')}/discord`;
  /** Without a website in this build there is no invite: "Discord" shows as plain text. */
  protected readonly discordLinked = isWebAddress(this.discordAddress);

  /** The invite opens in the system browser; the window keeps the guide. */
  protected openDiscord(event: MouseEvent): void {
    event.preventDefault();
    this.openExternalLink(this.discordAddress);
  }
}
