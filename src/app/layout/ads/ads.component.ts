import { AfterViewInit, Component, ElementRef, Renderer2, inject, viewChild } from '@angular/core';
import { isWebAddress, OPEN_EXTERNAL_LINK } from '../../installation/window-shell';
import { LAUNCHER_SETTINGS } from '../../platform/launcher-settings';
import { SHELL_OFFERS_ADS } from '../../privacy/consent-shell';

/** The column at the right: the supporter banner, the shell's ad view over a placeholder, and the ad lines. */
@Component({
  selector: 'app-ads',
  templateUrl: './ads.component.html',
})
export class AdsComponent implements AfterViewInit {
  private readonly openExternalLink = inject(OPEN_EXTERNAL_LINK);
  private readonly settings = inject(LAUNCHER_SETTINGS);
  private readonly adViewOffered = inject(SHELL_OFFERS_ADS);
  private readonly renderer = inject(Renderer2);
  private readonly adViewSlot = viewChild.required<ElementRef<HTMLElement>>('adViewSlot');
  /** The supporter page's address is set in this build; else banner and line lead nowhere and show no link. */
  protected readonly patreonLinked = isWebAddress(this.settings.supporterPageUrl);

  ngAfterViewInit(): void {
    this.placeAdView();
  }

  openLUMOPatreon(): void {
    this.openExternalLink(this.settings.supporterPageUrl);
  }

  /** The shell's own element, which it fills with ads; only its class is set. */
  private placeAdView(): void {
    if (!this.adViewOffered) return;
    const slot = this.adViewSlot().nativeElement;
    const adView = this.renderer.createElement('owadview') as HTMLElement;
    this.renderer.addClass(adView, 'ad-view');
    this.renderer.insertBefore(slot.parentElement, adView, slot);
    this.renderer.removeChild(slot.parentElement, slot);
  }
}
