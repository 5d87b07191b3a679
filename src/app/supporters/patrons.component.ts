import { Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { OPEN_EXTERNAL_LINK } from '../installation/window-shell';
import { CLOCK } from '../platform/clock';
import { LAUNCHER_SETTINGS } from '../platform/launcher-settings';
import { IMAGE_LOADER } from './mask-image';
import { PatronRecord } from './patron-record';
import { PatronService } from './patron.service';
import { colourForPatron, listedName, patronsOfTiers, TIER_SECTIONS } from './patron-tiers';
import { WordCloudChartComponent } from './word-cloud-chart.component';
import { WordCloudOptions, wordCloudOptions, wordsOf, withWords } from './word-cloud-options';
import { LoadingComponent } from '../shared/loading/loading.component';

export const HEART_MASK_ADDRESS = 'assets/img/heart-shape.png';
const MORE_SUPPORTERS = ' and many more...';

/** The supporters page: everyone in a heart-shaped word cloud, then the names of each tier. */
@Component({
  selector: 'app-patrons',
  imports: [LoadingComponent, TranslatePipe, WordCloudChartComponent],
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
      // Without the mask there is no cloud to draw: the loading card stays.
      console.error(error);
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
