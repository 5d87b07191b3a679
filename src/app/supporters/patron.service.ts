import { Inject, Injectable, InjectionToken } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { EncodedStoredSetting } from '../installation/encoded-stored-setting';
import { LocalStorageService } from '../installation/local-storage.service';
import { StoredSetting } from '../installation/stored-setting';
import { PATRON_DATABASE, PatronDatabase } from './patron-database';
import { FULL_LOAD_LIMIT_PER_TIER, FULL_LOAD_TIERS, PatronRecord } from './patron-record';

export const PATRONS_VERSION_KEY = 'patrons_version';
export const PATRONS_KEY = 'patrons';
const VERSION_PATH = '/__metadata/patronsVersion';
const PATRONS_PATH = '/patrons';
const LOADING_DISABLED = -1;

/** Where the supporter loader writes its lines: the console, not the launcher log. */
export type SupporterConsole = Pick<Console, 'log' | 'error'>;

export const SUPPORTER_CONSOLE = new InjectionToken<SupporterConsole>('supporter console', {
  providedIn: 'root',
  factory: () => console,
});

/** A supporter is the same supporter when name and join time agree, whatever else changed. */
function supporterKey(record: PatronRecord): string {
  return JSON.stringify([record?.displayName, record?.joinedAt]);
}

/**
 * The project's supporters: the cached list at once, then one refresh per run, full when the
 * database's list version has risen and otherwise only the supporters added since the newest.
 */
@Injectable({ providedIn: 'root' })
export class PatronService {
  private readonly patronsVersion: StoredSetting<number>;
  private readonly cachedPatrons: EncodedStoredSetting<PatronRecord[]>;
  private readonly published: BehaviorSubject<PatronRecord[]>;

  constructor(
    @Inject(LocalStorageService) localStorageService: LocalStorageService,
    @Inject(PATRON_DATABASE) private readonly database: PatronDatabase,
    @Inject(SUPPORTER_CONSOLE) private readonly console: SupporterConsole,
  ) {
    this.patronsVersion = new StoredSetting(localStorageService, PATRONS_VERSION_KEY);
    this.cachedPatrons = new EncodedStoredSetting(localStorageService, PATRONS_KEY);
    this.published = new BehaviorSubject(this.readCache());
  }

  /** The latest supporter list, given at once to every new listener. */
  get patrons(): Observable<PatronRecord[]> {
    return this.published.asObservable();
  }

  /** The run's one refresh; never fails, and settles when it has ended. */
  async loadPatronsData(): Promise<void> {
    try {
      const remote = await this.database.readValue(VERSION_PATH);
      const stored = this.patronsVersion.get();
      this.console.log(`PatronsVersion=${remote}, local=${stored ?? null}`);
      if (typeof remote !== 'number' || !Number.isFinite(remote)) {
        throw new Error(`Supporter list version is not a number: ${JSON.stringify(remote)}`);
      }
      if (remote === LOADING_DISABLED) {
        this.console.log('Patron data loading disabled, skipping load.');
        this.replaceCache([]);
      } else if (stored === undefined || remote > stored) {
        this.replaceCache(await this.fetchFullList());
      } else {
        this.appendToCache(await this.fetchNewerPatrons());
      }
      // Only now that the list it belongs to is stored: a failed load is tried again next start.
      this.patronsVersion.set(remote);
    } catch (error) {
      this.console.error(error);
    }
  }

  private async fetchFullList(): Promise<PatronRecord[]> {
    this.console.log('Performing full patron data refresh...');
    const tiers = await Promise.all(
      FULL_LOAD_TIERS.map((tier) =>
        this.database.readList(PATRONS_PATH, { orderByChild: 'tier', equalTo: tier, limitToFirst: FULL_LOAD_LIMIT_PER_TIER }),
      ),
    );
    return tiers.flat() as PatronRecord[];
  }

  private async fetchNewerPatrons(): Promise<{ cache: PatronRecord[]; answer: PatronRecord[] }> {
    this.console.log('Performing partial patron data update...');
    const cache = this.readCache();
    if (cache.length === 0) throw new Error('No cached supporter to continue the list from');
    const newest = cache.reduce((latest, record) => (record.joinedAt > latest.joinedAt ? record : latest));
    const answer = await this.database.readList(PATRONS_PATH, { orderByChild: 'joinedAt', startAt: newest.joinedAt });
    return { cache, answer: answer as PatronRecord[] };
  }

  private replaceCache(list: PatronRecord[]): void {
    this.console.log(`Received patron list: ${list.length}`);
    this.cachedPatrons.set(list);
    this.published.next(list);
  }

  /** The answer starts at the newest cached supporter; only supporters not yet cached are added. */
  private appendToCache({ cache, answer }: { cache: PatronRecord[]; answer: PatronRecord[] }): void {
    const known = new Set(cache.map(supporterKey));
    const added = answer.filter((record) => {
      const key = supporterKey(record);
      if (known.has(key)) return false;
      known.add(key);
      return true;
    });
    this.console.log(`Received new patrons: ${added.length}`);
    if (added.length === 0) return;
    const list = [...cache, ...added];
    this.cachedPatrons.set(list);
    this.published.next(list);
  }

  private readCache(): PatronRecord[] {
    const cache = this.cachedPatrons.get();
    return Array.isArray(cache) ? cache : [];
  }
}
