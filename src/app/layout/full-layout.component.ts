/*
 * Frames the pages and turns the layout configuration into classes, colours and a text direction.
 * ngOnInit copies the values the first render needs, while two timers apply the rest once the view
 * exists: first the sidebar classes, then the theme. Hide requests take the same route through a
 * timer and end in a signal.
 */
import { AfterViewInit, Component, DOCUMENT, ElementRef, OnInit, Renderer2, inject, signal, viewChild } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { AdsComponent } from './ads/ads.component';
import { ConfigService, TemplateConfig } from './config.service';
import { NavbarComponent } from './navbar/navbar.component';
import { SidebarComponent } from './sidebar/sidebar.component';
import { SidebarDirective } from './sidebar/sidebar.directive';

/** The one layout of every page: sidebar, navigation bar, the page outlet and the ads panel. */
@Component({
  selector: 'app-full-layout',
  imports: [RouterOutlet, SidebarDirective, SidebarComponent, NavbarComponent, AdsComponent],
  templateUrl: './full-layout.component.html',
})
export class FullLayoutComponent implements OnInit, AfterViewInit {
  private readonly configService = inject(ConfigService);
  private readonly page = inject(DOCUMENT);
  private readonly renderer = inject(Renderer2);
  private readonly wrapper = viewChild.required<ElementRef<HTMLElement>>('wrapper');

  config!: TemplateConfig;
  protected bgColor = '';
  /**
   * Stays empty when the configuration switches the picture off, even if it names an address.
   */
  protected bgImage = '';
  iscollapsed = false;
  isSidebar_sm = false;
  isSidebar_lg = false;
  protected readonly hideSidebar = signal(false);
  protected readonly options = { direction: signal<string>('ltr') };

  ngOnInit(): void {
    this.config = this.configService.templateConf;
    this.bgColor = this.config.layout.sidebar.backgroundColor;
    this.bgImage = this.config.layout.sidebar.backgroundImage ? this.config.layout.sidebar.backgroundImageURL : '';
    // Must wait for a later turn: applySidebarConfig reads the required wrapper query, which
    // throws while the view has not been created.
    setTimeout(() => this.applySidebarConfig());
  }

  ngAfterViewInit(): void {
    setTimeout(() => this.applyTheme());
  }

  /** Slides the sidebar out (true) or back (false) on the next turn; the last request of a turn wins. */
  toggleHideSidebar(hide: boolean): void {
    // Timers of equal delay fire in the order they were set, so requests reach the signal in call
    // order.
    setTimeout(() => this.hideSidebar.set(hide));
  }

  /**
   * Medium size has no class of its own: 'sidebar-md' with collapsed true adds nav-collapsed and
   * menu-collapsed and removes both size classes.
   */
  private applySidebarConfig(): void {
    const { size, collapsed } = this.config.layout.sidebar;
    this.isSidebar_lg = size === 'sidebar-lg';
    this.isSidebar_sm = size === 'sidebar-sm';
    this.iscollapsed = collapsed;
    // Set on the element itself: the sidebar's width rules add and remove the same classes.
    const wrapper = this.wrapper().nativeElement;
    const classes: Array<[string, boolean]> = [
      ['nav-collapsed', this.iscollapsed],
      ['menu-collapsed', this.iscollapsed],
      ['sidebar-sm', this.isSidebar_sm],
      ['sidebar-lg', this.isSidebar_lg],
    ];
    // Entries that are off are removed explicitly, so the wrapper ends up matching the
    // configuration whatever classes it had before.
    for (const [name, on] of classes) {
      if (on) this.renderer.addClass(wrapper, name);
      else this.renderer.removeClass(wrapper, name);
    }
  }

  /**
   * The body lies outside this component's template, so its class goes through the injected
   * document. A 'Light' variant leaves the body as it is.
   */
  private applyTheme(): void {
    if (this.config.layout.dir) this.options.direction.set(this.config.layout.dir);
    if (this.config.layout.variant === 'Dark') this.renderer.addClass(this.page.body, 'layout-dark');
  }
}
