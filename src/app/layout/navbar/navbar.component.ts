/*
 * Chooses the start language while the bar is constructed, then holds the shown language name and
 * the fold state. The browser's code goes through startLanguageFor to the translation service, and
 * ChangeLanguage sets service and name together, for that first code as for later ones.
 */
import { Component, DOCUMENT, inject, output } from '@angular/core';
import { NgbDropdown, NgbDropdownItem, NgbDropdownMenu, NgbDropdownToggle } from '@ng-bootstrap/ng-bootstrap';
import { TranslateService } from '@ngx-translate/core';
import { GameServerService } from '../../game-server/game-server.service';
import { ModVersionService } from '../../game-server/mod-version.service';
import { LANGUAGES, languageName, startLanguageFor } from './languages';

/** The bar along the top: logo, language choice, the player line and the narrow-window toggles. */
@Component({
  selector: 'app-navbar',
  imports: [NgbDropdown, NgbDropdownToggle, NgbDropdownMenu, NgbDropdownItem],
  templateUrl: './navbar.component.html',
})
export class NavbarComponent {
  private readonly translate = inject(TranslateService);
  private readonly page = inject(DOCUMENT);

  selectedLanguageText = 'English';
  isCollapsed = true;
  // Asking for the relay client makes it here, which draws the player's name for this run.
  readonly currentUserEmail = inject(GameServerService).playerId;
  readonly version = inject(ModVersionService).modVersion;
  readonly toggleHideSidebar = output<boolean>();
  protected readonly languages = LANGUAGES;

  constructor() {
    const code = startLanguageFor(this.translate.getBrowserLang());
    this.translate.use(code);
    this.ChangeLanguage(code);
  }

  /**
   * A code without an entry in LANGUAGES leaves the name as it was: a start in "dede" still shows
   * "English".
   */
  ChangeLanguage(code: string): void {
    this.translate.use(code);
    this.selectedLanguageText = languageName(code) ?? this.selectedLanguageText;
  }

  /**
   * Reads the sidebar's present state from its element and emits the opposite: true when
   * hide-sidebar is absent, false when it is set. The bar keeps no copy of that state, so a
   * sidebar hidden by other means cannot put it out of step.
   */
  toggleSidebar(): void {
    const sidebar = this.page.getElementsByClassName('app-sidebar')[0];
    this.toggleHideSidebar.emit(!sidebar?.classList.contains('hide-sidebar'));
  }

  protected toggleBarContent(): void {
    this.isCollapsed = !this.isCollapsed;
  }
}
