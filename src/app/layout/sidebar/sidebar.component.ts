/*
 * Holds what the sidebar's template reads: the menu entries, the version text and the titles of
 * the open entries. handleToggle replaces the whole list of titles and isOpen looks an entry up in
 * it, so being open is a matter of title alone, and entries that share a title open together.
 */
import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, OnInit, inject } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { NgScrollbar } from 'ngx-scrollbar';
import { ModVersionService } from '../../game-server/mod-version.service';
import { ConfigService } from '../config.service';
import { SidebarAnchorToggleDirective } from './sidebar-anchor-toggle.directive';
import { RouteInfo, SidebarMenuItems } from './sidebar-items';
import { SidebarLinkDirective } from './sidebar-link.directive';
import { SidebarListDirective } from './sidebar-list.directive';

/** The sidebar's header (product text and version) and its menu of pages. */
@Component({
  selector: 'app-sidebar',
  imports: [NgTemplateOutlet, RouterLink, RouterLinkActive, TranslatePipe, NgScrollbar, SidebarListDirective, SidebarLinkDirective, SidebarAnchorToggleDirective],
  templateUrl: './sidebar.component.html',
})
export class SidebarComponent implements OnInit, AfterViewInit {
  private readonly configService = inject(ConfigService);

  menuItems: readonly RouteInfo[] = [];
  readonly version = inject(ModVersionService).modVersion;
  activeTitles: string[] = [];
  nav_collapsed_open = false;
  protected readonly depth = 0;

  ngOnInit(): void {
    this.menuItems = SidebarMenuItems;
  }

  ngAfterViewInit(): void {
    // Waits for the next task because this hook runs inside a change detection pass; a bound value
    // changed here directly would fail Angular's development check.
    setTimeout(() => {
      // The strict comparison turns an unset option into false.
      this.nav_collapsed_open = this.configService.templateConf.layout.sidebar.collapsed === true;
    });
  }

  handleToggle(titles: string[]): void {
    this.activeTitles = titles;
  }

  protected isOpen(item: RouteInfo): boolean {
    return this.activeTitles.includes(item.title);
  }
}
