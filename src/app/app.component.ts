/*
 * Starts the launcher's page and hosts the router outlet. Creating the component makes its
 * services through the inject() fields, then sets the language and logs the start. ngOnInit next
 * watches navigations, picks the settings page if a game folder is invalid, starts loading
 * supporter data and shows one promotion notice; the router's first navigation comes last, because
 * it must give way to a page already chosen.
 */
import { ViewportScroller } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, filter } from 'rxjs';
import { DiscordService } from './discord/discord.service';
import { ModVersionService } from './game-server/mod-version.service';
import { DaziInstallationService } from './installation/dazi-installation.service';
import { OPEN_EXTERNAL_LINK } from './installation/window-shell';
import { CLOCK } from './platform/clock';
import { LAUNCHER_LOG } from './platform/launcher-log';
import { LAUNCHER_SETTINGS } from './platform/launcher-settings';
import { NOTIFICATIONS } from './platform/notifications';
import { promotionNoticeAt } from './promotion-notice';
import { PatronService } from './supporters/patron.service';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class AppComponent implements OnInit, OnDestroy {
  // Made in this order, so presence starts, then folder discovery, then the supporter database.
  private readonly discord = inject(DiscordService);
  private readonly router = inject(Router);
  private readonly installation = inject(DaziInstallationService);
  private readonly notifications = inject(NOTIFICATIONS);
  private readonly patronService = inject(PatronService);
  private readonly translate = inject(TranslateService);

  private readonly scroller = inject(ViewportScroller);
  private readonly clock = inject(CLOCK);
  private readonly openExternalLink = inject(OPEN_EXTERNAL_LINK);
  private readonly settings = inject(LAUNCHER_SETTINGS);
  /**
   * Undefined until ngOnInit has run, which is why ngOnDestroy unsubscribes with `?.`.
   */
  private navigationEnds: Subscription | undefined;

  constructor() {
    this.translate.setFallbackLang('en');
    this.translate.use('en');
    // Runs after the field initialisers, so the services above already exist when the start is
    // logged.
    inject(LAUNCHER_LOG).info(`====== APP START: LUMO ${inject(ModVersionService).modVersion} ======`);
  }

  ngOnInit(): void {
    // Subscribed before any navigation starts, so that the end of the first one scrolls too.
    this.scrollToTopAfterEachNavigation();
    this.sendToSettingsWhenFoldersAreInvalid();
    // Not awaited: the notice and the first page don't wait for the supporter data.
    void this.patronService.loadPatronsData();
    this.showPromotionNotice();
    // Runs the start address only when nothing above asked for a page.
    this.router.initialNavigation();
  }

  ngOnDestroy(): void {
    this.navigationEnds?.unsubscribe();
  }

  private scrollToTopAfterEachNavigation(): void {
    this.navigationEnds = this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.scroller.scrollToPosition([0, 0]));
  }

  private sendToSettingsWhenFoldersAreInvalid(): void {
    // The router counts this as a requested navigation at once, so the initialNavigation() call in
    // ngOnInit then does nothing and the start address is never opened.
    if (!this.installation.allPathsValid) void this.router.navigate(['settings']);
  }

  private showPromotionNotice(): void {
    const notice = promotionNoticeAt(this.clock);
    // The notice's kind names the method to call, so each kind that promotionNoticeAt can return
    // must be a method of NOTIFICATIONS.
    this.notifications[notice.kind](notice.message, notice.title, {
      position: 'bottom-left',
      sticky: true,
      closeButton: true,
      html: true,
      // The address is read at each click, not when the notice is shown.
      onClick: () => this.openExternalLink(this.settings.supporterPageUrl),
    });
  }
}
