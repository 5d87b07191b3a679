import { Directive, HostListener, inject } from '@angular/core';
import { SidebarLinkDirective } from './sidebar-link.directive';

/** A click on an entry's link toggles its entry; the link's own navigation happens as well. */
@Directive({ selector: '[appSidebarAnchorToggle]' })
export class SidebarAnchorToggleDirective {
  private readonly link = inject(SidebarLinkDirective);

  @HostListener('click')
  toggleEntry(): void {
    this.link.toggle();
  }
}
