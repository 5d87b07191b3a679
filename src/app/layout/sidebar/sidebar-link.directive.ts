/*
 * Keeps the state of one menu entry and turns a click into changes across the menu. toggle decides
 * by level and submenu class what has to happen, and the shared list directive carries it out on
 * the links the sidebar directive has collected. An entry therefore registers with the sidebar on
 * init; without that, a click on another entry could not close it.
 */
import { Directive, ElementRef, OnInit, Renderer2, inject, input, output } from '@angular/core';
import { SidebarListDirective } from './sidebar-list.directive';
import { SidebarDirective } from './sidebar.directive';

type LinkFlag = 'open' | 'navCollapsedOpen' | 'active';

/** One menu entry: its open, collapsed-open and active state, shown as classes of its element. */
@Directive({ selector: '[appSidebarlink]' })
export class SidebarLinkDirective implements OnInit {
  private readonly list = inject(SidebarListDirective);
  private readonly sidebar = inject(SidebarDirective);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  /**
   * Compared as text: "1", "2" and "3" have rules of their own, and the empty default matches none
   * of them.
   */
  readonly level = input<string>('');
  readonly classes = input<string>('');
  readonly parent = input<string | undefined>(undefined);
  readonly title = input<string>('');
  readonly routePath = input<string>('');
  readonly toggleEmit = output<string[]>();

  private readonly state: Record<LinkFlag, boolean> = { open: false, navCollapsedOpen: false, active: false };

  get open(): boolean {
    return this.state.open;
  }
  set open(value: boolean) {
    this.setFlag('open', 'open', value);
  }

  get navCollapsedOpen(): boolean {
    return this.state.navCollapsedOpen;
  }
  set navCollapsedOpen(value: boolean) {
    this.setFlag('navCollapsedOpen', 'nav-collapsed-open', value);
  }

  get active(): boolean {
    return this.state.active;
  }
  set active(value: boolean) {
    this.setFlag('active', 'active', value);
  }

  ngOnInit(): void {
    this.sidebar.addLink(this);
  }

  /**
   * Opening a level 2 submenu entry B below an open first-level entry A leaves ["B", "A"] in
   * activeLinks, which B then emits.
   */
  toggle(): void {
    // A new array instead of an emptied one: the list emits the array itself, so one that a
    // listener kept from an earlier click stays unchanged.
    this.list.activeLinks = [];
    this.list.setList(this.sidebar.getLinks());
    const hasSub = this.classes() === 'has-sub';
    if (this.level() === '3') {
      this.list.toggleActiveList(this);
      this.sidebar.hideSidebar();
    }
    if (this.level() === '1' && !hasSub) this.list.collapseOtherLinks(this);
    if (hasSub) {
      if (this.element.nativeElement.classList.contains('open')) this.list.collapse(this);
      else this.list.expand(this);
    }
  }

  // The element's classes are set directly: the router's highlight sets "active" on it too.
  private setFlag(flag: LinkFlag, className: string, value: boolean): void {
    this.state[flag] = value;
    if (value) this.renderer.addClass(this.element.nativeElement, className);
    else this.renderer.removeClass(this.element.nativeElement, className);
  }
}
