import { Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { isWebAddress, OPEN_EXTERNAL_LINK } from '../installation/window-shell';
import { CLOCK } from '../platform/clock';
import { LAUNCHER_SETTINGS } from '../platform/launcher-settings';
import { IMAGE_LOADER } from './mask-image';
import { PatronRecord } from './patron-record';
import { PatronService } from './patron.service';
import { colourForPatron, listedName, patronsOfTiers, TIER_SECTIONS } from './patron-tiers';
import { WordCloudChartComponent } from './word-cloud-chart.component';
import { WordCloudOptions, wordCloudOptions, wordsOf, withWords } from './word-cloud-options';
import { LoadNoticeComponent } from '../shared/load-notice/load-notice.component';
import { LoadingComponent } from '../shared/loading/loading.component';

export const HEART_MASK_ADDRESS = 'assets/img/heart-shape.png';
const MORE_SUPPORTERS = ' and many more...';

/** What stands in for the list while none is shown: the loading card, or a line that says why not. */
type Stand = 'loading' | 'not-configured' | 'failed' | 'empty';

/** The translated paragraph without its link, for a build that has no address to send it to. */
export function withoutLinks(markup: string): string {
  return markup.replace(/<a\b[^>]*>/gi, '').replace(/<\/a>/gi, '');
}

/** The supporters page: everyone in a heart-shaped word cloud, then the names of each tier. */
@Component({
  selector: 'app-patrons',
  imports: [LoadingComponent, LoadNoticeComponent, TranslatePipe, WordCloudChartComponent],
  templateUrl: './patrons.component.html',
  styleUrl: './patrons.component.css',
})
export class PatronsComponent implements OnInit {
  private readonly patronService = inject(PatronService);
  private readonly openExternalLink = inject(OPEN_EXTERNAL_LINK);
  private readonly settings = inject(LAUNCHER_SETTINGS);
  private readonly loadImage = inject(IMAGE_LOADER);
  private readonly now = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private subscription: Subscription | undefined;
  private destroyed = false;

  /** The last non-empty supporter list. */
  readonly patrons = signal<PatronRecord[]>([]);
  /** Made once the mask picture has loaded. */
  readonly wordCloudOptions = signal<WordCloudOptions | undefined>(undefined);
  readonly dataLoaded = signal(false);
  private readonly maskFailed = signal(false);
  /** The supporter page's address is set in this build; else its link shows as plain text. */
  protected readonly patreonLinked = isWebAddress(this.settings.supporterPageUrl);

  protected readonly stand = computed<Stand>(() => {
    if (this.maskFailed()) return 'failed';
    const state = this.patronService.loadState();
    if (state === 'not-configured') return 'not-configured';
    if (state === 'failed') return 'failed';
    // Only once the page listens: the list of an ended load may still be on its way to it.
    if (state === 'loaded' && this.wordCloudOptions()) return 'empty';
    return 'loading';
  });

  protected readonly sections = computed(() => {
    const patrons = this.patrons();
    return TIER_SECTIONS.map((section) => ({
      ...section,
      names: patronsOfTiers(patrons, section.tiers).map(listedName).join(', ') + MORE_SUPPORTERS,
    }));
  });

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.subscription?.unsubscribe();
    });
  }

  ngOnInit(): void {
    void this.setUp();
  }

  /** The records of the given tiers, highest pledge first, then the earliest to join. */
  getPatrons(tiers: readonly string[]): PatronRecord[] {
    return patronsOfTiers(this.patrons(), tiers);
  }

  getColorForPatron(record: PatronRecord): string {
    return colourForPatron(record);
  }

  openPatreonPage(): void {
    this.openExternalLink(this.settings.supporterPageUrl);
  }

  protected patreonParagraph(markup: string): string {
    return this.patreonLinked ? markup : withoutLinks(markup);
  }

  /** After a failed load, or a mask picture that did not load: both are tried again. */
  protected tryAgain(): void {
    if (this.maskFailed()) {
      this.maskFailed.set(false);
      void this.setUp();
    }
    if (this.patronService.loadState() === 'failed') void this.patronService.loadPatronsData();
  }

  /** The translated paragraph holds the link as mark-up; its click opens the page in the system browser. */
  protected followPatreonLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link || !(event.currentTarget as Element).contains(link)) return;
    event.preventDefault();
    this.openPatreonPage();
  }

  private async setUp(): Promise<void> {
    try {
      const mask = await this.loadImage(HEART_MASK_ADDRESS);
      if (this.destroyed) return;
      this.wordCloudOptions.set(wordCloudOptions(mask));
      this.subscription = this.patronService.patrons.subscribe((list) => this.showPatrons(list));
    } catch (error) {
      // Without the mask there is no cloud to draw.
      console.error(error);
      if (!this.destroyed) this.maskFailed.set(true);
    }
  }

  private showPatrons(list: PatronRecord[]): void {
    // An empty list (nothing cached yet, or loading switched off) keeps what is shown.
    if (!Array.isArray(list) || list.length === 0) return;
    const options = this.wordCloudOptions();
    if (!options) return;
    this.patrons.set(list);
    this.wordCloudOptions.set(withWords(options, wordsOf(list, this.now())));
    this.dataLoaded.set(true);
  }
}
