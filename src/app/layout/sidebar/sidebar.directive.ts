/*
 * Runs the sidebar's folding and hiding through classes on the container's parent: 'nav-collapsed'
 * marks the collapsed mode and 'menu-collapsed' the folded state, which hovering lifts for a
 * while. Link directives have to register through addLink before ngAfterViewInit, since opening
 * the active entry searches that list. Hiding is only requested, through toggleHideSidebar; the
 * 'hide-sidebar' class is read here but not set.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Directive,
  ElementRef,
  HostListener,
  OnInit,
  Renderer2,
  inject,
  output,
} from '@angular/core';
import { Router } from '@angular/router';
import type { SidebarLinkDirective } from './sidebar-link.directive';

/** Below this inner width the window is narrow: the sidebar lies over the page and hides. */
export const NARROW_WINDOW_BELOW = 992;

/** Pointer, click, width and hide rules of the frame's sidebar container. */
@Directive({ selector: '[appSidebar]' })
export class SidebarDirective implements OnInit, AfterViewInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly toggleHideSidebar = output<boolean>();

  protected navlinks: SidebarLinkDirective[] = [];
  activeLinks: string[] = [];
  activeRoute = '';
  innerWidth = 0;

  private get container(): HTMLElement {
    return this.element.nativeElement;
  }

  private get wrapper(): HTMLElement | null {
    return this.container.parentElement;
  }

  /**
   * Uses the width stored at start and at the last resize. 991 is narrow, 992 is not.
   */
  private get isNarrow(): boolean {
    return this.innerWidth < NARROW_WINDOW_BELOW;
  }

  ngOnInit(): void {
    this.activeRoute = this.router.url;
    this.innerWidth = this.windowWidth();
  }

  ngAfterViewInit(): void {
    this.showBackgroundPicture();
    if (!this.wrapperHas('nav-collapsed')) this.expandActive();
    if (this.isNarrow) {
      this.removeCollapse();
      this.toggleHideSidebar.emit(true);
    }
    // Link states may just have changed after their view was checked, so a further pass draws
    // them.
    this.changeDetector.detectChanges();
  }

  addLink(link: SidebarLinkDirective): void {
    this.navlinks.push(link);
  }

  /**
   * Hands out the live array, not a copy.
   */
  getLinks(): SidebarLinkDirective[] {
    return this.navlinks;
  }

  @HostListener('mouseenter')
  onMouseOver(): void {
    if (!this.wrapperHas('nav-collapsed')) return;
    this.renderer.removeClass(this.wrapper, 'menu-collapsed');
    // Reopens just the links that onMouseOut closed. A link open before leaving goes from open to
    // navCollapsedOpen, and back again here.
    for (const link of this.navlinks) {
      if (link.navCollapsedOpen) {
        link.open = true;
        link.navCollapsedOpen = false;
      }
    }
  }

  @HostListener('mouseleave')
  onMouseOut(): void {
    if (!this.wrapperHas('nav-collapsed')) return;
    this.renderer.addClass(this.wrapper, 'menu-collapsed');
    for (const link of this.navlinks) {
      if (link.open) {
        link.open = false;
        link.navCollapsedOpen = true;
      }
    }
  }

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const target = event.target as Element | null;
    // The product text sits inside the logo link.
    if (!target?.parentElement?.classList.contains('logo-text')) return;
    // expandActive only appends, so old titles must go first. A new array, rather than emptying
    // the old one, leaves the list already emitted to listeners unchanged.
    this.activeLinks = [];
    this.activeRoute = this.router.url;
    this.expandActive();
    this.hideSidebar();
  }

  @HostListener('window:resize')
  onResize(): void {
    this.innerWidth = this.windowWidth();
    if (this.innerWidth < NARROW_WINDOW_BELOW) {
      this.removeCollapse();
      this.toggleHideSidebar.emit(true);
    } else if (this.innerWidth > NARROW_WINDOW_BELOW) {
      const toggle = this.wrapper?.querySelector('.navbar-toggle');
      // Folds the sidebar again after a narrow spell, when both classes were removed. During a
      // hover 'nav-collapsed' is still set, so a resize then does not fold the menu under the
      // pointer.
      if (toggle?.getAttribute('data-toggle') === 'collapse' && !this.wrapperHas('nav-collapsed') && !this.wrapperHas('menu-collapsed')) {
        this.renderer.addClass(this.wrapper, 'nav-collapsed');
        this.renderer.addClass(this.wrapper, 'menu-collapsed');
      }
      this.toggleHideSidebar.emit(false);
    }
  }

  @HostListener('document:click', ['$event'])
  onOutsideClick(event: Event): void {
    if (!this.isNarrow || this.container.classList.contains('hide-sidebar')) return;
    const target = event.target as Element | null;
    if (target && this.container.contains(target)) return;
    // The toggle lies outside the container, so without this its own click would also ask to hide
    // the sidebar.
    if (target?.classList.contains('navbar-toggle')) return;
    this.toggleHideSidebar.emit(true);
  }

  hideSidebar(): void {
    if (this.isNarrow) this.toggleHideSidebar.emit(true);
  }

  /** Opens the parents of the entry of the current address, level 3 and 2 up to level 1. */
  expandActive(): void {
    // Parents are found by title, one level at a time. For a level 3 entry under B under A,
    // activeLinks becomes [B, A] and the level 1 link emits once with both. If a parent is
    // missing, nothing is emitted.
    for (const link of this.navlinks) {
      if (link.routePath() !== this.activeRoute) continue;
      if (link.level() === '3') {
        const second = this.openParentOf(link, '2');
        if (second) {
          const first = this.openParentOf(second, '1');
          first?.toggleEmit.emit(this.activeLinks);
        }
      } else if (link.level() === '2') {
        this.openParentOf(link, '1')?.toggleEmit.emit(this.activeLinks);
      }
    }
  }

  private openParentOf(link: SidebarLinkDirective, level: string): SidebarLinkDirective | undefined {
    // With equal titles on one level, the link registered first wins.
    const parent = this.navlinks.find((candidate) => candidate.level() === level && candidate.title() === link.parent());
    if (!parent) return undefined;
    parent.open = true;
    this.activeLinks.push(parent.title());
    return parent;
  }

  private removeCollapse(): void {
    this.renderer.removeClass(this.wrapper, 'nav-collapsed');
    this.renderer.removeClass(this.wrapper, 'menu-collapsed');
  }

  private wrapperHas(name: string): boolean {
    return this.wrapper?.classList.contains(name) ?? false;
  }

  private showBackgroundPicture(): void {
    const layer = this.container.querySelector('.sidebar-background');
    const picture = this.container.getAttribute('data-image');
    if (layer && picture) this.renderer.setStyle(layer, 'background-image', `url("${picture}")`);
  }

  private windowWidth(): number {
    // Without a window the width is 0, which counts as narrow.
    return this.container.ownerDocument.defaultView?.innerWidth ?? 0;
  }
}
