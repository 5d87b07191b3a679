import { Inject, Injectable, InjectionToken, Signal, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { EncodedStoredSetting } from '../installation/encoded-stored-setting';
import { LocalStorageService } from '../installation/local-storage.service';
import { StoredSetting } from '../installation/stored-setting';
import { systemTimers, Timers, TIMERS } from '../platform/timers';
import { PATRON_DATABASE, PatronDatabase } from './patron-database';
import { FULL_LOAD_LIMIT_PER_TIER, FULL_LOAD_TIERS, PatronRecord } from './patron-record';

export const PATRONS_VERSION_KEY = 'patrons_version';
export const PATRONS_KEY = 'patrons';
const VERSION_PATH = '/__metadata/patronsVersion';
const PATRONS_PATH = '/patrons';
const LOADING_DISABLED = -1;

/** The database keeps a read waiting while it cannot reach its server; a load gives up after this. */
export const SUPPORTER_LOAD_TIMEOUT_MS = 20_000;

/**
 * Where the run's load stands: not started, under way, ended with the list it brought (or none),
 * failed or timed out, or impossible because this build has no database address.
 */
export type SupporterLoadState = 'idle' | 'loading' | 'loaded' | 'failed' | 'not-configured';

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
  private readonly state = signal<SupporterLoadState>('idle');
  /** Counts the loads begun; a load that is no longer the latest (it timed out) writes nothing. */
  private loads = 0;

  constructor(
    @Inject(LocalStorageService) localStorageService: LocalStorageService,
    /** None when this build has no database address. */
    @Inject(PATRON_DATABASE) private readonly database: PatronDatabase | null,
    @Inject(SUPPORTER_CONSOLE) private readonly console: SupporterConsole,
    @Inject(TIMERS) private readonly timers: Timers = systemTimers,
  ) {
    this.patronsVersion = new StoredSetting(localStorageService, PATRONS_VERSION_KEY);
    this.cachedPatrons = new EncodedStoredSetting(localStorageService, PATRONS_KEY);
    this.published = new BehaviorSubject(this.readCache());
  }

  /** The latest supporter list, given at once to every new listener. */
  get patrons(): Observable<PatronRecord[]> {
    return this.published.asObservable();
  }

  get loadState(): Signal<SupporterLoadState> {
    return this.state.asReadonly();
  }

  /**
   * The run's refresh (the supporters page may ask again after a failure); never fails, and
   * settles when it has ended, at the latest after the load's time limit.
   */
  async loadPatronsData(): Promise<void> {
    const database = this.database;
    if (!database) {
      this.console.log('No supporter database is set in this build; the supporter list is not loaded.');
      this.state.set('not-configured');
      return;
    }
    const load = ++this.loads;
    this.state.set('loading');
    let timer: unknown;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(
        () => reject(new Error(`The supporter database did not answer within ${SUPPORTER_LOAD_TIMEOUT_MS / 1000} s`)),
        SUPPORTER_LOAD_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([this.load(database, load), timedOut]);
      this.state.set('loaded');
    } catch (error) {
      // A newer load owns the state.
      if (error instanceof SupersededLoad || load !== this.loads) return;
      // Reads of this load that answer after all write nothing.
      this.loads++;
      this.console.error(error);
      this.state.set('failed');
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  private async load(database: PatronDatabase, load: number): Promise<void> {
    const current = <T>(value: T): T => {
      if (load !== this.loads) throw new SupersededLoad();
      return value;
    };
    const remote = current(await database.readValue(VERSION_PATH));
    const stored = this.patronsVersion.get();
    this.console.log(`PatronsVersion=${remote}, local=${stored ?? null}`);
    if (typeof remote !== 'number' || !Number.isFinite(remote)) {
      throw new Error(`Supporter list version is not a number: ${JSON.stringify(remote)}`);
    }
    if (remote === LOADING_DISABLED) {
      this.console.log('Patron data loading disabled, skipping load.');
      this.replaceCache([]);
    } else if (stored === undefined || remote > stored) {
      this.replaceCache(current(await this.fetchFullList(database)));
    } else {
      this.appendToCache(current(await this.fetchNewerPatrons(database)));
    }
    // Only now that the list it belongs to is stored: a failed load is tried again next start.
    this.patronsVersion.set(remote);
  }

  private async fetchFullList(database: PatronDatabase): Promise<PatronRecord[]> {
    this.console.log('Performing full patron data refresh...');
    const tiers = await Promise.all(
      FULL_LOAD_TIERS.map((tier) =>
        database.readList(PATRONS_PATH, { orderByChild: 'tier', equalTo: tier, limitToFirst: FULL_LOAD_LIMIT_PER_TIER }),
      ),
    );
    return tiers.flat() as PatronRecord[];
  }

  private async fetchNewerPatrons(database: PatronDatabase): Promise<{ cache: PatronRecord[]; answer: PatronRecord[] }> {
    this.console.log('Performing partial patron data update...');
    const cache = this.readCache();
    if (cache.length === 0) throw new Error('No cached supporter to continue the list from');
    const newest = cache.reduce((latest, record) => (record.joinedAt > latest.joinedAt ? record : latest));
    const answer = await database.readList(PATRONS_PATH, { orderByChild: 'joinedAt', startAt: newest.joinedAt });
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

/** Raised inside a load that timed out when its reads answer after all: it ends quietly. */
class SupersededLoad extends Error {}
