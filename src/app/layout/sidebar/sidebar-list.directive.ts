/*
 * Applies a click on one menu entry to the others by way of their open and active setters. The
 * caller first hands over the current entries with setList and empties activeLinks, which then
 * collects the titles that the toggled entry emits; entries closed along the way emit nothing. The
 * link directive is imported as a type only, because it imports this one at run time.
 */
import { Directive } from '@angular/core';
import type { SidebarLinkDirective } from './sidebar-link.directive';

/** Opening and closing of the menu's entries: one open entry per level, one per parent on level 2. */
@Directive({ selector: '[appSidebarList]' })
export class SidebarListDirective {
  protected navlinks: SidebarLinkDirective[] = [];
  activeLinks: string[] = [];

  setList(links: SidebarLinkDirective[]): void {
    this.navlinks = links;
  }

  collapse(link: SidebarLinkDirective): void {
    link.open = false;
    if (link.level() === '2') this.addOpenFirstLevelTitle();
    link.toggleEmit.emit(this.activeLinks);
  }

  expand(link: SidebarLinkDirective): void {
    link.open = true;
    this.activeLinks.push(link.title());
    // The condition ignores the parent, so open submenus inside the opened entry are closed as
    // well.
    if (link.level() === '1') this.closeOthers(link, (other) => other.level() === '1' || other.level() === '2');
    if (link.level() === '2') {
      this.addOpenFirstLevelTitle();
      this.closeOthers(link, (other) => other.level() === '2' && other.parent() === link.parent());
    }
    link.toggleEmit.emit(this.activeLinks);
  }

  collapseOtherLinks(link: SidebarLinkDirective): void {
    this.closeOthers(link, (other) => other.level() === '1' || other.level() === '2');
  }

  toggleActiveList(link: SidebarLinkDirective): void {
    for (const other of this.navlinks) {
      if (other !== link && other.level() === '3') other.active = false;
    }
    link.active = true;
  }

  /**
   * Adds nothing when no first-level entry is open.
   */
  private addOpenFirstLevelTitle(): void {
    const openFirst = this.navlinks.find((other) => other.level() === '1' && other.open);
    if (openFirst) this.activeLinks.push(openFirst.title());
  }

  private closeOthers(link: SidebarLinkDirective, among: (other: SidebarLinkDirective) => boolean): void {
    for (const other of this.navlinks) {
      if (other !== link && other.open && among(other)) other.open = false;
    }
  }
}
